import { AccessibilityInfo } from 'react-native';

/** iOS has no live regions: VoiceOver reads a new status line only when asked to. */
export function announceForScreenReader(message: string): void {
  AccessibilityInfo.announceForAccessibility(message);
}
