import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useLayoutEffect } from 'react';

import { spokenTitleOptions } from './spoken-title';

/** Every page of the app, pushed above the tab shell. */
export type RootStackParamList = {
  Main: undefined;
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
 * Sets the title shown in a pushed page's app bar, and where a screen reader
 * should speak it otherwise (`spoken`), that name of its heading.
 */
export function usePageTitle(title: string, spoken?: string): void {
  const navigation = useNavigation();
  useLayoutEffect(() => {
    navigation.setOptions({ title, ...spokenTitleOptions(spoken) });
  }, [navigation, title, spoken]);
}
