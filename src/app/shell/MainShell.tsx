import { StackActions, useIsFocused } from '@react-navigation/native';
import {
  memo,
  useCallback,
  useDeferredValue,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  Platform,
  StyleSheet,
  View,
  type HostInstance,
  type LayoutChangeEvent,
} from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { inLanguage } from '@/models/text-pair';
import { ArchiveProvider, useArchiveStatic, type ArchiveContextValue } from '@/app/archive-context';
import { useMessageBarClearance } from '@/app/feedback/message-bar';
import { tabs, useShellTabs, type ShellTabs, type TabIndex } from './shell-tabs';
import { useArchiveTheme } from '@/app/theme/use-archive-theme';
import type { TextCatalogue } from '@/app/widgets/strings';
import { useRovingKeys } from '@/app/widgets/roving-focus';
import { languageMark } from '@/app/widgets/language-mark';
import { hiddenTab } from './hidden-tab';
import { LanguageSwitch } from './LanguageSwitch';
import { NavigationBar, type NavigationDestination } from './navigation-bar';
import { useArchiveNavigation, useDocumentName } from './navigation';
import { useTabAddress } from './tab-address';
import { useHiddenTabsBuilt } from './use-hidden-tabs-built';
import { AccountScreen } from '@/app/screens/account/AccountScreen';
import { HomeScreen } from '@/app/screens/home/HomeScreen';
import { LibraryScreen } from '@/app/screens/library/LibraryScreen';
import { MusicScreen } from '@/app/screens/music/MusicScreen';
import mainShellTexts from './MainShell.texts.json';

const strings = mainShellTexts satisfies TextCatalogue;

// Glyphs of the Material Community Icons family, in the order of the tabs.
// Each tab is named by the text of its own key.
const destinations: (NavigationDestination & { key: keyof typeof tabs & keyof typeof strings })[] =
  [
    { key: 'home', icon: 'home-outline', selectedIcon: 'home', name: strings.home },
    { key: 'music', icon: 'album', selectedIcon: 'album', name: strings.music },
    {
      key: 'library',
      icon: 'view-grid-outline',
      selectedIcon: 'view-grid',
      name: strings.library,
    },
    { key: 'account', icon: 'account-outline', selectedIcon: 'account', name: strings.account },
  ];

/**
 * The state that outlives every rebuild of the shell: the selected tab. It is
 * held above the page stack, so a pushed page can send the user to a tab.
 */
export function useMainShellState(initialTab: () => TabIndex = () => tabs.home): ShellTabs {
  const [tabIndex, setTabIndex] = useState<TabIndex>(initialTab);
  return useMemo(() => ({ tabIndex, selectTab: setTabIndex }), [tabIndex]);
}

/**
 * A hidden tab follows a language change in a background pass just after the
 * shown one is relabelled, so the tap is answered by the tab on screen alone;
 * by the time the user can show another tab it is relabelled too.
 */
function TabLanguage({
  shown,
  archive,
  children,
}: {
  shown: boolean;
  archive: ArchiveContextValue;
  children: ReactNode;
}) {
  const deferred = useDeferredValue(archive);
  return <ArchiveProvider value={shown ? archive : deferred}>{children}</ArchiveProvider>;
}

/** The language switch of the app bar, in the app's language: the bar's one part that follows it. */
function ShellLanguageSwitch() {
  const { english, onLanguageChanged } = useArchiveStatic();
  return <LanguageSwitch english={english} onLanguageChanged={onLanguageChanged} />;
}

/**
 * The app bar: the title and the language switch. It changes with neither the
 * tab nor the language (the switch reads the language itself).
 */
const ShellHeader = memo(function ShellHeader() {
  const theme = useArchiveTheme();
  const insets = useSafeAreaInsets();
  return (
    <View role="banner">
      <Appbar.Header
        statusBarHeight={insets.top}
        style={{ backgroundColor: theme.archive.pageBackground }}
      >
        <Appbar.Content title={<ShellTitle />} style={styles.titleBox} testID="shell.title" />
        <View style={styles.languageSwitch}>
          <ShellLanguageSwitch />
        </View>
      </Appbar.Header>
    </View>
  );
});

/**
 * The app's name, in English in both languages. On the web it is no heading:
 * each tab's own header is the screen's one first-level heading, and the name
 * stands in the banner landmark. The phones' screen readers have no heading
 * levels, and keep it as the bar's header.
 */
