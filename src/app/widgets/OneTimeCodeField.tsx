import { ArchiveTextField } from './ArchiveTextField';
import { oneTimeCodeAutoComplete } from './one-time-code';

export type OneTimeCodeFieldProps = {
  label: string;
  value: string;
  onChangeText: (value: string) => void;
  disabled?: boolean;
  testID: string;
};

/** The field for a one-time code, offering the code that just arrived by e-mail or SMS. */
export function OneTimeCodeField({
  label,
  value,
  onChangeText,
  disabled,
  testID,
}: OneTimeCodeFieldProps) {
  return (
    <ArchiveTextField
      label={label}
      value={value}
      onChangeText={onChangeText}
      disabled={disabled}
      keyboardType="number-pad"
      textContentType="oneTimeCode"
      autoComplete={oneTimeCodeAutoComplete}
      testID={testID}
    />
  );
}
