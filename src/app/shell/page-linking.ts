import { CommonActions, type LinkingOptions } from '@react-navigation/native';

import { AppConfig, appLinkScheme } from '@/config/config';
import type { RootStackParamList } from './navigation';
import {
  addressForState,
  stateForAddress,
  type PageRoute,
  type PageStackState,
} from './page-addresses';
import { tabs, type TabIndex } from './shell-tabs';

/** The shell's key in every stack a link builds, so a link never remounts the tabs. */
const linkedShellKey = 'Main-linked';

/**
 * The stack a link opens on a phone: the page of the address, over its tab,
 * as a reload of the same address builds it on the web (pages.ts holds the
 * addresses of both). The administrator's sign-in opens only from its control
 * on the account tab: a link to it opens the app as a plain launch does.
 */
function stateForLink(path: string): PageStackState & {
  routes: (PageRoute & { key?: string })[];
} {
  const state = stateForAddress(path);
  const opened = state.routes.some((route) => route.name === 'AdminLogin')
    ? stateForAddress('/')
    : state;
  return {
    ...opened,
    routes: opened.routes.map((route) =>
      route.name === 'Main' ? { ...route, key: linkedShellKey } : route,
    ),
  };
}

/**
 * Links on the phones: the app's own scheme ("solvanearchive://albums/harbour-lights")
 * and the site's https addresses (universal links and app links, app.config.ts),
 * both read with the web build's addresses. A link replaces the stack, as a
 * reload does on the web; the shell follows the tab it names (tab-address.ts).
 * A plain launch has no link and starts on the home tab.
 */
export const pageLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [`${appLinkScheme}://`, AppConfig.siteAddress],
  getStateFromPath: (path) => stateForLink(path),
  getActionFromState: (state) => CommonActions.reset(state),
  getPathFromState: (state) => addressForState(state),
};

/** A launch starts on the home tab; a link names its own (see useTabAddress). */
export function initialShellTab(): TabIndex {
  return tabs.home;
}
