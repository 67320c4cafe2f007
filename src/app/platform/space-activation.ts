/** The phones have no keyboard focus to speak of; see space-activation.web.ts. */
export function activateChoicesWithSpace(): () => void {
  return () => undefined;
}
