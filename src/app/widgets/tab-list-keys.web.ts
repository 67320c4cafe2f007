import { useEffect } from 'react';
import type { RefObject } from 'react';
import type { HostInstance } from 'react-native';

import { steppedTabIndex } from './tab-list-steps';
import { useElementKeys } from './use-element-keys';

/**
 * A row of tabs is one stop of the Tab key, as a tab list is on the web: only
 * the selected tab takes part in the Tab order ("roving" focus), and the
 * arrows, Home and End move between the tabs. See useTabListKeys.
 */
export function rovingTabProps(selected: boolean): { tabIndex?: 0 | -1 } {
  return { tabIndex: selected ? 0 : -1 };
}

/**
 * The keys of a tab list, for the tabs (`role="tab"`) inside `container` (on
 * the web a View is its DOM element). A key that moves selects the tab it
 * reaches at once, since every tab's view is already rendered, and moves the
 * focus onto it.
 */
export function useTabListKeys(
  container: RefObject<HostInstance | null>,
  onSelect: (index: number) => void,
): void {
  useElementKeys(container, (event, element) => {
    if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    const tabs = Array.from(element.querySelectorAll<HTMLElement>('[role="tab"]'));
    const from = tabs.findIndex((tab) => tab.contains(event.target as Node));
    if (from < 0) return;
    const next = steppedTabIndex(event.key, from, tabs.length);
    if (next === null) return;
    event.preventDefault();
    onSelect(next);
    tabs[next].focus();
  });
}

/**
 * Names the tab list inside `container` for screen readers. The toolkit's bar
 * draws the `tablist` element and takes no label for it.
 */
export function useTabListName(container: RefObject<HostInstance | null>, name: string): void {
  useEffect(() => {
    const element = container.current as unknown as HTMLElement | null;
    element?.querySelector('[role="tablist"]')?.setAttribute('aria-label', name);
  });
}
