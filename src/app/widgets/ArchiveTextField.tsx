import { useState, type ComponentProps } from 'react';
import { Platform, Text } from 'react-native';
import { TextInput } from 'react-native-paper';

import { themeSizes } from '@/app/theme/archive-theme';
import { useArchiveTheme } from '@/app/theme/use-archive-theme';
import { hiddenFromScreenReaders } from './glyph';
import type { VisibleLines } from './text-field-lines';
import { useGrowingArea } from './use-growing-area';

type PaperTextInputProps = ComponentProps<typeof TextInput>;

export type ArchiveTextFieldProps = Omit<
  PaperTextInputProps,
  'mode' | 'label' | 'accessibilityLabel' | 'testID' | 'multiline' | 'numberOfLines'
> & {
  /** Shown in the field and read by screen readers. */
  label: string;
  testID: string;
  /** Makes the field multi-line, showing `min` lines and growing with its text to `max`. */
  lines?: VisibleLines;
  /**
   * The field's error, shown by the caller in a text with the `nativeID`
   * `messageID`: the field is marked in error and described by that text.
   */
  invalid?: { messageID: string; message: string } | null;
};

/**
 * What tells a screen reader that a field is in error and why: ARIA's
 * invalid state and description on the web; on the phones, whose fields have
 * no invalid state, the message as the field's hint, read after its label.
 */
function invalidProps(invalid: { messageID: string; message: string }): object {
  if (Platform.OS === 'web') {
    return { 'aria-invalid': true, 'aria-describedby': invalid.messageID };
  }
  return { accessibilityHint: invalid.message };
}

/** The archive's text field: filled, rounded 12, a 1-pixel outline that turns primary at 1.5 on focus. */
export function ArchiveTextField({
  label,
  testID,
  lines,
  invalid,
  onFocus,
  onBlur,
  style,
  contentStyle,
  ...rest
}: ArchiveTextFieldProps) {
  const theme = useArchiveTheme();
  const [focused, setFocused] = useState(false);
  const growing = useGrowingArea(lines ?? { min: 1, max: 1 }, rest.value ?? '');
  return (
    <TextInput
      {...rest}
      {...(lines
        ? {
            multiline: true,
            numberOfLines: lines.min,
            render: growing.render,
            contentStyle: [growing.contentStyle, contentStyle],
          }
        : { contentStyle })}
      {...(invalid ? { error: true, ...invalidProps(invalid) } : null)}
      mode="outlined"
      // The input carries the name; Paper draws its label twice (a resting and a
      // floating copy that cross-fade), which a screen reader would otherwise
      // read before the field as "Subject Subject, edit text, Subject". A plain
      // nested Text keeps the copies' own colours and sizes.
      label={<Text {...hiddenFromScreenReaders}>{label}</Text>}
      accessibilityLabel={label}
      testID={testID}
      outlineColor={theme.archive.fieldOutline}
      activeOutlineColor={theme.colors.primary}
      outlineStyle={{ borderRadius: themeSizes.fieldRadius, borderWidth: focused ? 1.5 : 1 }}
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
