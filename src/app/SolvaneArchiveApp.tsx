import {
  DarkTheme as NavigationDark,
  DefaultTheme as NavigationLight,
  NavigationContainer,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { useEffect, useMemo, useState } from 'react';
import { useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { ArchiveSession } from '../controllers/archive-session';
import { ArchiveProvider } from './archive-context';
import { ConfirmDialogHost } from './confirm-dialog';
import { startUpWindowMetrics } from './initial-window-metrics';
import { MessageBarHost } from './message-bar';
import { PageStack } from './page-stack';
import { activateChoicesWithSpace } from './space-activation';
import { startUpSession } from './start-up-session';
import { darkTheme, lightTheme, type ArchiveTheme } from './theme/archive-theme';
import { paperSettings } from './theme/paper-icon';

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

/** The app's lasting state: the one session and the language flag. */
export function useSolvaneArchiveAppState(createSession: () => ArchiveSession) {
  const [session] = useState(createSession);
  const [english, setEnglish] = useState(false);
  useEffect(() => {
    void session.initialize();
  }, [session]);
  return { session, english, onLanguageChanged: setEnglish };
}

export type SolvaneArchiveAppProps = {
  /** Tests hand in a session over their own client. */
  createSession?: () => ArchiveSession;
};

/** The app root: themes, the shared session and language, and the page stack. */
export function SolvaneArchiveApp({ createSession = startUpSession }: SolvaneArchiveAppProps) {
  const { session, english, onLanguageChanged } = useSolvaneArchiveAppState(createSession);
  useEffect(activateChoicesWithSpace, []);
  const [windowMetrics] = useState(startUpWindowMetrics);
  const dark = useColorScheme() === 'dark';
  const theme = dark ? darkTheme : lightTheme;
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);
  // Stable across session announcements: the views that read the session
  // subscribe to it themselves (useArchive), so the shell is not rebuilt.
  const archive = useMemo(
    () => ({ session, english, onLanguageChanged }),
    [session, english, onLanguageChanged],
  );
  return (
    <SafeAreaProvider initialMetrics={windowMetrics}>
      <ArchiveProvider value={archive}>
        <PaperProvider theme={theme} settings={paperSettings}>
          <MessageBarHost>
            <ConfirmDialogHost>
              <NavigationContainer
                theme={navTheme}
                documentTitle={{ enabled: true, formatter: () => 'Solvane Archive' }}
              >
                <PageStack />
              </NavigationContainer>
            </ConfirmDialogHost>
          </MessageBarHost>
        </PaperProvider>
      </ArchiveProvider>
    </SafeAreaProvider>
  );
}
