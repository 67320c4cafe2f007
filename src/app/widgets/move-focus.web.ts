import type { HostInstance } from 'react-native';

/**
 * Moves the keyboard focus, which screen readers follow, to `view` (its DOM
 * element on the web). A heading or a plain view takes it too.
 */
export function moveFocusTo(view: HostInstance | null): void {
  const element = view as unknown as HTMLElement | null;
  if (!element?.isConnected) return;
  if (!element.hasAttribute('tabindex') && element.tabIndex < 0) {
    element.setAttribute('tabindex', '-1');
  }
  element.focus();
}
