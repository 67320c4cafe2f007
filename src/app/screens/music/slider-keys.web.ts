import type { RefObject } from 'react';
import type { HostInstance } from 'react-native';

import { useElementKeys } from '@/app/widgets/use-element-keys';
import { keyedSliderValue } from './slider-key-steps';

/**
 * The web slider has no keyboard of its own: the keys a slider answers to
 * reach the container around it (on the web a View is its DOM element) and
 * seek from the value now shown.
 */
export function useSliderKeys(
  container: RefObject<HostInstance | null>,
  value: number,
  maximum: number,
  onSeek: (value: number) => void,
): void {
  useElementKeys(container, (event) => {
    const next = keyedSliderValue(event.key, value, maximum);
    if (next === null) return;
    event.preventDefault();
    onSeek(next);
  });
}
