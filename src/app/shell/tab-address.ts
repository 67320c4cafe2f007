import type { TabIndex } from './shell-tabs';

/**
 * The phones' tabs have no addresses: the shell's tab is its own state, and
 * the system back action never walks through tabs. (Same extension as
 * tab-address.web.ts.)
 */
export function useTabAddress(_tabIndex: TabIndex, _selectTab: (index: TabIndex) => void): void {}
