import type { View } from 'react-native';

/** Phones move through a menu with their screen readers' gestures; see menu-keys.web.ts. */
export function useMenuKeys(_onClose: () => void): ((menu: View | null) => void) | undefined {
  return undefined;
}
