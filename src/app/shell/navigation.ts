import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useLayoutEffect } from 'react';

import type { JsonObject } from '../../lib/json';

/** Every page of the app, pushed above the tab shell. */
export type RootStackParamList = {
  Main: undefined;
  Album: { albumId: string };
  Gallery: undefined;
  Projects: undefined;
  Services: undefined;
  About: undefined;
  Privacy: undefined;
  Roman: undefined;
  Chapter: { chapter: JsonObject; index: number; total: number };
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
