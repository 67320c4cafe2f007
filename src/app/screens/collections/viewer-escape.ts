/**
 * The phones have no Escape key: the system back action closes the viewer,
 * as it pops any page. (Same extension as viewer-escape.web.ts.)
 */
export function useCloseOnEscape(_onClose: () => void): void {}
