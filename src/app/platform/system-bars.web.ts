/**
 * Browsers have no system bars to prepare, but they own one system gesture
 * over the page: a long sideways swipe on a touch screen goes Back in the
 * browser (and a pull at the top reloads), which also fires on a message
 * bar's swipe to dismiss and leaves the app. The page never scrolls as a
 * whole (its views scroll inside it), so nothing is lost by keeping the
 * browser's overscroll actions off the document. Set as element styles, not a
 * style sheet, so no Content-Security-Policy rule is involved.
 */
export function prepareSystemBars(): void {
  for (const element of [document.documentElement, document.body]) {
    element.style.overscrollBehavior = 'none';
  }
}
