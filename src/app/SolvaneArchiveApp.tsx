import {
  DarkTheme as NavigationDark,
  DefaultTheme as NavigationLight,
  NavigationContainer,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { useEffect, useMemo, useState } from 'react';
import { useColorScheme } from 'react-native';

import type { ArchiveSession } from '@/controllers/archive-session';
import { AppProviders } from './app-providers';
import { useArchiveContextValue } from './archive-context';
import { setDocumentLanguage } from './platform/document-language';
import { handOverFirstFrame } from './platform/first-frame';
import { startUpWindowMetrics } from './platform/initial-window-metrics';
import { pageLinking } from './shell/page-linking';
import { PageStack } from './shell/page-stack';
import { activateChoicesWithSpace } from './platform/space-activation';
import { keepFocusOnThePage } from './platform/focus-keeper';
import { setFocusRingColor } from './platform/focus-ring';
import { startUpSession } from './platform/start-up-session';
import { darkTheme, lightTheme, type ArchiveTheme } from './theme/archive-theme';

function navigationTheme(theme: ArchiveTheme): NavigationTheme {
  const base = theme.dark ? NavigationDark : NavigationLight;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: theme.colors.primary,
      background: theme.archive.pageBackground,
      card: theme.archive.pageBackground,
      text: theme.colors.onSurface,
      border: theme.archive.cardOutline,
    },
  };
}

// Each page names the document itself while it is on top (usePageTitle), in
// the app's language, which the navigator's own title formatter cannot follow.
const documentTitle = { enabled: false };

/** The app's lasting state: the one session and the language flag. */
export function useSolvaneArchiveAppState(createSession: () => ArchiveSession) {
  const [session] = useState(createSession);
  useEffect(() => {
    void session.initialize();
  }, [session]);
  const archive = useArchiveContextValue(session);
  useEffect(() => setDocumentLanguage(archive.english), [archive.english]);
  return archive;
}

export type SolvaneArchiveAppProps = {
  /** Tests hand in a session over their own client. */
  createSession?: () => ArchiveSession;
};

/** The app root: themes, the shared session and language, and the page stack. */
export function SolvaneArchiveApp({ createSession = startUpSession }: SolvaneArchiveAppProps) {
  const archive = useSolvaneArchiveAppState(createSession);
  useEffect(activateChoicesWithSpace, []);
  useEffect(keepFocusOnThePage, []);
  // Last of the first commit's effects (the root's run after its children's).
  useEffect(handOverFirstFrame, []);
  const [windowMetrics] = useState(startUpWindowMetrics);
  const dark = useColorScheme() === 'dark';
  const theme = dark ? darkTheme : lightTheme;
  useEffect(() => setFocusRingColor(theme.colors.primary), [theme]);
  // Made once per theme: a language change hands the providers the same
  // navigator element, so only the views that read the language are rebuilt.
  const navigator = useMemo(
    () => (
      <NavigationContainer
        theme={navigationTheme(theme)}
        linking={pageLinking}
        documentTitle={documentTitle}
      >
        <PageStack />
      </NavigationContainer>
    ),
    [theme],
  );
  return (
    <AppProviders archive={archive} theme={theme} initialMetrics={windowMetrics}>
      {navigator}
    </AppProviders>
  );
}
