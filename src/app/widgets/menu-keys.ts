import type { HostInstance } from 'react-native';

/** Phones move through a menu with their screen readers' gestures; see menu-keys.web.ts. */
export function useMenuKeys(
  _onClose: () => void,
): ((menu: HostInstance | null) => void) | undefined {
  return undefined;
}
