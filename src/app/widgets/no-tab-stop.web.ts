import { useEffect, type RefObject } from 'react';
import type { HostInstance } from 'react-native';

/**
 * Takes the first element inside `holder` (a View is its DOM element on the
 * web) out of the Tab order; it stays focusable by a click or a script.
 * React writes the wrapper's own `tabindex` only when its props change, and
 * they do not, so the attribute set here stays.
 */
export function useNoTabStop(holder: RefObject<HostInstance | null>): void {
  useEffect(() => {
    const element = holder.current as unknown as HTMLElement | null;
    element?.firstElementChild?.setAttribute('tabindex', '-1');
  });
}
