import { StackActions, useIsFocused } from '@react-navigation/native';
import { useCallback, useMemo, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, BottomNavigation, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useArchiveStatic } from '../archive-context';
import { useMessageBarClearance } from '../message-bar';
import { themeSizes } from '../theme/archive-theme';
import { tabs, useShellTabs, type ShellTabs, type TabIndex } from './shell-tabs';
import { useArchiveTheme } from '../theme/use-archive-theme';
import { focusRingStyle } from '../widgets/focus-ring';
import { pick } from '../widgets/strings';
import { rovingTabProps, useTabListKeys } from '../widgets/tab-list-keys';
import { HomeScreen } from '../screens/home/HomeScreen';
import { LanguageSwitch } from './LanguageSwitch';
import { useArchiveNavigation } from './navigation';
import { AccountTab, LibraryTab, MusicTab } from './tab-views';

const strings = {
  home: { en: 'Home', zh: '首页' },
  music: { en: 'Music', zh: '音乐' },
  library: { en: 'Library', zh: '资料库' },
  account: { en: 'Account', zh: '账户' },
};

// Paper draws these from the Material Community Icons family.
const destinations: {
  key: keyof typeof tabs;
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
export function useMainShellState(initialTab: () => TabIndex = () => tabs.home): ShellTabs {
  const [tabIndex, setTabIndex] = useState<TabIndex>(initialTab);
  const selectTab = useCallback((index: TabIndex) => setTabIndex(index), []);
  return useMemo(() => ({ tabIndex, selectTab }), [tabIndex, selectTab]);
}

/** The app bar with the language switch, the four tabs and the bottom navigation. */
export function MainShell() {
  const { english, onLanguageChanged } = useArchiveStatic();
  const theme = useArchiveTheme();
  const insets = useSafeAreaInsets();
  const t = pick(strings, english);
  const { tabIndex, selectTab } = useShellTabs();
  // Message bars stand above the navigation bar while the shell is on screen,
  // so a tab stays in reach whatever bar shows; a pushed page gives the bottom back.
  const focused = useIsFocused();
  const [navigationHeight, setNavigationHeight] = useState(0);
  useMessageBarClearance(focused ? navigationHeight : 0);

  const openMusic = useCallback(() => selectTab(tabs.music), [selectTab]);
  const openLibrary = useCallback(() => selectTab(tabs.library), [selectTab]);
  const navigation = useArchiveNavigation();
  const openAccount = useCallback(() => {
    // A tab's message bar outlives the pages pushed over the shell, so its
    // action may be used from one of them: the shell comes back on top first.
    if (navigation.getState().index > 0) navigation.dispatch(StackActions.popToTop());
    selectTab(tabs.account);
  }, [navigation, selectTab]);
  const tabBar = useRef<View>(null);
  useTabListKeys(tabBar, (index) => selectTab(index as TabIndex));

  const routes = destinations.map((destination) => ({
    key: destination.key,
    title: t[destination.label],
    focusedIcon: destination.selectedIcon,
    unfocusedIcon: destination.icon,
    accessibilityLabel: t[destination.label],
    testID: `shell.tab.${destination.key}`,
  }));

  const views: Record<keyof typeof tabs, ReactElement> = {
    home: (
      <HomeScreen
        onExploreMusic={openMusic}
        onOpenLibrary={openLibrary}
        onOpenAccount={openAccount}
      />
    ),
    music: <MusicTab onOpenAccount={openAccount} />,
    library: <LibraryTab onOpenAccount={openAccount} />,
    account: <AccountTab />,
  };

  return (
    <View style={[styles.shell, { backgroundColor: theme.archive.pageBackground }]}>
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
      <View style={styles.body}>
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
              {views[key]}
            </View>
          );
        })}
      </View>
      <View
        ref={tabBar}
        collapsable={false}
        onLayout={(event) => setNavigationHeight(event.nativeEvent.layout.height)}
      >
        <BottomNavigation.Bar
          navigationState={{ index: tabIndex, routes }}
          onTabPress={({ route }) => {
            const destination = destinations.find((candidate) => candidate.key === route.key);
            if (destination) selectTab(tabs[destination.key]);
          }}
          safeAreaInsets={{ bottom: insets.bottom }}
          style={{ backgroundColor: theme.archive.navigationBackground, elevation: 0 }}
          activeIndicatorStyle={{ backgroundColor: theme.colors.primaryContainer }}
          theme={{ colors: { secondaryContainer: theme.colors.primaryContainer } }}
          labeled
          // The labels grow with the system's text size up to 1.5 times (Paper
          // keeps them at 1 by default), which the 70-high bar still holds.
          labelMaxFontSizeMultiplier={1.5}
          shifting={false}
          renderTouchable={({ key, route: _route, accessibilityState, ...touchable }) => (
            // The web drops accessibilityState: the selected tab is marked in ARIA terms too
            // (https://github.com/necolas/react-native-web/issues/2373).
            <TouchableRipple
              key={key}
              {...touchable}
              style={[
                touchable.style,
                styles.destination,
                // Rounded like the cards, so the ring reads as the same kind of focus.
                focusRingStyle(theme.colors.primary, 16),
              ]}
              accessibilityState={accessibilityState}
              aria-selected={accessibilityState?.selected ?? false}
              {...rovingTabProps(accessibilityState?.selected ?? false)}
            />
          )}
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
  hidden: { display: 'none' },
  // Paper's Material 3 bar is 80 high: 12 above the icon, 16 below the label.
  // Its content stands centred in 70, so 5 of that space goes on each side.
  destination: { height: themeSizes.navigationBarHeight, justifyContent: 'center' },
});
