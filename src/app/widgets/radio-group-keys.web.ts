import type { RefObject } from 'react';
import type { HostInstance } from 'react-native';

import { useElementKeys } from './use-element-keys';

/**
 * A radio group is one stop of the Tab key, the checked radio's ("roving"
 * focus), and the arrows move the check: Right and Down to the next radio,
 * Left and Up to the previous, wrapping around at either end, as a browser's
 * own radio buttons do. See useRadioGroupKeys.
 */
export function rovingRadioProps(checked: boolean): { tabIndex?: 0 | -1 } {
  return { tabIndex: checked ? 0 : -1 };
}

/** The radio an arrow moves the check to among `count`, or null for another key. */
export function steppedRadio(key: string, index: number, count: number): number | null {
  if (count <= 0) return null;
  switch (key) {
    case 'ArrowRight':
    case 'ArrowDown':
      return (index + 1) % count;
    case 'ArrowLeft':
    case 'ArrowUp':
      return (index - 1 + count) % count;
    default:
      return null;
  }
}

/**
 * The arrows of the radio group `group` (on the web a View is its DOM
 * element): the radio an arrow reaches is checked at once and takes the focus.
 */
export function useRadioGroupKeys(
  group: RefObject<HostInstance | null>,
  onCheck: (index: number) => void,
): void {
  useElementKeys(group, (event, element) => {
    if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    const radios = Array.from(element.querySelectorAll<HTMLElement>('[role="radio"]'));
    const from = radios.findIndex((radio) => radio.contains(event.target as Node));
    if (from < 0) return;
    const next = steppedRadio(event.key, from, radios.length);
    if (next === null) return;
    event.preventDefault();
    onCheck(next);
    radios[next].focus();
  });
}
