/*
 * Builds the app's page stack and keeps the selected tab outside it. PageStack owns the tab state
 * and passes it down through ShellTabsProvider, while Pages draws the navigator and takes no
 * props. A tab switch therefore renders PageStack again but stops at the memoised Pages, and the
 * new value travels by context alone.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { memo } from 'react';

import { backControlOptions } from './header-back';
import type { RootStackParamList } from './navigation';
import { ShellTabsProvider } from './shell-tabs';
import { AboutScreen } from './screens/collections/AboutScreen';
import { ContactScreen } from './screens/collections/ContactScreen';
import { GalleryScreen } from './screens/collections/GalleryScreen';
import { PrivacyScreen } from './screens/collections/PrivacyScreen';
import { ProjectsScreen } from './screens/collections/ProjectsScreen';
import { ServicesScreen } from './screens/collections/ServicesScreen';
import { AdminLoginScreen } from './screens/account/AdminLoginScreen';
import { MainShell, useMainShellState } from './screens/MainShell';
import { AlbumDetailScreen } from './screens/music/AlbumDetailScreen';
import { ChapterPage } from './screens/reader/ChapterScreen';
import { RomanReaderScreen } from './screens/reader/RomanReaderScreen';
import { useArchiveTheme } from './theme/use-archive-theme';

/**
 * Created once for the module: a navigator made during a render would be a new component type each
 * time, and React would remount every page and lose its state.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/** The tab shell at the bottom of the stack, and every page pushed above it. */
export function PageStack() {
  const shellTabs = useMainShellState();
  return (
    <ShellTabsProvider value={shellTabs}>
      <Pages />
    </ShellTabsProvider>
  );
}

/**
 * The navigator, apart from the selected tab: a tab switch reaches only the
 * views that read it (the shell), not the navigator and its pages.
 */
const Pages = memo(function Pages() {
  // With no props to compare, Pages renders again only through its own hooks, so the header and
  // page colours depend on this call to follow a theme change.
  const theme = useArchiveTheme();
  // Main stands first and no initial route is named, so the stack opens on it. The screen options
  // are a function because the back control needs the navigation object of its own page, and they
  // are spread last so that their keys win over the ones above.
  return (
    <Stack.Navigator
      screenOptions={({ navigation }) => ({
        headerStyle: { backgroundColor: theme.archive.pageBackground },
        headerTintColor: theme.colors.onSurface,
        headerShadowVisible: false,
        contentStyle: { backgroundColor: theme.archive.pageBackground },
        headerBackButtonDisplayMode: 'minimal',
        ...backControlOptions(() => navigation.goBack()),
      })}
    >
      <Stack.Screen
        name="Main"
        component={MainShell}
        options={{ headerShown: false, title: 'Solvane Archive' }}
      />
      <Stack.Screen name="Album" component={AlbumDetailScreen} />
      <Stack.Screen name="AdminLogin" component={AdminLoginScreen} />
      <Stack.Screen name="Gallery" component={GalleryScreen} />
      <Stack.Screen name="Projects" component={ProjectsScreen} />
      <Stack.Screen name="Services" component={ServicesScreen} />
      <Stack.Screen name="About" component={AboutScreen} />
      <Stack.Screen name="Privacy" component={PrivacyScreen} />
      <Stack.Screen name="Roman" component={RomanReaderScreen} />
      <Stack.Screen name="Chapter" component={ChapterPage} />
      <Stack.Screen name="Contact" component={ContactScreen} />
    </Stack.Navigator>
  );
});