function ShellTitle() {
  const theme = useArchiveTheme();
  const { english } = useArchiveStatic();
  return (
    <Text
      variant="titleLarge"
      numberOfLines={1}
      accessibilityRole={Platform.OS === 'web' ? undefined : 'header'}
      style={[styles.title, { color: theme.colors.onSurface }]}
      {...languageMark('en', english)}
    >
      Solvane Archive
    </Text>
  );
}

/** The app bar with the language switch, the four tabs and the bottom navigation. */
export function MainShell() {
  const archive = useArchiveStatic();
  const theme = useArchiveTheme();
  const insets = useSafeAreaInsets();
  const { tabIndex, selectTab } = useShellTabs();
  useTabAddress(tabIndex, selectTab);
  const hiddenTabsBuilt = useHiddenTabsBuilt();
  // Message bars stand above the navigation bar while the shell is on screen,
  // so a tab stays in reach whatever bar shows; a pushed page gives the bottom back.
  const focused = useIsFocused();
  const [navigationHeight, setNavigationHeight] = useState(0);
  useMessageBarClearance(focused ? navigationHeight : 0);
  useDocumentName(inLanguage(strings[destinations[tabIndex].key], archive.english));
  const onNavigationLayout = useCallback(
    (event: LayoutChangeEvent) => setNavigationHeight(event.nativeEvent.layout.height),
    [],
  );

  const openMusic = useCallback(() => selectTab(tabs.music), [selectTab]);
  const openLibrary = useCallback(() => selectTab(tabs.library), [selectTab]);
  const navigation = useArchiveNavigation();
  const openAccount = useCallback(() => {
    // A tab's message bar outlives the pages pushed over the shell, so its
    // action may be used from one of them: the shell comes back on top first.
    if (navigation.getState().index > 0) navigation.dispatch(StackActions.popToTop());
    selectTab(tabs.account);
  }, [navigation, selectTab]);
  const tabBar = useRef<HostInstance>(null);
  const onSelect = useCallback((index: number) => selectTab(index as TabIndex), [selectTab]);
  useRovingKeys(tabBar, 'tab', onSelect);

  const navigationInsets = useMemo(
    () => ({ bottom: insets.bottom, horizontal: Math.max(insets.left, insets.right) }),
    [insets.bottom, insets.left, insets.right],
  );

  // Made once, from stable callbacks: a tab switch hands every tab the same
  // element, so React passes over the tab views and only shows one and hides
  // another. Session announcements and language changes still reach every tab
  // through the archive context the tabs read themselves.
  const views = useMemo<Record<keyof typeof tabs, ReactElement>>(
    () => ({
      home: (
        <HomeScreen
          onExploreMusic={openMusic}
          onOpenLibrary={openLibrary}
          onOpenAccount={openAccount}
        />
      ),
      music: <MusicScreen onOpenAccount={openAccount} />,
      library: <LibraryScreen onOpenAccount={openAccount} />,
      account: <AccountScreen />,
    }),
    [openMusic, openLibrary, openAccount],
  );

  return (
    <View style={[styles.shell, { backgroundColor: theme.archive.pageBackground }]}>
      <ShellHeader />
      <View style={styles.body} role="main">
        {destinations.map(({ key }) => {
          const shown = tabs[key] === tabIndex;
          return (
            <View
              key={key}
              style={[styles.tab, shown ? null : styles.hidden]}
              accessibilityElementsHidden={!shown}
              importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
              testID={`shell.view.${key}`}
            >
              {shown || hiddenTabsBuilt ? (
                <TabLanguage shown={shown} archive={archive}>
                  {views[key]}
                </TabLanguage>
              ) : null}
            </View>
          );
        })}
      </View>
      <View
        ref={tabBar}
        collapsable={false}
        onLayout={onNavigationLayout}
        // The tab list inside carries the name: a landmark and its one list
        // named alike would be read twice.
        role="navigation"
      >
        <NavigationBar
          listName={strings.sections}
          destinations={destinations}
          selectedIndex={tabIndex}
          onSelect={onSelect}
          insets={navigationInsets}
          testID="shell.navigation"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1 },
  title: { fontSize: 18, fontWeight: '700' },
  // The header pads its content by 8; the title stands 20 from the leading edge.
  titleBox: { marginLeft: 12 },
  languageSwitch: { marginRight: 12 },
  body: { flex: 1 },
  tab: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  hidden: hiddenTab,
});
