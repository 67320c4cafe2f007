import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

import { keyedSliderValue } from './slider-key-steps';

/**
 * The web slider has no keyboard of its own: the keys a slider answers to
 * reach the container around it (on the web a View is its DOM element) and
 * seek from the value now shown. The listener is set again after every
 * render, so it always reads the values and the element of that render.
 */
export function useSliderKeys(
  container: RefObject<View | null>,
  value: number,
  maximum: number,
  onSeek: (value: number) => void,
): void {
  useEffect(() => {
    const node = container.current as unknown as HTMLElement | null;
    if (!node) return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      const next = keyedSliderValue(event.key, value, maximum);
      if (next === null) return;
      event.preventDefault();
      onSeek(next);
    };
    node.addEventListener('keydown', onKeyDown);
    return () => node.removeEventListener('keydown', onKeyDown);
  });
}
