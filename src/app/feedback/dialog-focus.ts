import type { HostInstance } from 'react-native';

/** Where a modal dialog's keyboard focus goes; see the web twin. */
export type DialogFocus = {
  /** The dialog's testID, as given to Paper's `Dialog`. */
  dialogTestID: string;
  /** The testID of the control that takes the focus when the dialog opens. */
  initialTestID: string;
  /** The dialog's name for screen readers: its title. */
  label: string;
};

/** Goes on the dialog's `Dialog.Content`, which the web twin finds the dialog from. */
export type DialogContentRef = (content: HostInstance | null) => void;

/**
 * Phones have no Tab key to walk out of a dialog: Paper's modal marks itself
 * modal for screen readers (`accessibilityViewIsModal`), and the system
 * keyboard opens only for the field the user taps.
 */
export function useDialogFocus(_focus: DialogFocus | null): DialogContentRef | undefined {
  return undefined;
}
