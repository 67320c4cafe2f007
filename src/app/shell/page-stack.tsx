import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { memo, useDeferredValue, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { useArchiveStatic } from '@/app/archive-context';
import { backControlOptions } from './header-back';
import { pageCovered, pageUncovered } from '@/app/platform/focus-keeper';
import type { RootStackParamList } from './navigation';
import { afterStartUp, signedInOnly, SignInReturnHost } from './page-gates';
import { initialShellTab, stepBack } from './page-linking';
import { ShellTabsProvider } from './shell-tabs';
import { AboutScreen } from '@/app/screens/collections/AboutScreen';
import { ContactScreen } from '@/app/screens/collections/ContactScreen';
import { GalleryScreen } from '@/app/screens/collections/GalleryScreen';
import { PhotoPage } from '@/app/screens/collections/PhotoViewer';
import { PrivacyScreen } from '@/app/screens/collections/PrivacyScreen';
import { ProjectsScreen } from '@/app/screens/collections/ProjectsScreen';
import { ServicesScreen } from '@/app/screens/collections/ServicesScreen';
import { AdminLoginScreen } from '@/app/screens/account/admin/AdminLoginScreen';
import { MainShell, useMainShellState } from './MainShell';
import { AlbumDetailScreen } from '@/app/screens/music/AlbumDetailScreen';
import { ChapterPage } from '@/app/screens/reader/ChapterScreen';
import { RomanReaderScreen } from '@/app/screens/reader/RomanReaderScreen';
import { useArchiveTheme } from '@/app/theme/use-archive-theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * A pushed page's body is the main landmark, under the banner of its bar (the
 * shell draws its own landmarks around the tabs).
 */
function mainLandmark<P extends object>(Page: ComponentType<P>): ComponentType<P> {
  function MainLandmark(props: P) {
    return (
      <View role="main" style={styles.main}>
        <Page {...props} />
      </View>
    );
  }
  MainLandmark.displayName = `MainLandmark(${Page.displayName ?? Page.name})`;
  return MainLandmark;
}

// Pages that read the session when they open wait for its first load, so a
// page rebuilt from its address (a reload on the web) opens on the real data.
const AlbumRoute = mainLandmark(afterStartUp(AlbumDetailScreen));
const GalleryRoute = mainLandmark(afterStartUp(GalleryScreen));
const PhotoRoute = mainLandmark(afterStartUp(PhotoPage));
const ProjectsRoute = mainLandmark(afterStartUp(ProjectsScreen));
const ServicesRoute = mainLandmark(afterStartUp(ServicesScreen));
const AboutRoute = mainLandmark(afterStartUp(AboutScreen));
const PrivacyRoute = mainLandmark(afterStartUp(PrivacyScreen));
const RomanRoute = mainLandmark(signedInOnly(RomanReaderScreen));
const ChapterRoute = mainLandmark(signedInOnly(ChapterPage));
const ContactRoute = mainLandmark(signedInOnly(ContactScreen));
const AdminLoginRoute = mainLandmark(AdminLoginScreen);

/** The tab shell at the bottom of the stack, and every page pushed above it. */
export function PageStack() {
  const shellTabs = useMainShellState(initialShellTab);
  return (
    <ShellTabsProvider value={shellTabs}>
      <SignInReturnHost>
        <Pages />
      </SignInReturnHost>
    </ShellTabsProvider>
  );
}

/**
 * The navigator, apart from the selected tab: a tab switch reaches only the
 * views that read it (the shell), not the navigator and its pages.
 */
const Pages = memo(function Pages() {
  // The language is switched from the shell's app bar, so no page is on screen
  // then: the pages' back controls follow in a background pass just after the
  // shell is relabelled, and the tap is answered without the navigator.
  const english = useDeferredValue(useArchiveStatic().english);
  return <PageNavigator english={english} />;
});

const PageNavigator = memo(function PageNavigator({ english }: { english: boolean }) {
  const theme = useArchiveTheme();
  return (
    <Stack.Navigator
      // The focus goes back to the control that opened a page when it closes.
      screenListeners={({ route }) => ({
        blur: () => pageCovered(route.key),
        focus: () => pageUncovered(route.key),
      })}
      screenOptions={({ navigation, route }) => ({
        headerStyle: { backgroundColor: theme.archive.pageBackground },
        headerTintColor: theme.colors.onSurface,
        headerShadowVisible: false,
        contentStyle: { backgroundColor: theme.archive.pageBackground },
        headerBackButtonDisplayMode: 'minimal',
        // Each page names itself (usePageTitle); until it does, the bar shows no route name.
        title: '',
        ...backControlOptions(() => stepBack(navigation, route.key), english),
      })}
    >
      <Stack.Screen
        name="Main"
        component={MainShell}
        options={{ headerShown: false, title: 'Solvane Archive' }}
      />
      <Stack.Screen name="Album" component={AlbumRoute} />
      <Stack.Screen name="AdminLogin" component={AdminLoginRoute} />
      <Stack.Screen name="Gallery" component={GalleryRoute} />
      <Stack.Screen
        name="Photo"
        component={PhotoRoute}
        // A full-screen dialog over the gallery, without an inset animation.
        options={{ headerShown: false, presentation: 'fullScreenModal', animation: 'none' }}
      />
      <Stack.Screen name="Projects" component={ProjectsRoute} />
      <Stack.Screen name="Services" component={ServicesRoute} />
      <Stack.Screen name="About" component={AboutRoute} />
      <Stack.Screen name="Privacy" component={PrivacyRoute} />
      <Stack.Screen name="Roman" component={RomanRoute} />
      <Stack.Screen name="Chapter" component={ChapterRoute} />
      <Stack.Screen name="Contact" component={ContactRoute} />
    </Stack.Navigator>
  );
});

const styles = StyleSheet.create({ main: { flex: 1 } });
