import type { ReturnKeyTypeOptions } from 'react-native';

/**
 * The props of a field whose keyboard action key does the form's next step.
 * The field stays focused, so a refused entry can be corrected at once.
 */
export function submitOnEnter(onSubmit: () => void, returnKeyType: ReturnKeyTypeOptions) {
  return { onSubmitEditing: onSubmit, returnKeyType, blurOnSubmit: false } as const;
}
