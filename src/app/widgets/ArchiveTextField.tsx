import { useState, type ComponentProps } from 'react';
import { TextInput } from 'react-native-paper';

import { useArchiveTheme } from '../theme/use-archive-theme';

type PaperTextInputProps = ComponentProps<typeof TextInput>;

export type ArchiveTextFieldProps = Omit<
  PaperTextInputProps,
  'mode' | 'label' | 'accessibilityLabel' | 'testID'
> & {
  /** Shown in the field and read by screen readers. */
  label: string;
  testID: string;
};

/** The archive's text field: filled, rounded 12, a 1-pixel outline that turns primary at 1.5 on focus. */
export function ArchiveTextField({
  label,
  testID,
  onFocus,
  onBlur,
  style,
  ...rest
}: ArchiveTextFieldProps) {
  const theme = useArchiveTheme();
  const [focused, setFocused] = useState(false);
  return (
    <TextInput
      {...rest}
      mode="outlined"
      label={label}
      accessibilityLabel={label}
      testID={testID}
      outlineColor={theme.archive.fieldOutline}
      activeOutlineColor={theme.colors.primary}
      outlineStyle={{ borderRadius: 12, borderWidth: focused ? 1.5 : 1 }}
      style={[{ backgroundColor: theme.archive.fieldFill }, style]}
      onFocus={(event) => {
        setFocused(true);
        onFocus?.(event);
      }}
      onBlur={(event) => {
        setFocused(false);
        onBlur?.(event);
      }}
    />
  );
}
