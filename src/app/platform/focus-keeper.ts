/**
 * The phones' screen readers move their focus to the new screen by
 * themselves, and a hardware keyboard's focus follows the system's own rules;
 * see focus-keeper.web.ts.
 */
export function keepFocusOnThePage(): () => void {
  return () => undefined;
}

export function pageCovered(_key: string): void {}

export function pageUncovered(_key: string): void {}
