import type { ReactNode } from 'react';
import { Platform, StyleSheet, Text } from 'react-native';

/**
 * Words for screen readers alone, read in their place among a control's own
 * texts on the web, where the control is named by its content: a control
 * named by a label of its own instead would no longer hold the words it
 * shows (WCAG 2.5.3, label in name); or the description of a field in
 * error whose message shows elsewhere (`nativeID`, for `aria-describedby`).
 * The phones name such a control with its `accessibilityLabel` and describe
 * a field with its hint, so nothing is drawn there.
 */
export function SpokenText({ children, nativeID }: { children: ReactNode; nativeID?: string }) {
  if (Platform.OS !== 'web') return null;
  return (
    <Text style={styles.hidden} nativeID={nativeID}>
      {children}
    </Text>
  );
}

// The usual visually hidden box: one pixel, clipped, transparent and out of the flow.
const styles = StyleSheet.create({
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    margin: -1,
    padding: 0,
    overflow: 'hidden',
    opacity: 0,
  },
});
