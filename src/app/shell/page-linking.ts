import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './navigation';
import { tabs, type TabIndex } from './shell-tabs';

/**
 * On the phones pages have no addresses: the system back action pops the
 * stack by itself, and the app takes no links. (The web build's twin gives
 * every page an address of the site.)
 */
export const pageLinking: LinkingOptions<RootStackParamList> | undefined = undefined;

/** The navigator as the back control steers it. */
export type BackNavigation = {
  goBack(): void;
  getState(): { routes: readonly { key: string; name: string; params?: object }[] };
};

/** The app bar's back control and the viewer's close: back to the page below. */
export function stepBack(navigation: BackNavigation, _routeKey: string): void {
  navigation.goBack();
}

/** Every launch starts on the home tab. */
export function initialShellTab(): TabIndex {
  return tabs.home;
}
