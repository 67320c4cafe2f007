import type { HostInstance } from 'react-native';

const controls = 'button, a[href], input, textarea, select, [tabindex]:not([tabindex="-1"])';

/**
 * Moves the keyboard focus, which screen readers follow, to `view` (its DOM
 * element on the web). A view that wraps a control (Paper's buttons hand out
 * their surface as their ref) hands it to the control; a heading or a plain
 * view takes it itself.
 */
export function moveFocusTo(view: HostInstance | null): void {
  const element = view as unknown as HTMLElement | null;
  if (!element?.isConnected) return;
  const target = element.matches(controls)
    ? element
    : (element.querySelector<HTMLElement>(controls) ?? element);
  if (!target.hasAttribute('tabindex') && target.tabIndex < 0) {
    target.setAttribute('tabindex', '-1');
  }
  target.focus();
}
