import type { TextInputChangeEvent } from 'react-native';

/**
 * The answer field shows its text in capitals by replacing what was typed;
 * a browser puts the caret at the end whenever a script replaces an input's
 * value, so a letter typed in the middle would send the next one to the end.
 * The caret is put back where the key left it once React has written the new
 * value (React writes a controlled input's value before the event's microtasks run).
 */
export function keepCaretThroughCapitals(event: TextInputChangeEvent): void {
  const input: unknown = event.target;
  if (!(input instanceof HTMLInputElement)) return;
  const { selectionStart, selectionEnd } = input;
  if (selectionStart === null || selectionEnd === null) return;
  queueMicrotask(() => {
    if (document.activeElement === input) input.setSelectionRange(selectionStart, selectionEnd);
  });
}
