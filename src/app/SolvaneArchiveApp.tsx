import {
  DarkTheme as NavigationDark,
  DefaultTheme as NavigationLight,
  NavigationContainer,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ArchiveSession } from '../controllers/archive-session';
import { ArchiveProvider } from './archive-context';
import { ConfirmDialogHost } from './confirm-dialog';
import { setDocumentLanguage } from './document-language';
import { MessageBarHost } from './message-bar';
import { pageLinking } from './page-linking';
import { PageStack } from './page-stack';
import { activateChoicesWithSpace } from './space-activation';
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
  useEffect(() => setDocumentLanguage(english), [english]);
  const onLanguageChanged = useCallback(
    (value: boolean) => {
      session.setEnglish(value);
      setEnglish(value);
    },
    [session],
  );
  return { session, english, onLanguageChanged };
}

export type SolvaneArchiveAppProps = {
  /** Tests hand in a session over their own client. */
  createSession?: () => ArchiveSession;
};

/** The app root: themes, the shared session and language, and the page stack. */
export function SolvaneArchiveApp({
  createSession = () => new ArchiveSession(),
}: SolvaneArchiveAppProps) {
  const { session, english, onLanguageChanged } = useSolvaneArchiveAppState(createSession);
  useEffect(activateChoicesWithSpace, []);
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
    <SafeAreaProvider>
      <ArchiveProvider value={archive}>
        <PaperProvider theme={theme} settings={paperSettings}>
          <MessageBarHost>
            <ConfirmDialogHost>
              <NavigationContainer
                theme={navTheme}
                linking={pageLinking}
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
