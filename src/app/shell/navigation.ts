import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useLayoutEffect } from 'react';

import type { JsonObject } from '../../lib/json';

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
   * One chapter by its 0-based position. Opened from the contents, the page
   * is given the chapter and the count; rebuilt from its address, it has only
   * the position and loads the novel itself.
   */
  Chapter: { index: number; chapter?: JsonObject; total?: number };
  Contact: undefined;
  AdminLogin: undefined;
};

export type ArchiveNavigation = NavigationProp<RootStackParamList>;

export function useArchiveNavigation(): ArchiveNavigation {
  return useNavigation<ArchiveNavigation>();
}

/** Sets the title shown in a pushed page's app bar. */
export function usePageTitle(title: string): void {
  const navigation = useNavigation();
  useLayoutEffect(() => {
    navigation.setOptions({ title });
  }, [navigation, title]);
}
