import { ArchiveTextField } from './ArchiveTextField';
import { oneTimeCodeAutoComplete } from './one-time-code';
import { submitOnEnter } from './submit-on-enter';

export type OneTimeCodeFieldProps = {
  label: string;
  value: string;
  onChangeText: (value: string) => void;
  disabled?: boolean;
  /** Enter in the field (the keyboard's "go" key): verify the code. */
  onSubmitEditing: () => void;
  testID: string;
};

/** The field for a one-time code, offering the code that just arrived by e-mail or SMS. */
export function OneTimeCodeField({
  label,
  value,
  onChangeText,
  disabled,
  onSubmitEditing,
  testID,
}: OneTimeCodeFieldProps) {
  return (
    <ArchiveTextField
      label={label}
      value={value}
      onChangeText={onChangeText}
      disabled={disabled}
      {...submitOnEnter(onSubmitEditing, 'go')}
      keyboardType="number-pad"
      textContentType="oneTimeCode"
      autoComplete={oneTimeCodeAutoComplete}
      testID={testID}
    />
  );
}
