import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { useCallback, useMemo, useState, type ComponentType, type ReactElement } from 'react';

import { AppProviders } from '../src/app/app-providers';
import { useArchiveContextValue } from '../src/app/archive-context';
import type { RootStackParamList } from '../src/app/shell/navigation';
import { ShellTabsProvider, type TabIndex } from '../src/app/shell/shell-tabs';
import { darkTheme, lightTheme } from '../src/app/theme/archive-theme';
import type { ArchiveSession } from '../src/controllers/archive-session';

export type RenderOptions = {
  session: ArchiveSession;
  english?: boolean;
  dark?: boolean;
  /** Extra pages the view under test may push, by route name. */
  pages?: Partial<Record<keyof RootStackParamList, ComponentType>>;
  /** Route params when the view under test is itself a page. */
  params?: object;
  /** Called when the view asks the shell for a tab. */
  onSelectTab?: (index: TabIndex) => void;
};

const Stack = createNativeStackNavigator<RootStackParamList>();

function Harness({ ui, options }: { ui: ReactElement; options: RenderOptions }) {
  const { session, pages = {}, params, onSelectTab } = options;
  // As in the app root: the language is the session's, and the views under
  // test follow the session's announcements themselves.
  const value = useArchiveContextValue(session);
  const [tabIndex, setTabIndex] = useState<TabIndex>(0);
  // Stable, as the app's is: the shell's views are made once from it.
  const selectTab = useCallback(
    (index: TabIndex) => {
      setTabIndex(index);
      onSelectTab?.(index);
    },
    [onSelectTab],
  );
  const tabs = useMemo(() => ({ tabIndex, selectTab }), [tabIndex, selectTab]);
  const Root = useMemo(() => {
    const View = () => ui;
    return View;
  }, [ui]);
  return (
    <AppProviders archive={value} theme={options.dark ? darkTheme : lightTheme}>
      <ShellTabsProvider value={tabs}>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen
              name="Main"
              component={Root}
              initialParams={params as undefined}
              options={{ headerShown: false }}
            />
            {(Object.entries(pages) as [keyof RootStackParamList, ComponentType][]).map(
              ([name, component]) => (
                <Stack.Screen key={name} name={name} component={component} />
              ),
            )}
          </Stack.Navigator>
        </NavigationContainer>
      </ShellTabsProvider>
    </AppProviders>
  );
}

/**
 * Renders a tab or page with everything the app root gives it: the session and
 * language, the theme, the message bar and dialog hosts, the shell's tabs and
 * a page stack it can push onto.
 */
export function renderWithArchive(ui: ReactElement, options: RenderOptions) {
  // Before the first render, so the view's first call carries the language.
  options.session.setEnglish(options.english ?? false);
  return render(<Harness ui={ui} options={options} />);
}
