/** On the phones every tab is built in the shell's first render. */
export function useHiddenTabsBuilt(): boolean {
  return true;
}
