import { useIsFocused, useNavigation, type NavigationProp } from '@react-navigation/native';
import { useEffect, useLayoutEffect } from 'react';

import type { PageName, PageParams, Pages } from './pages';
import { setDocumentTitle } from './set-document-title';
import { spokenTitleOptions } from './spoken-title';
import type { TabName } from './shell-tabs';

/**
 * The tab shell's params. On the web its tab is part of its address
 * ("/library"), so the browser's history and a reload bring the tab back with
 * the page; the phones never set it.
 */
type ShellParams = { tab?: TabName } | undefined;

/**
 * Every page of the app: the tab shell at the bottom and the pages pushed
 * above it, with the params each route carries (from the page table, `pages.ts`).
 */
export type RootStackParamList = {
  [Name in 'Main' | PageName]: Name extends PageName ? PageParams<Pages[Name]> : ShellParams;
};

export type ArchiveNavigation = NavigationProp<RootStackParamList>;

export function useArchiveNavigation(): ArchiveNavigation {
  return useNavigation<ArchiveNavigation>();
}

/**
 * Sets the title shown in a pushed page's app bar and, while the page is on
 * top, the document's (web). `documentName` names the page where its bar
 * shows something else (a chapter's bar shows its position); `spoken` is how
 * a screen reader should say the bar's title where it reads badly ("3 / 12").
 */
export function usePageTitle(title: string, documentName: string = title, spoken?: string): void {
  const navigation = useNavigation();
  useLayoutEffect(() => {
    navigation.setOptions({ title, ...spokenTitleOptions(spoken) });
  }, [navigation, title, spoken]);
  useDocumentName(documentName);
}

/** Names the document after this page of the stack while it is the one on top. */
export function useDocumentName(name: string): void {
  const focused = useIsFocused();
  useEffect(() => {
    if (focused) setDocumentTitle(name);
  }, [focused, name]);
}
