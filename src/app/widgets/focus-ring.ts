import type { ViewStyle } from 'react-native';

/** Phones draw no focus outline of their own; the web draws one, see focus-ring.web.ts. */
export function focusRingStyle(_color: string, _radius: number): ViewStyle {
  return {};
}
