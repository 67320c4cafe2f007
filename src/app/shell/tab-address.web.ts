import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

import { useArchiveNavigation, type RootStackParamList } from './navigation';
import { tabNames, tabs, type TabIndex, type TabName } from './shell-tabs';

/**
 * Keeps the shell's tab and its address in step: the tab is a parameter of
 * the shell's route, so the address names it ("/library") and the history
 * entry records it. Choosing a tab changes the parameter, which the linking
 * writes over the current entry (a replace: Back never walks through tabs);
 * a route whose tab changed from outside (Back or Forward to an entry, a
 * stack rebuilt from an address) selects that tab. Called by the shell, the
 * bottom of the stack, so the parameter is always the shell's own.
 */
export function useTabAddress(tabIndex: TabIndex, selectTab: (index: TabIndex) => void): void {
  const navigation = useArchiveNavigation();
  const routeTab = useRoute<RouteProp<RootStackParamList, 'Main'>>().params?.tab;
  // The route's tab this hook last followed or wrote.
  const known = useRef<TabName | undefined>(undefined);
  useEffect(() => {
    if (routeTab !== undefined && routeTab !== known.current) {
      known.current = routeTab;
      if (tabs[routeTab] !== tabIndex) {
        selectTab(tabs[routeTab]);
        return;
      }
    }
    const shown = tabNames[tabIndex];
    if (shown === routeTab) return;
    // Written after the new tab has been painted: the parameter changes the
    // navigation state, which rebuilds the stack's screens and rewrites the
    // address, work the tap itself need not wait for. Until it is written the
    // route still names the tab this hook last followed, so a second tap in
    // the meantime is not taken for a change from outside.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        known.current = shown;
        navigation.setParams({ tab: shown });
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [routeTab, tabIndex, selectTab, navigation]);
}
