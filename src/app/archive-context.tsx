import { createContext, useCallback, useMemo, type ReactNode } from 'react';
import type { ArchiveSession } from '@/controllers/archive-session';
import { useHostedContext } from '@/lib/hosted-context';
import { useListenableValue } from '@/lib/use-listenable';

/**
 * What every tab and page shares: the one session and the language flag. The
 * value changes only with the language; session announcements reach the views
 * through `useArchive`, so a view that reads none of the session's state (the
 * shell around the tabs) is not rebuilt with them.
 */
export type ArchiveContextValue = {
  session: ArchiveSession;
  english: boolean;
  onLanguageChanged: (english: boolean) => void;
};

const ArchiveContext = createContext<ArchiveContextValue | null>(null);
/**
 * The session alone, which never changes under a provider: a view that draws
 * the session's state but no built-in text (its texts read the language where
 * they are drawn, `InLanguage`) is not rebuilt by a language switch.
 */
const SessionContext = createContext<ArchiveSession | null>(null);

/**
 * The context value over one session, for the app root and the tests' render
 * helper. The language is the session's own (`session.english`), read here
 * and set by the switch through the session, so the session's calls follow it
 * from the first one. The value changes with the language only; the views that
 * read the session subscribe to it themselves (`useArchive`).
 */
export function useArchiveContextValue(session: ArchiveSession) {
  const english = useListenableValue(session, (current) => current.english);
  const onLanguageChanged = useCallback((value: boolean) => session.setEnglish(value), [session]);
  return useMemo<ArchiveContextValue>(
    () => ({ session, english, onLanguageChanged }),
    [session, english, onLanguageChanged],
  );
}

export function ArchiveProvider({
  value,
  children,
}: {
  value: ArchiveContextValue;
  children: ReactNode;
}) {
  return (
    <SessionContext.Provider value={value.session}>
      <ArchiveContext.Provider value={value}>{children}</ArchiveContext.Provider>
    </SessionContext.Provider>
  );
}

function useArchiveValue(): ArchiveContextValue {
  return useHostedContext(ArchiveContext, 'useArchive must be used inside ArchiveProvider');
}

/**
 * The shared session and language flag; the calling view rebuilds on every
 * session announcement and language change. Throws outside the app root.
 */
export function useArchive(): ArchiveContextValue {
  const value = useArchiveValue();
  // A language switch reaches the caller through the context value: for a
  // hidden tab in the shell's deferred pass, not in the one answering the tap.
  useListenableValue(value.session, readStateRevision);
  return value;
}

const readStateRevision = (session: ArchiveSession) => session.stateRevision;

/**
 * The shared session, the calling view rebuilt on every announcement of its
 * state but not on a language change. Throws outside the app root.
 */
export function useArchiveSession(): ArchiveSession {
  const session = useHostedContext(
    SessionContext,
    'useArchiveSession must be used inside ArchiveProvider',
  );
  useListenableValue(session, readStateRevision);
  return session;
}

/**
 * The same value as `useArchive`, without rebuilding the caller on session
 * announcements: for views that show nothing of the session's state and read
 * it only when the user acts (the shell, the music and library indexes).
 */
export function useArchiveStatic(): ArchiveContextValue {
  return useArchiveValue();
}
