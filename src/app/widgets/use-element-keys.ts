import { useEffect, type RefObject } from 'react';
import type { HostInstance } from 'react-native';

/**
 * For web-only hooks: hands `onKeyDown` the keys that reach `container` (on
 * the web a View is its DOM element), with that element. The listener is set
 * again after every render, so it reads the values and the element of that
 * render.
 */
export function useElementKeys(
  container: RefObject<HostInstance | null>,
  onKeyDown: (event: KeyboardEvent, element: HTMLElement) => void,
): void {
  useEffect(() => {
    const element = container.current as unknown as HTMLElement | null;
    if (!element) return undefined;
    const listener = (event: KeyboardEvent) => onKeyDown(event, element);
    element.addEventListener('keydown', listener);
    return () => element.removeEventListener('keydown', listener);
  });
}
