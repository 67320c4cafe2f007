import { StackActions, useIsFocused } from '@react-navigation/native';
import {
  memo,
  useCallback,
  useDeferredValue,
  useMemo,
  useRef,
  useState,
  type ComponentProps,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  Platform,
  StyleSheet,
  View,
  type HostInstance,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Appbar, BottomNavigation, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { inLanguage } from '@/models/text-pair';
import { ArchiveProvider, useArchiveStatic, type ArchiveContextValue } from '@/app/archive-context';
import { useMessageBarClearance } from '@/app/feedback/message-bar';
import { themeSizes } from '@/app/theme/archive-theme';
import { tabs, useShellTabs, type ShellTabs, type TabIndex } from './shell-tabs';
import { useArchiveTheme } from '@/app/theme/use-archive-theme';
import { focusRingStyle } from '@/app/widgets/focus-ring';
import type { TextCatalogue } from '@/app/widgets/strings';
import { useRovingKeys, useTabListName } from '@/app/widgets/roving-focus';
import { languageMark } from '@/app/widgets/language-mark';
import { hiddenTab } from './hidden-tab';
import { BarDestination, BarIcon, BarLabel } from './bar-parts';
import { LanguageSwitch } from './LanguageSwitch';
import { useArchiveNavigation, useDocumentName } from './navigation';
import { useTabAddress } from './tab-address';
import { useHiddenTabsBuilt } from './use-hidden-tabs-built';
import { AccountScreen } from '@/app/screens/account/AccountScreen';
import { HomeScreen } from '@/app/screens/home/HomeScreen';
import { LibraryScreen } from '@/app/screens/library/LibraryScreen';
import { MusicScreen } from '@/app/screens/music/MusicScreen';
import mainShellTexts from './MainShell.texts.json';

const strings = mainShellTexts satisfies TextCatalogue;

// Paper draws these from the Material Community Icons family.
// Each tab is labelled by the text of its own key.
const destinations: {
  key: keyof typeof tabs & keyof typeof strings;
  icon: string;
  selectedIcon: string;
}[] = [
  { key: 'home', icon: 'home-outline', selectedIcon: 'home' },
  { key: 'music', icon: 'album', selectedIcon: 'album' },
  { key: 'library', icon: 'view-grid-outline', selectedIcon: 'view-grid' },
  { key: 'account', icon: 'account-outline', selectedIcon: 'account' },
];

/** The bar's routes: the same array for every render, in either language. */
const routes = destinations.map((destination) => ({
  key: destination.key,
  focusedIcon: destination.selectedIcon,
  unfocusedIcon: destination.icon,
  testID: `shell.tab.${destination.key}`,
}));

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

type BarProps = ComponentProps<typeof BottomNavigation.Bar>;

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

/**
 * The bottom navigation. Its routes never change and its parts read the
 * language themselves, so only a tab switch rebuilds it: new routes would
 * also restart its selection animation (its effect follows them).
 */
const ShellBar = memo(function ShellBar({
  tabIndex,
  bar,
  ...parts
}: {
  tabIndex: TabIndex;
  bar: Pick<BarProps, 'style' | 'activeIndicatorStyle' | 'theme'>;
} & Required<
  Pick<BarProps, 'onTabPress' | 'safeAreaInsets' | 'renderTouchable' | 'renderIcon' | 'renderLabel'>
>) {
  return (
    <BottomNavigation.Bar
      navigationState={{ index: tabIndex, routes }}
      {...parts}
      style={bar.style}
      activeIndicatorStyle={bar.activeIndicatorStyle}
      theme={bar.theme}
      labeled
      shifting={false}
      testID="shell.navigation"
    />
  );
});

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
  useRovingKeys(tabBar, 'tab', (index) => selectTab(index as TabIndex));
  useTabListName(tabBar, inLanguage(strings.sections, archive.english));

  // Each layer of a destination (the selected look over the plain one) with
  // its own colour; `focused` names the layer, as in Paper's own icons and labels.
  const renderIcon = useCallback<NonNullable<BarProps['renderIcon']>>(
    ({ route, focused, color }) => (
      <BarIcon
        source={(focused ? route.focusedIcon : route.unfocusedIcon) as string}
        color={color}
      />
    ),
    [],
  );
  const renderLabel = useCallback<NonNullable<BarProps['renderLabel']>>(
    ({ route, focused, color }) => (
      <BarLabel
        text={strings[route.key as keyof typeof tabs]}
        color={color}
        selectable={focused ? undefined : false}
      />
    ),
    [],
  );
  // Rounded like the cards, so the ring reads as the same kind of focus. A
  // registered style per colour: the web compiles it to a class once, where a
  // new style object would be resolved again for each tab on every switch.
  const destinationStyle = useMemo(
    () => [
      styles.destination,
      StyleSheet.create({ ring: focusRingStyle(theme.colors.primary, 16) }).ring,
    ],
    [theme.colors.primary],
  );
  const renderTouchable = useCallback<NonNullable<BarProps['renderTouchable']>>(
    ({ key, route, ...touchable }) => (
      <BarDestination
        key={key}
        {...touchable}
        name={strings[route.key as keyof typeof tabs]}
        // Paper's touchable style is typed as React Native's older Pressable style.
        style={[touchable.style as StyleProp<ViewStyle>, destinationStyle]}
      />
    ),
    [destinationStyle],
  );
  const bar = useMemo(
    () => ({
      style: { backgroundColor: theme.archive.navigationBackground, elevation: 0 },
      activeIndicatorStyle: { backgroundColor: theme.colors.primaryContainer },
      theme: { colors: { secondaryContainer: theme.colors.primaryContainer } },
    }),
    [theme],
  );
  const safeAreaInsets = useMemo(() => ({ bottom: insets.bottom }), [insets.bottom]);
  const onTabPress = useCallback<NonNullable<BarProps['onTabPress']>>(
    ({ route }) => {
      const destination = destinations.find((candidate) => candidate.key === route.key);
      if (destination) selectTab(tabs[destination.key]);
    },
    [selectTab],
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
        // The tab list inside carries the name (useTabListName): a landmark and its one
        // list named alike would be read twice.
        role="navigation"
      >
        <ShellBar
          tabIndex={tabIndex}
          onTabPress={onTabPress}
          safeAreaInsets={safeAreaInsets}
          bar={bar}
          renderTouchable={renderTouchable}
          renderIcon={renderIcon}
          renderLabel={renderLabel}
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
  // Paper's Material 3 bar is 80 high: 12 above the icon, 16 below the label.
  // Its content stands centred in 70, so 5 of that space goes on each side.
  destination: { height: themeSizes.navigationBarHeight, justifyContent: 'center' },
});
