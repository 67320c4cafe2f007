import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { memo, useDeferredValue, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { useArchiveStatic } from '@/app/archive-context';
import { backControlOptions } from './header-back';
import { pageCovered, pageUncovered } from '@/app/platform/focus-keeper';
import type { RootStackParamList } from './navigation';
import { afterStartUp, signedInOnly, signedOutOnly, SignInReturnHost } from './page-gates';
import { initialShellTab } from './page-linking';
import { stepBack } from './step-back';
import { ShellTabsProvider } from './shell-tabs';
import { MainShell, useMainShellState } from './MainShell';
import { pageNames, pageRow, type PageName, type PageRow } from './pages';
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

/** A page's view behind the gate its row names. */
function gated({ gate, component }: PageRow<PageName>) {
  switch (gate) {
    case 'none':
      return component;
    case 'afterStartUp':
      // A page that reads the session when it opens waits for its first load,
      // so a page rebuilt from its address (a reload on the web) opens on the real data.
      return afterStartUp(component);
    case 'signedIn':
      return signedInOnly(component);
    case 'signedOut':
      return signedOutOnly(component);
  }
}

const pageScreens = pageNames.map((name) => ({
  name,
  component: mainLandmark(gated(pageRow(name))),
  options: pageRow(name).options,
}));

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
      {pageScreens.map(({ name, component, options }) => (
        <Stack.Screen key={name} name={name} component={component} options={options} />
      ))}
    </Stack.Navigator>
  );
});

const styles = StyleSheet.create({ main: { flex: 1 } });
