/** Roles that Space activates in every platform convention, beside buttons. */
const spaceRoles = new Set(['radio', 'tab', 'checkbox', 'switch']);

/**
 * react-native-web lets Space press only button-like elements; Enter presses
 * everything. A radio (the language switch) and a tab (the bottom navigation)
 * are chosen with Space as well, so a Space on one of them is turned into the
 * click that presses it. Returns the function that removes the listener.
 */
export function activateChoicesWithSpace(): () => void {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== ' ' || event.defaultPrevented || event.repeat) return;
    const target = event.target;
    if (!(target instanceof HTMLElement)) return;
    const role = target.getAttribute('role');
    if (role === null || !spaceRoles.has(role) || target.tagName === 'INPUT') return;
    if (target.getAttribute('aria-disabled') === 'true') return;
    // Without this the page would scroll, as Space does on a plain element.
    event.preventDefault();
    target.click();
  };
  document.addEventListener('keydown', onKeyDown);
  return () => document.removeEventListener('keydown', onKeyDown);
}
