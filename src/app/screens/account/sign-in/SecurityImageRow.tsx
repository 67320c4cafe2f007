import { StyleSheet, View } from 'react-native';

import { ArchiveTextField } from '@/app/widgets/ArchiveTextField';
import { submitOnEnter } from '@/app/widgets/submit-on-enter';
import { keepCaretThroughCapitals } from './answer-caret';
import { SecurityImageBox } from './SecurityImageBox';

export type SecurityImageRowProps = {
  /** The field's label. */
  label: string;
  /** The image box's label: it asks for a new image when tapped. */
  imageLabel: string;
  value: string;
  onChangeText: (value: string) => void;
  imageUrl: string | null;
  onNewImage: () => void;
  /** The image at this address could not be fetched or drawn. */
  onImageUnavailable: (url: string) => void;
  disabled?: boolean;
  /** Enter in the field (the keyboard's "send" key): ask for the code. */
  onSubmitEditing: () => void;
  /** Test ids are this followed by ".captcha.input" and ".captcha.image". */
  testIDPrefix: string;
};

/**
 * The characters of the security image beside the image itself. The image
 * stays tappable while the form is busy, so a hard-to-read one can always be
 * swapped. The answer is kept in capitals, as the image draws it: a hardware
 * keyboard on the web ignores `autoCapitalize`, and the server compares the
 * answer without regard to case.
 */
export function SecurityImageRow({
  label,
  imageLabel,
  value,
  onChangeText,
  imageUrl,
  onNewImage,
  onImageUnavailable,
  disabled,
  onSubmitEditing,
  testIDPrefix,
}: SecurityImageRowProps) {
  return (
    <View style={styles.row}>
      <ArchiveTextField
        label={label}
        value={value}
        onChange={keepCaretThroughCapitals}
        onChangeText={(text) => onChangeText(text.toUpperCase())}
        {...submitOnEnter(onSubmitEditing, 'send')}
        disabled={disabled}
        autoCapitalize="characters"
        autoComplete="off"
        autoCorrect={false}
        keyboardType="default"
        importantForAutofill="no"
        style={styles.fill}
        testID={`${testIDPrefix}.captcha.input`}
      />
      <SecurityImageBox
        url={imageUrl}
        onPress={onNewImage}
        onUnavailable={onImageUnavailable}
        accessibilityLabel={imageLabel}
        testID={`${testIDPrefix}.captcha.image`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', columnGap: 12 },
  fill: { flex: 1 },
});
