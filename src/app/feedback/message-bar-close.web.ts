/** On the web a message bar always carries a close control, as web message bars do. */
export function useCloseControlShown(): boolean {
  return true;
}
