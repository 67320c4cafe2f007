import { useEffect } from 'react';
import { Text } from 'react-native-paper';

import { announceForScreenReader } from './screen-reader';

export type StatusLineProps = {
  message: string;
  /** The secondary text colour; the default text colour when not given. */
  color?: string;
  testID: string;
};

/**
 * The one status line under a sign-in form. Screen readers announce each new
 * message: through the live region on Android and the web, by an explicit
 * announcement on iOS.
 */
export function StatusLine({ message, color, testID }: StatusLineProps) {
  useEffect(() => {
    if (message) announceForScreenReader(message);
  }, [message]);
  return (
    <Text accessibilityLiveRegion="polite" style={{ textAlign: 'center', color }} testID={testID}>
      {message}
    </Text>
  );
}
