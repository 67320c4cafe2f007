import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

import type { RootStackParamList } from './navigation';
import { tabs, type TabIndex, type TabName } from './shell-tabs';

/**
 * The phones' tabs have no addresses: the shell's tab is its own state, and
 * the system back action never walks through tabs. A link that opens the app
 * at a page (page-linking.ts) rebuilds the stack over the page's tab, which it
 * names in the shell's route: the shell follows it each time it changes.
 * (Same extension as tab-address.web.ts.)
 */
export function useTabAddress(tabIndex: TabIndex, selectTab: (index: TabIndex) => void): void {
  const routeTab = useRoute<RouteProp<RootStackParamList, 'Main'>>().params?.tab;
  const followed = useRef<TabName | undefined>(undefined);
  useEffect(() => {
    if (routeTab === undefined || routeTab === followed.current) return;
    followed.current = routeTab;
    if (tabs[routeTab] !== tabIndex) selectTab(tabs[routeTab]);
  }, [routeTab, tabIndex, selectTab]);
}
