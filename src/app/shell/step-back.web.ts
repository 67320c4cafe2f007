/** Marks the key of a page rebuilt from an address rather than pushed by the app. */
export const fromAddress = '@address-';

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
