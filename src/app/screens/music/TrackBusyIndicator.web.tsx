import { StyleSheet, View, type ViewStyle } from 'react-native';

import { useArchiveTheme } from '@/app/theme/use-archive-theme';
import type { TrackBusyIndicatorProps } from './TrackBusyIndicator';

/**
 * react-native-web's CSS animation keys, which React Native's types do not
 * list: the browser turns the ring by itself.
 */
const turning = {
  animationDuration: '0.8s',
  animationKeyframes: [
    { '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } },
  ],
  animationTimingFunction: 'linear',
  animationIterationCount: 'infinite',
} as unknown as ViewStyle;

/**
 * The row's small circular progress indicator, 22 by 22 with a stroke of 2.
 * Paper's indicator animates from JavaScript in a browser, a frame at a time
 * on the main thread, which is what the tapped track's audio element needs to
 * start playing: here a ring turned by CSS takes its place.
 */
export function TrackBusyIndicator({ accessibilityLabel, testID }: TrackBusyIndicatorProps) {
  const theme = useArchiveTheme();
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityState={{ busy: true }}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      style={[
        styles.ring,
        { borderColor: theme.colors.primary, borderTopColor: 'transparent' },
        turning,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  ring: { width: 22, height: 22, borderRadius: 11, borderWidth: 2 },
});
