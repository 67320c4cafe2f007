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

/** A route of the stack, as the navigator reports it. */
type StackRoute = { key: string; name: string; params?: object };

/** The navigator as the back control steers it. */
export type BackNavigation = {
  goBack(): void;
  getState(): { routes: readonly StackRoute[] };
};

/**
 * The app's address of each browser entry of this tab, by the entry's key.
 * The Navigation API hides the address of an entry of another document when
 * the site sends no referrer (Referrer-Policy: no-referrer), so the app keeps
 * its own note of each entry it showed, for this tab only.
 */
const entryNote = (key: string) => `solvane-archive.entry.${key}`;

function noteCurrentEntry(): void {
  const entry = window.navigation?.currentEntry;
  if (!entry) return;
  try {
    window.sessionStorage.setItem(entryNote(entry.key), window.location.pathname);
  } catch (error) {
    // Storage refused (a sandboxed frame, a full quota): entries without a
    // note count as another site's, and Back stays in the current entry.
    console.warn('The address of this history entry was not kept:', String(error));
  }
}

let notingEntries = false;

/** Starts keeping a note of every entry the app shows (from the first start-up on). */
function noteEntries(): void {
  if (notingEntries || !window.navigation) return;
  notingEntries = true;
  noteCurrentEntry();
  // Fires for pushes, replacements and traversals alike.
  window.navigation.addEventListener('currententrychange', noteCurrentEntry);
}

/** The app's address of a browser entry of this site, or null where none is known. */
function entryAddress(entry: NavigationHistoryEntry): string | null {
  if (entry.url) {
    const url = new URL(entry.url);
    return url.origin === window.location.origin ? url.pathname : null;
  }
  try {
    return window.sessionStorage.getItem(entryNote(entry.key));
  } catch (error) {
    console.warn('The address of a history entry could not be read:', String(error));
    return null;
  }
}

/**
 * Whether the browser's entry before the current one is the app's entry of
 * `below`: the Navigation API lists the entries of this site next to the
 * current one (an entry of another site ends the list). Where the browser has
 * no such API the entry before is taken to be another site's.
 */
function previousEntryShows(below: StackRoute): boolean {
  const history = window.navigation;
  const current = history?.currentEntry;
  if (!history || !current || current.index <= 0) return false;
  const previous = history.entries()[current.index - 1];
  const address = previous ? entryAddress(previous) : null;
  return address !== null && address === addressForState({ routes: [below] });
}

/**
 * The app bar's back control and the viewer's close: back to the page below.
 * A page the app pushed has a browser entry below it, which the library steps
 * back to. Pages rebuilt from one address (a reload, a typed address, Back to
 * an entry from before a reload) share that one entry: where the entry before
 * it is the app's entry of the page below, the control is the browser's Back,
 * so the history holds no entry the visitor did not make and Forward returns
 * to the page left; otherwise (the site was opened at this address) the
 * library shows the page below in the same entry, as the phones' back action
 * would, and Back leaves the site as it came.
 */
export function stepBack(navigation: BackNavigation, routeKey: string): void {
  const { routes } = navigation.getState();
  const at = routes.findIndex((route) => route.key === routeKey);
  const below = at > 0 ? routes[at - 1] : undefined;
  if (routeKey.includes(fromAddress) && below && previousEntryShows(below)) {
    window.history.back();
    return;
  }
  navigation.goBack();
}

/**
 * A page rebuilt from the address stands over the tab it is opened from, so
 * Back from it lands where the visitor would have come from; the site's root
 * starts on the home tab, as every launch does.
 */
export function initialShellTab(): TabIndex {
  noteEntries();
  return shellTabForAddress(window.location.pathname);
}
