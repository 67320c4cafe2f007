import type { ReturnKeyTypeOptions } from 'react-native';

import { ArchiveTextField } from './ArchiveTextField';
import { oneTimeCodeAutoComplete } from './one-time-code';

export type OneTimeCodeFieldProps = {
  label: string;
  value: string;
  onChangeText: (value: string) => void;
  disabled?: boolean;
  /** Enter in the field (the keyboard's action key): verify the code. */
  onSubmitEditing: () => void;
  returnKeyType: ReturnKeyTypeOptions;
  testID: string;
};

/** The field for a one-time code, offering the code that just arrived by e-mail or SMS. */
export function OneTimeCodeField({
  label,
  value,
  onChangeText,
  disabled,
  onSubmitEditing,
  returnKeyType,
  testID,
}: OneTimeCodeFieldProps) {
  return (
    <ArchiveTextField
      label={label}
      value={value}
      onChangeText={onChangeText}
      disabled={disabled}
      onSubmitEditing={onSubmitEditing}
      returnKeyType={returnKeyType}
      // The field stays focused, so a refused code can be corrected at once.
      blurOnSubmit={false}
      keyboardType="number-pad"
      textContentType="oneTimeCode"
      autoComplete={oneTimeCodeAutoComplete}
      testID={testID}
    />
  );
}
