/**
 * react-native-web has no RefreshControl: a page cannot be pulled down, so
 * pages that reload on a pull offer a control that does the same.
 */
export const pullToRefreshAvailable = false;
