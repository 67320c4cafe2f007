import { memo, type ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { ArchiveProvider, type ArchiveContextValue } from './archive-context';
import { ConfirmDialogHost } from './feedback/confirm-dialog';
import { MessageBarHost } from './feedback/message-bar';
import type { ArchiveTheme } from './theme/archive-theme';
import { paperSettings } from './theme/paper-icon';

export type AppProvidersProps = {
  /** The one session, the language flag and its setter. */
  archive: ArchiveContextValue;
  theme: ArchiveTheme;
  /**
   * The window's size and insets before the provider has measured them, so
   * the first frame draws the whole app (see initial-window-metrics).
   */
  initialMetrics?: Metrics | null;
  children: ReactNode;
};

/**
 * What every tab and page is built inside: the safe-area insets, the session
 * and language, the theme, and the message bar and dialog hosts. The app root
 * and the tests' render helper both use it, so tests see what the app gives.
 */
export function AppProviders({ archive, theme, initialMetrics, children }: AppProvidersProps) {
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <ArchiveProvider value={archive}>
        <ThemedHosts theme={theme}>{children}</ThemedHosts>
      </ArchiveProvider>
    </SafeAreaProvider>
  );
}

/**
 * The theme and the hosts, apart from the archive's value: a language change
 * passes over them (the same theme and children) and reaches only the views
 * that read the language, the message bar among them.
 */
const ThemedHosts = memo(function ThemedHosts({
  theme,
  children,
}: {
  theme: ArchiveTheme;
  children: ReactNode;
}) {
  return (
    <PaperProvider theme={theme} settings={paperSettings}>
      <MessageBarHost>
        <ConfirmDialogHost>{children}</ConfirmDialogHost>
      </MessageBarHost>
    </PaperProvider>
  );
});
