import {
  memo,
  useCallback,
  useDeferredValue,
  useMemo,
  useState,
  type ComponentProps,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, BottomNavigation, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ArchiveProvider, useArchiveStatic, type ArchiveContextValue } from '../archive-context';
import { useShellTabs, type ShellTabs, type TabIndex } from '../shell-tabs';
import { useArchiveTheme } from '../theme/use-archive-theme';
import { pick } from '../widgets/strings';
import { LanguageSwitch } from './LanguageSwitch';
import { AccountTab, HomeTab, LibraryTab, MusicTab } from './tab-views';

const strings = {
  home: { en: 'Home', zh: '首页' },
  music: { en: 'Music', zh: '音乐' },
  library: { en: 'Library', zh: '资料库' },
  account: { en: 'Account', zh: '账户' },
};

// Paper draws these from the Material Community Icons family.
const destinations: {
  key: string;
  icon: string;
  selectedIcon: string;
  label: keyof typeof strings;
}[] = [
  { key: 'home', icon: 'home-outline', selectedIcon: 'home', label: 'home' },
  { key: 'music', icon: 'album', selectedIcon: 'album', label: 'music' },
  { key: 'library', icon: 'view-grid-outline', selectedIcon: 'view-grid', label: 'library' },
  { key: 'account', icon: 'account-outline', selectedIcon: 'account', label: 'account' },
];

/**
 * The state that outlives every rebuild of the shell: the selected tab. It is
 * held above the page stack, so a pushed page can send the user to a tab.
 */
export function useMainShellState(): ShellTabs {
  const [tabIndex, setTabIndex] = useState<TabIndex>(0);
  const selectTab = useCallback((index: TabIndex) => setTabIndex(index), []);
  return useMemo(() => ({ tabIndex, selectTab }), [tabIndex, selectTab]);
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

const renderTouchable: NonNullable<BarProps['renderTouchable']> = ({
  key,
  route: _route,
  accessibilityState,
  ...touchable
}) => (
  // The web drops accessibilityState: the selected tab is marked in ARIA terms too.
  <TouchableRipple
    key={key}
    {...touchable}
    accessibilityState={accessibilityState}
    aria-selected={accessibilityState?.selected ?? false}
  />
);

/** The app bar: the title and the language switch. It does not change with the tab. */
const ShellHeader = memo(function ShellHeader({
  english,
  onLanguageChanged,
}: {
  english: boolean;
  onLanguageChanged: (english: boolean) => void;
}) {
  const theme = useArchiveTheme();
  const insets = useSafeAreaInsets();
  return (
    <Appbar.Header
      statusBarHeight={insets.top}
      style={{ backgroundColor: theme.archive.pageBackground }}
    >
      <Appbar.Content
        title="Solvane Archive"
        titleStyle={styles.title}
        style={styles.titleBox}
        testID="shell.title"
      />
      <View style={styles.languageSwitch}>
        <LanguageSwitch english={english} onLanguageChanged={onLanguageChanged} />
      </View>
    </Appbar.Header>
  );
});

/** The app bar with the language switch, the four tabs and the bottom navigation. */
export function MainShell() {
  const archive = useArchiveStatic();
  const { english, onLanguageChanged } = archive;
  const theme = useArchiveTheme();
  const insets = useSafeAreaInsets();
  const { tabIndex, selectTab } = useShellTabs();

  const openMusic = useCallback(() => selectTab(1), [selectTab]);
  const openLibrary = useCallback(() => selectTab(2), [selectTab]);
  const openAccount = useCallback(() => selectTab(3), [selectTab]);

  // Built once per language and theme, so a tab switch hands the bar the
  // same routes, styles and theme and only its selected index changes.
  const routes = useMemo(() => {
    const t = pick(strings, english);
    return destinations.map((destination) => ({
      key: destination.key,
      title: t[destination.label],
      focusedIcon: destination.selectedIcon,
      unfocusedIcon: destination.icon,
      accessibilityLabel: t[destination.label],
      testID: `shell.tab.${destination.key}`,
    }));
  }, [english]);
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
      const index = destinations.findIndex((candidate) => candidate.key === route.key);
      if (index >= 0) selectTab(index as TabIndex);
    },
    [selectTab],
  );

  const views = [
    <HomeTab
      key="home"
      onExploreMusic={openMusic}
      onOpenLibrary={openLibrary}
      onOpenAccount={openAccount}
    />,
    <MusicTab key="music" onOpenAccount={openAccount} />,
    <LibraryTab key="library" onOpenAccount={openAccount} />,
    <AccountTab key="account" />,
  ];

  return (
    <View style={[styles.shell, { backgroundColor: theme.archive.pageBackground }]}>
      <ShellHeader english={english} onLanguageChanged={onLanguageChanged} />
      <View style={styles.body}>
        {views.map((view, index) => (
          <View
            key={view.key}
            style={[styles.tab, index === tabIndex ? null : styles.hidden]}
            accessibilityElementsHidden={index !== tabIndex}
            importantForAccessibility={index === tabIndex ? 'auto' : 'no-hide-descendants'}
            testID={`shell.view.${destinations[index].key}`}
          >
            <TabLanguage shown={index === tabIndex} archive={archive}>
              {view}
            </TabLanguage>
          </View>
        ))}
      </View>
      <BottomNavigation.Bar
        navigationState={{ index: tabIndex, routes }}
        onTabPress={onTabPress}
        safeAreaInsets={safeAreaInsets}
        style={bar.style}
        activeIndicatorStyle={bar.activeIndicatorStyle}
        theme={bar.theme}
        labeled
        shifting={false}
        renderTouchable={renderTouchable}
        testID="shell.navigation"
      />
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
  hidden: { display: 'none' },
});
