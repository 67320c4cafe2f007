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
export function OneTimeCodeField({ onSubmitEditing, ...field }: OneTimeCodeFieldProps) {
  return (
    <ArchiveTextField
      {...field}
      {...submitOnEnter(onSubmitEditing, 'go')}
      // The field appears once the code is on its way, in place of the
      // security-image field that had the focus: the code is what comes next.
      autoFocus
      keyboardType="number-pad"
      textContentType="oneTimeCode"
      autoComplete={oneTimeCodeAutoComplete}
    />
  );
}
