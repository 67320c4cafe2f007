import { createContext, useCallback, useRef, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { useHostedContext } from '../lib/hosted-context';
import { useDialogFocus } from './dialog-focus';
import { useDialogMargins } from './dialog-width';
import { useEscapeKey } from './escape-key';

export type ConfirmRequest = {
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel: string;
  /** Prefix for the dialog's test ids, e.g. "dashboard.delete". */
  testID?: string;
};

type Confirm = (request: ConfirmRequest) => Promise<boolean>;

const ConfirmContext = createContext<Confirm | null>(null);

/**
 * Hosts one modal confirmation at a time. The promise resolves to true only
 * when the confirming button is pressed; cancelling, dismissing or a newer
 * request all count as no.
 */
export function ConfirmDialogHost({ children }: { children: ReactNode }) {
  const [request, setRequest] = useState<ConfirmRequest | null>(null);
  const resolver = useRef<((answer: boolean) => void) | null>(null);

  const settle = useCallback((answer: boolean) => {
    const resolve = resolver.current;
    resolver.current = null;
    setRequest(null);
    resolve?.(answer);
  }, []);

  const confirm = useCallback<Confirm>((next) => {
    resolver.current?.(false);
    return new Promise<boolean>((resolve) => {
      resolver.current = resolve;
      setRequest(next);
    });
  }, []);

  // Escape is one more way of closing the dialog, so it counts as no.
  useEscapeKey(request !== null ? () => settle(false) : null);

  const margins = useDialogMargins();
  const prefix = request?.testID ?? 'confirm';
  // Cancel takes the focus first: Enter on a dialog just opened must not delete.
  useDialogFocus(
    request !== null
      ? {
          dialogTestID: `${prefix}.dialog`,
          initialTestID: `${prefix}.cancel`,
          label: request.title,
        }
      : null,
  );
  return (
    <ConfirmContext.Provider value={confirm}>
      {children}
      <Portal>
        <Dialog
          visible={request !== null}
          onDismiss={() => settle(false)}
          style={margins}
          testID={`${prefix}.dialog`}
        >
          <Dialog.Title>{request?.title ?? ''}</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">{request?.message ?? ''}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button
              onPress={() => settle(false)}
              contentStyle={styles.textAction}
              testID={`${prefix}.cancel`}
            >
              {request?.cancelLabel ?? ''}
            </Button>
            <Button
              mode="contained"
              onPress={() => settle(true)}
              contentStyle={styles.filledAction}
              testID={`${prefix}.confirm`}
            >
              {request?.confirmLabel ?? ''}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </ConfirmContext.Provider>
  );
}

/** Asks a yes/no question in a modal dialog. */
export function useConfirm(): Confirm {
  return useHostedContext(ConfirmContext, 'useConfirm must be used inside ConfirmDialogHost');
}

const styles = StyleSheet.create({
  // At least 44 by 44 for a finger; filled buttons are 50 high throughout the app.
  textAction: { minHeight: 44, minWidth: 44 },
  filledAction: { minHeight: 50, minWidth: 44 },
});
