import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useLayoutEffect } from 'react';

import type { PageName, PageParams, Pages } from './pages';

/**
 * Every page of the app: the tab shell at the bottom and the pages pushed
 * above it, with the params each route carries (from the page table, `pages.ts`).
 */
export type RootStackParamList = {
  [Name in 'Main' | PageName]: Name extends PageName ? PageParams<Pages[Name]> : undefined;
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
