/** The app bar's back control and the viewer's close: back to the page below. */
export function stepBack(navigation: { goBack(): void }, _routeKey: string): void {
  navigation.goBack();
}
