import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { useDialogFocus } from '../../../dialog-focus';
import { useDialogMargins } from '../../../dialog-width';
import { useEscapeKey } from '../../../escape-key';
import { pick, type TextCatalogue } from '../../../widgets/strings';
import { ArchiveTextField } from '../../../widgets/ArchiveTextField';
import deleteAccountDialogTexts from './DeleteAccountDialog.texts.json';

const strings = deleteAccountDialogTexts satisfies TextCatalogue;

/** The word that must be typed, exactly, to delete the account. */
export const deleteConfirmationWord = 'DELETE';

export type DeleteAccountDialogProps = {
  english: boolean;
  /** Called once: true only when Delete is pressed with the exact word typed. */
  onClose: (confirmed: boolean) => void;
};

/**
 * Asks for the word DELETE before the account goes. Mounted only while open,
 * so its typed text is created with it and released when it closes. Delete is
 * always enabled; the word is compared exactly, case and spaces included.
 */
export function DeleteAccountDialog({ english, onClose }: DeleteAccountDialogProps) {
  const t = pick(strings, english);
  const [word, setWord] = useState('');
  const margins = useDialogMargins();
  // Escape closes it like a tap outside: no, whatever has been typed.
  useEscapeKey(() => onClose(false));
  // The word is all there is to do first, so its field takes the focus.
  useDialogFocus({
    dialogTestID: 'dashboard.delete.dialog',
    initialTestID: 'dashboard.delete.input',
    label: t.title,
  });
  return (
    <Portal>
      <Dialog
        visible
        onDismiss={() => onClose(false)}
        style={margins}
        testID="dashboard.delete.dialog"
      >
        <Dialog.Title>{t.title}</Dialog.Title>
        <Dialog.Content style={{ rowGap: 14 }}>
          <Text variant="bodyMedium">{t.content}</Text>
          <ArchiveTextField
            label={deleteConfirmationWord}
            value={word}
            onChangeText={setWord}
            autoCapitalize="characters"
            autoCorrect={false}
            autoComplete="off"
            testID="dashboard.delete.input"
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            onPress={() => onClose(false)}
            accessibilityLabel={t.cancel}
            contentStyle={styles.textAction}
            testID="dashboard.delete.cancel"
          >
            {t.cancel}
          </Button>
          <Button
            mode="contained"
            onPress={() => onClose(word === deleteConfirmationWord)}
            accessibilityLabel={t.delete}
            contentStyle={styles.filledAction}
            testID="dashboard.delete.confirm"
          >
            {t.delete}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  // At least 44 by 44 for a finger; filled buttons are 50 high throughout the app.
  textAction: { minHeight: 44, minWidth: 44 },
  filledAction: { minHeight: 50, minWidth: 44 },
});
