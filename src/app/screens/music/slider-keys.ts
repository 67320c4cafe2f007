import type { RefObject } from 'react';
import type { HostInstance } from 'react-native';

/** Phones adjust the slider with their screen readers' own gestures; see slider-keys.web.ts. */
export function useSliderKeys(
  _container: RefObject<HostInstance | null>,
  _value: number,
  _maximum: number,
  _onSeek: (value: number) => void,
): void {}
