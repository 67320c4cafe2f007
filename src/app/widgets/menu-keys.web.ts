import { useCallback, useEffect, useRef } from 'react';
import type { HostInstance } from 'react-native';

import { steppedIndex } from './roving-steps';

/**
 * The keys of an open menu (`role="menuitem"` rows inside `menu`): the Up and
 * Down arrows move the focus to the previous and next row and wrap around,
 * Home and End go to the first and the last, and Tab closes the menu (the
 * caller gives the focus back to the control that opened it), as a menu
 * button's menu does. Escape is the toolkit's own.
 *
 * The toolkit's overlay behind the menu is a button named "Close menu" in
 * English whatever the app's language, and a Tab stop of its own; Escape, Tab
 * and a click outside already close the menu, so it leaves the accessibility
 * tree and the Tab order.
 */
export function useMenuKeys(onClose: () => void): (menu: HostInstance | null) => void {
  const latestClose = useRef(onClose);
  useEffect(() => {
    latestClose.current = onClose;
  });
  const detach = useRef<(() => void) | null>(null);
  // A callback ref: the menu is drawn in a portal, after the view that asks for it.
  return useCallback((view: HostInstance | null) => {
    detach.current?.();
    detach.current = null;
    const element = view as unknown as HTMLElement | null;
    if (!element) return;
    hideOverlay(element);
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.altKey || event.ctrlKey || event.metaKey) return;
      if (event.key === 'Tab') {
        event.preventDefault();
        latestClose.current();
        return;
      }
      const items = Array.from(element.querySelectorAll<HTMLElement>('[role="menuitem"]'));
      const from = items.findIndex((item) => item.contains(event.target as Node));
      const next = steppedIndex('menuitem', event.key, from, items.length);
      if (next === null) return;
      event.preventDefault();
      items[next].focus();
    };
    element.addEventListener('keydown', onKeyDown);
    detach.current = () => element.removeEventListener('keydown', onKeyDown);
  }, []);
}

function hideOverlay(menu: HTMLElement): void {
  // The toolkit draws the overlay just before the menu's own view, in the same portal.
  const view = menu.closest('[data-testid$="-view"]');
  const overlay = view?.previousElementSibling;
  if (overlay?.getAttribute('role') !== 'button') return;
  overlay.setAttribute('aria-hidden', 'true');
  overlay.setAttribute('tabindex', '-1');
}
