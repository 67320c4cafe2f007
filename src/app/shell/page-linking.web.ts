import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './navigation';
import { addressForState, shellTabForAddress, stateForAddress } from './page-addresses';
import type { TabIndex } from './shell-tabs';

/** Marks the key of a page rebuilt from an address rather than pushed by the app. */
const fromAddress = '@address-';
let rebuilt = 0;

/**
 * Every page of the stack has an address of the site, so the browser's Back
 * and Forward move through the stack and a reload rebuilds it. The library
 * keeps the browser history in step with the stack (pushState on a push, a
 * history step on a pop, and the recorded stack on Back and Forward); the
 * addresses themselves are the app's own (page-addresses.ts). Pages rebuilt
 * from an address carry a key that says so (see stepBack).
 */
export const pageLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  getStateFromPath: (path) => {
    const state = stateForAddress(path);
    rebuilt += 1;
    return {
      ...state,
      routes: state.routes.map((route) => ({
        ...route,
        key: `${route.name}${fromAddress}${rebuilt}`,
      })),
    };
  },
  getPathFromState: (state) => addressForState(state),
};

/**
 * The app bar's back control and the viewer's close: back to the page below.
 * A page the app pushed has a browser entry below it, which the library steps
 * back to. Pages rebuilt from one address (a reload, a typed address, Back to
 * an entry from before a reload) share that one entry, and the library, with
 * nowhere to step back to, would overwrite it with the page below: browser
 * Back would then skip the page the visitor was on and Forward would be lost.
 * So the page below gets an entry of its own after the current one, as a link
 * to it would: Back returns to the page that was left, Forward comes back.
 */
export function stepBack(navigation: { goBack(): void }, routeKey: string): void {
  if (routeKey.includes(fromAddress)) {
    // The library replaces this copy of the current entry with the page below
    // (its state carries none of the library's ids, so the library starts its
    // own record of entries afresh from it).
    window.history.pushState(null, '', window.location.href);
  }
  navigation.goBack();
}

/**
 * A page rebuilt from the address stands over the tab it is opened from, so
 * Back from it lands where the visitor would have come from; the site's root
 * starts on the home tab, as every launch does.
 */
export function initialShellTab(): TabIndex {
  return shellTabForAddress(window.location.pathname);
}
