import type { TextInputChangeEvent } from 'react-native';

/** Phones keep the caret where it was when a field's text is replaced by its capitals. */
export function keepCaretThroughCapitals(_event: TextInputChangeEvent): void {}
