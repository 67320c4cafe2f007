/** The navigator as the back control steers it. */
export type BackNavigation = {
  goBack(): void;
  getState(): { routes: readonly { key: string; name: string; params?: object }[] };
};

/** The app bar's back control and the viewer's close: back to the page below. */
export function stepBack(navigation: BackNavigation, _routeKey: string): void {
  navigation.goBack();
}
