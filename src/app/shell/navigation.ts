import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useLayoutEffect } from 'react';

import type { PageName, PageParams, Pages } from './pages';
import { spokenTitleOptions } from './spoken-title';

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
