import { createContext, useContext, type ReactNode } from 'react';

/** Tab indexes of the main shell. */
export const tabs = { home: 0, music: 1, library: 2, account: 3 } as const;
export type TabIndex = (typeof tabs)[keyof typeof tabs];
export type TabName = keyof typeof tabs;

/** The name of the tab at each index. */
export const tabNames: readonly TabName[] = ['home', 'music', 'library', 'account'];

export type ShellTabs = { tabIndex: TabIndex; selectTab: (index: TabIndex) => void };

const ShellTabsContext = createContext<ShellTabs>({
  tabIndex: 0,
  selectTab: () => undefined,
});

export function ShellTabsProvider({ value, children }: { value: ShellTabs; children: ReactNode }) {
  return <ShellTabsContext.Provider value={value}>{children}</ShellTabsContext.Provider>;
}

/** Lets a pushed page send the user to a tab of the shell below it. */
export function useShellTabs(): ShellTabs {
  return useContext(ShellTabsContext);
}
