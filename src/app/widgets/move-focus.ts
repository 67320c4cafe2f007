import type { Component } from 'react';
import { AccessibilityInfo, findNodeHandle, type HostInstance } from 'react-native';

/**
 * Moves the screen reader's focus to `view` (VoiceOver, TalkBack), where a
 * view hands it on after its content changed under the reader.
 */
export function moveFocusTo(view: HostInstance | null): void {
  // The declared parameter of findNodeHandle predates host instances, which it takes.
  const tag = view ? findNodeHandle(view as unknown as Component) : null;
  if (tag != null) AccessibilityInfo.setAccessibilityFocus(tag);
}
