import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

/**
 * On a phone a message bar is dismissed by swiping it away; a screen reader
 * turns swipes into its own gestures, so while one runs the bar carries a
 * close control as well.
 */
export function useCloseControlShown(): boolean {
  const [screenReader, setScreenReader] = useState(false);
  useEffect(() => {
    let current = true;
    AccessibilityInfo.isScreenReaderEnabled().then(
      (enabled) => {
        if (current) setScreenReader(enabled);
      },
      (_unknown: unknown) => {
        // Not knowing leaves the bar as most phones show it: swipe only.
      },
    );
    const subscription = AccessibilityInfo.addEventListener('screenReaderChanged', setScreenReader);
    return () => {
      current = false;
      subscription.remove();
    };
  }, []);
  return screenReader;
}
