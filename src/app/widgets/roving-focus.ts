import type { RefObject } from 'react';
import type { HostInstance } from 'react-native';

/**
 * Phones move between tabs and radios with their screen readers' gestures and
 * a keyboard's own focus order; see roving-focus.web.ts.
 */
export function rovingProps(_current: boolean): { tabIndex?: 0 | -1 } {
  return {};
}

export function useRovingKeys(
  _container: RefObject<HostInstance | null>,
  _role: 'tab' | 'radio',
  _onMove: (index: number) => void,
): void {}
