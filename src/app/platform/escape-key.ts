/** Phones have no Escape key; Android's back closes dialogs through the modal itself. */
export function useEscapeKey(_onEscape: (() => void) | null): void {}
