import type { ViewStyle } from 'react-native';

/**
 * How the shell hides a tab that is not selected. On phones a hidden tab
 * takes no part in layout at all.
 */
export const hiddenTab: ViewStyle = { display: 'none' };
