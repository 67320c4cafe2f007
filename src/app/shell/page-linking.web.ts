import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './navigation';
import { addressForState, shellTabForAddress, stateForAddress } from './page-addresses';
import type { TabIndex } from './shell-tabs';
import { fromAddress, noteEntries } from './step-back.web';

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
        // The shell keeps one key through every rebuild, so the tabs stay
        // mounted (with their scroll positions and typed text) when Back or
        // Forward reaches an entry the library no longer knows.
        key:
          route.name === 'Main'
            ? `Main${fromAddress}shell`
            : `${route.name}${fromAddress}${rebuilt}`,
      })),
    };
  },
  getPathFromState: (state) => addressForState(state),
};

/**
 * A page rebuilt from the address stands over the tab it is opened from, so
 * Back from it lands where the visitor would have come from; a tab's address
 * opens that tab, and the site's root starts on the home tab, as every plain
 * launch does. From here on the app notes the address of each browser entry
 * it shows (see stepBack).
 */
export function initialShellTab(): TabIndex {
  noteEntries((route) => addressForState({ routes: [route] }));
  return shellTabForAddress(window.location.pathname);
}
