import type { RefObject } from 'react';
import type { HostInstance } from 'react-native';

/**
 * Phones move between radios with their screen readers' gestures and a
 * keyboard's own focus order; see radio-group-keys.web.ts.
 */
export function rovingRadioProps(_checked: boolean): { tabIndex?: 0 | -1 } {
  return {};
}

export function useRadioGroupKeys(
  _group: RefObject<HostInstance | null>,
  _onCheck: (index: number) => void,
): void {}
