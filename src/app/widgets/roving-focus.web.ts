import type { RefObject } from 'react';
import type { HostInstance } from 'react-native';

import { steppedIndex } from './roving-steps';
import { useElementKeys } from './use-element-keys';

/**
 * A row of tabs, or a radio group, is one stop of the Tab key, as it is on the
 * web: only the selected tab or the checked radio takes part in the Tab order
 * ("roving" focus), and the keys of its role (roving-steps.ts) move between
 * the choices. See useRovingKeys.
 */
export function rovingProps(current: boolean): { tabIndex?: 0 | -1 } {
  return { tabIndex: current ? 0 : -1 };
}

/**
 * The keys of the choices of `role` (`role="tab"` or `role="radio"`) inside
 * `container` (on the web a View is its DOM element). A key that moves selects
 * or checks the choice it reaches at once, since every tab's view is already
 * rendered, and moves the focus onto it.
 */
export function useRovingKeys(
  container: RefObject<HostInstance | null>,
  role: 'tab' | 'radio',
  onMove: (index: number) => void,
): void {
  useElementKeys(container, (event, element) => {
    if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    const choices = Array.from(element.querySelectorAll<HTMLElement>(`[role="${role}"]`));
    const from = choices.findIndex((choice) => choice.contains(event.target as Node));
    if (from < 0) return;
    const next = steppedIndex(role, event.key, from, choices.length);
    if (next === null) return;
    event.preventDefault();
    onMove(next);
    choices[next].focus();
  });
}
