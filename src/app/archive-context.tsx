import { createContext, useContext, type ReactNode } from 'react';

import type { ArchiveSession } from '../controllers/archive-session';

/** What every tab and page shares: the one session and the language flag. */
export type ArchiveContextValue = {
  session: ArchiveSession;
  english: boolean;
  onLanguageChanged: (english: boolean) => void;
};

const ArchiveContext = createContext<ArchiveContextValue | null>(null);

export function ArchiveProvider({
  value,
  children,
}: {
  value: ArchiveContextValue;
  children: ReactNode;
}) {
  return <ArchiveContext.Provider value={value}>{children}</ArchiveContext.Provider>;
}

/** The shared session and language flag; throws outside the app root. */
export function useArchive(): ArchiveContextValue {
  const value = useContext(ArchiveContext);
  if (!value) throw new Error('useArchive must be used inside ArchiveProvider');
  return value;
}
