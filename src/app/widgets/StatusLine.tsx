import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { announceForScreenReader } from './screen-reader';

export type StatusLineProps = {
  /** The line's text; null while there is nothing to say. */
  message: string | null;
  /** The secondary text colour; the default text colour when not given. */
  color?: string;
  /** The line's text while it has one; the live region around it is `${testID}.region`. */
  testID: string;
};

/**
 * The one status line under a sign-in form. Screen readers announce each new
 * message: through the live region on Android and the web, by an explicit
 * announcement on iOS. The region stays in place while the line is empty,
 * since browsers and screen readers watch a live region that is already there
 * and pass over one that arrives together with its first message; while empty
 * it takes no room and no gap in the form's column.
 */
export function StatusLine({ message, color, testID }: StatusLineProps) {
  useEffect(() => {
    if (message) announceForScreenReader(message);
  }, [message]);
  return (
    <View
      accessibilityLiveRegion="polite"
      style={message ? null : styles.empty}
      testID={`${testID}.region`}
    >
      {message ? (
        <Text style={{ textAlign: 'center', color }} testID={testID}>
          {message}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { position: 'absolute', width: 0, height: 0 },
});
