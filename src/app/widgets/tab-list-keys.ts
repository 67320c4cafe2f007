import type { RefObject } from 'react';
import type { HostInstance } from 'react-native';

/**
 * Phones move between tabs with their screen readers' gestures and a
 * keyboard's own focus order; see tab-list-keys.web.ts.
 */
export function rovingTabProps(_selected: boolean): { tabIndex?: 0 | -1 } {
  return {};
}

export function useTabListKeys(
  _container: RefObject<HostInstance | null>,
  _onSelect: (index: number) => void,
): void {}

/** The phones' bars are read by their tabs' own names. */
export function useTabListName(_container: RefObject<HostInstance | null>, _name: string): void {}
