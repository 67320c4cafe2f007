import { ActivityIndicator } from 'react-native-paper';

export type TrackBusyIndicatorProps = { accessibilityLabel: string; testID: string };

/**
 * The row's small circular progress indicator, 22 by 22 with a stroke of 2:
 * Paper's, whose animation runs on the native driver on the phones.
 */
export function TrackBusyIndicator({ accessibilityLabel, testID }: TrackBusyIndicatorProps) {
  return <ActivityIndicator size={22} accessibilityLabel={accessibilityLabel} testID={testID} />;
}
