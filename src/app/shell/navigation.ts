import { useIsFocused, useNavigation, type NavigationProp } from '@react-navigation/native';
import { useEffect, useLayoutEffect } from 'react';

import { setDocumentTitle } from './set-document-title';
import type { TabName } from './shell-tabs';

/** Every page of the app, pushed above the tab shell. */
export type RootStackParamList = {
  /**
   * The tab shell. On the web its tab is part of its address ("/library"), so
   * the browser's history and a reload bring the tab back with the page.
   */
  Main: { tab?: TabName } | undefined;
  Album: { albumId: string };
  Gallery: undefined;
  /** The photo viewer over the gallery: the photo's 0-based position among the payload's photos. */
  Photo: { index: number };
  Projects: undefined;
  Services: undefined;
  About: undefined;
  Privacy: undefined;
  Roman: undefined;
  /**
   * One chapter by its 0-based position; the page reads the novel the session
   * loaded (the novel's text never goes into the navigation state).
   */
  Chapter: { index: number };
  Contact: undefined;
  AdminLogin: undefined;
};

export type ArchiveNavigation = NavigationProp<RootStackParamList>;

export function useArchiveNavigation(): ArchiveNavigation {
  return useNavigation<ArchiveNavigation>();
}

/**
 * Sets the title shown in a pushed page's app bar and, while the page is on
 * top, the document's (web). `documentName` names the page where its bar
 * shows something else (a chapter's bar shows its position).
 */
export function usePageTitle(title: string, documentName: string = title): void {
  const navigation = useNavigation();
  useLayoutEffect(() => {
    navigation.setOptions({ title });
  }, [navigation, title]);
  useDocumentName(documentName);
}

/** Names the document after this page of the stack while it is the one on top. */
export function useDocumentName(name: string): void {
  const focused = useIsFocused();
  useEffect(() => {
    if (focused) setDocumentTitle(name);
  }, [focused, name]);
}
