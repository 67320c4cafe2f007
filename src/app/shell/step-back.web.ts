/** Marks the key of a page rebuilt from an address rather than pushed by the app. */
export const fromAddress = '@address-';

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

/** A route's address; handed in by the linking, which owns the addresses. */
type AddressOf = (route: StackRoute) => string;

let addressOf: AddressOf | null = null;

/**
 * Starts keeping a note of every entry the app shows (from the first start-up
 * on), with the linking's way of naming a route's address.
 */
export function noteEntries(routeAddress: AddressOf): void {
  if (addressOf !== null || !window.navigation) return;
  addressOf = routeAddress;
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
  return address !== null && addressOf !== null && address === addressOf(below);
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
