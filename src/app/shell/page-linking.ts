import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './navigation';
import { tabs, type TabIndex } from './shell-tabs';

/**
 * On the phones pages have no addresses: the system back action pops the
 * stack by itself, and the app takes no links. (The web build's twin gives
 * every page an address of the site.)
 */
export const pageLinking: LinkingOptions<RootStackParamList> | undefined = undefined;

/** Every launch starts on the home tab. */
export function initialShellTab(): TabIndex {
  return tabs.home;
}
