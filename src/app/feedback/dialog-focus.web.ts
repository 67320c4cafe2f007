import { useCallback, useEffect, useRef, useState } from 'react';
import type { HostInstance } from 'react-native';

import type { DialogContentRef, DialogFocus } from './dialog-focus';

/** The open dialogs in the order they opened; only the newest keeps the focus. */
const open: HTMLElement[] = [];

const focusable = 'a[href], button, input, textarea, select, [tabindex]';

/** The controls of `root` that Tab stops at, in document order. */
function tabStops(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(focusable)).filter(
    (element) =>
      element.tabIndex >= 0 &&
      !element.hasAttribute('disabled') &&
      element.getAttribute('aria-hidden') !== 'true' &&
      element.getClientRects().length > 0,
  );
}

function byTestID(testID: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[data-testid="${CSS.escape(testID)}"]`);
}

/**
 * Keeps the keyboard inside a modal dialog while `focus` is set: the focus
 * moves to the dialog's first control when it opens, Tab and Shift+Tab go
 * round its controls only, and the control that had the focus before gets it
 * back when the dialog closes (if it is still on the page). Without this the
 * focus stays on the button behind the overlay and Tab walks the page.
 *
 * Paper's `Dialog` forwards no ref to its surface, but draws its children
 * straight on it: the returned ref goes on `Dialog.Content`, whose parent is
 * the surface. The content appears a render or two after the dialog is shown
 * (its portal and its modal each mount in an effect); the ref says when.
 */
export function useDialogFocus(focus: DialogFocus | null): DialogContentRef {
  const dialogTestID = focus?.dialogTestID ?? null;
  const initialTestID = focus?.initialTestID ?? null;
  const labelText = focus?.label ?? '';
  const label = useRef(labelText);
  const surfaceRef = useRef<HTMLElement | null>(null);
  const [content, setContent] = useState<HTMLElement | null>(null);
  // react-native-web hands out a View's DOM element as its ref.
  const contentRef = useCallback(
    (view: HostInstance | null) => setContent(view as unknown as HTMLElement | null),
    [],
  );

  // The name follows the language without moving the focus. Declared first, so
  // an opening below reads the name of the same render.
  useEffect(() => {
    label.current = labelText;
    surfaceRef.current?.setAttribute('aria-label', labelText);
  });

  useEffect(() => {
    if (content === null || dialogTestID === null || initialTestID === null) return undefined;
    const surface = content.parentElement;
    const initial = surface?.querySelector<HTMLElement>(
      `[data-testid="${CSS.escape(initialTestID)}"]`,
    );
    if (!surface || !initial) return undefined;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    surfaceRef.current = surface;
    open.push(surface);
    surface.setAttribute('role', 'dialog');
    surface.setAttribute('aria-modal', 'true');
    surface.setAttribute('aria-label', label.current);
    // Paper's backdrop is a button named "Close modal" in English whatever the
    // app's language, and the dialog cannot rename it. The dialog's own Cancel
    // and Escape already dismiss it, so the backdrop leaves the accessibility
    // tree and the Tab order; a click on it still dismisses as before.
    const backdrop = byTestID(`${dialogTestID}-backdrop`);
    backdrop?.setAttribute('aria-hidden', 'true');
    backdrop?.setAttribute('tabindex', '-1');
    initial.focus();

    const isTop = () => open[open.length - 1] === surface;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Tab' || event.defaultPrevented || !isTop()) return;
      const stops = tabStops(surface);
      const at = stops.indexOf(document.activeElement as HTMLElement);
      const first = stops[0];
      const last = stops[stops.length - 1];
      if (!first || !last) {
        event.preventDefault();
      } else if (event.shiftKey && at <= 0) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (at === -1 || at === stops.length - 1)) {
        event.preventDefault();
        first.focus();
      }
    };
    // A click on the page behind cannot reach it (the backdrop covers it), but
    // focus can still arrive from outside, e.g. back from the browser's own bar.
    const onFocusIn = (event: FocusEvent) => {
      if (!isTop()) return;
      if (event.target instanceof Node && surface.contains(event.target)) return;
      tabStops(surface)[0]?.focus();
    };
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn, true);

    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn, true);
      open.splice(open.indexOf(surface), 1);
      const active = document.activeElement;
      // Back to the opener, unless the focus has already gone somewhere on purpose.
      const focusLeftWithDialog =
        active === null || active === document.body || surface.contains(active);
      if (focusLeftWithDialog && opener?.isConnected) opener.focus();
      surfaceRef.current = null;
    };
  }, [content, dialogTestID, initialTestID]);

  return contentRef;
}
