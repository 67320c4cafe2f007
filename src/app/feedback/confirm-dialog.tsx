import {
  createContext,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { useHostedContext } from '@/lib/hosted-context';
import { useDialogFocus } from './dialog-focus';
import { useDialogMargins } from './dialog-width';
import { useEscapeKey } from '@/app/platform/escape-key';
import { buttonContentSize, textButtonContentSize } from '@/app/theme/archive-theme';
import { ArchiveTextField } from '@/app/widgets/ArchiveTextField';
import { headingLevel } from '@/app/widgets/archive-ui';

export type ConfirmRequest = {
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel: string;
  /**
   * A word to type before confirming, e.g. "DELETE". The dialog then shows a
   * field for it, which takes the focus, and the answer is yes only when the
   * field holds exactly this word (case and spaces included) as the
   * confirming button is pressed; that button stays enabled throughout.
   */
  typedWord?: string;
  /** Prefix for the dialog's test ids, e.g. "dashboard.delete". */
  testID?: string;
};

type Confirm = (request: ConfirmRequest) => Promise<boolean>;

type ConfirmHost = {
  confirm: Confirm;
  /** Answers no to `request` if it is still the open one. */
  withdraw: (request: ConfirmRequest) => void;
};

const ConfirmContext = createContext<ConfirmHost | null>(null);

type Pending = { request: ConfirmRequest; resolve: (answer: boolean) => void };

/**
 * Hosts one modal confirmation at a time. The promise resolves to true only
 * when the confirming button is pressed (with the typed word, when one is
 * asked for); cancelling, dismissing, a newer request and the asking view
 * going away all count as no.
 */
export function ConfirmDialogHost({ children }: { children: ReactNode }) {
  const [request, setRequest] = useState<ConfirmRequest | null>(null);
  // Created empty with every request, so a new dialog never shows an old word.
  const [typed, setTyped] = useState('');
  const pending = useRef<Pending | null>(null);

  const settle = useCallback((answer: boolean) => {
    const open = pending.current;
    pending.current = null;
    setRequest(null);
    open?.resolve(answer);
  }, []);

  const host = useMemo<ConfirmHost>(
    () => ({
      confirm: (next) => {
        pending.current?.resolve(false);
        return new Promise<boolean>((resolve) => {
          pending.current = { request: next, resolve };
          setTyped('');
          setRequest(next);
        });
      },
      withdraw: (asked) => {
        if (pending.current?.request === asked) settle(false);
      },
    }),
    [settle],
  );

  // Escape is one more way of closing the dialog, so it counts as no.
  useEscapeKey(request !== null ? () => settle(false) : null);

  const margins = useDialogMargins();
  const prefix = request?.testID ?? 'confirm';
  const typedWord = request?.typedWord;
  // Cancel takes the focus: Enter on a dialog just opened must not delete,
  // and the word's field has no autofocus (on a phone that would raise the
  // keyboard over the question before it is read).
  const contentRef = useDialogFocus(
    request !== null
      ? {
          dialogTestID: `${prefix}.dialog`,
          initialTestID: `${prefix}.cancel`,
          label: request.title,
        }
      : null,
  );
  return (
    <ConfirmContext.Provider value={host}>
      {children}
      <Portal>
        <Dialog
          visible={request !== null}
          onDismiss={() => settle(false)}
          style={margins}
          testID={`${prefix}.dialog`}
        >
          {/* Under the screen's own first-level heading, which the dialog covers. */}
          <Dialog.Title {...headingLevel(2)}>{request?.title ?? ''}</Dialog.Title>
          <Dialog.Content ref={contentRef} style={styles.content}>
            <Text variant="bodyMedium">{request?.message ?? ''}</Text>
            {typedWord !== undefined ? (
              <ArchiveTextField
                label={typedWord}
                value={typed}
                onChangeText={setTyped}
                autoCapitalize="characters"
                autoCorrect={false}
                autoComplete="off"
                // Enter answers as the confirming button would, word and all.
                onSubmitEditing={() => settle(typed === typedWord)}
                returnKeyType="done"
                testID={`${prefix}.input`}
              />
            ) : null}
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
              onPress={() => settle(typedWord === undefined || typed === typedWord)}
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

/**
 * Asks a yes/no question in a modal dialog. A question still open when the
 * asking view goes away is answered no and closed.
 */
export function useConfirm(): Confirm {
  const host = useHostedContext(ConfirmContext, 'useConfirm must be used inside ConfirmDialogHost');
  const asked = useRef<ConfirmRequest | null>(null);
  useEffect(
    () => () => {
      if (asked.current !== null) host.withdraw(asked.current);
    },
    [host],
  );
  return useCallback<Confirm>(
    (request) => {
      asked.current = request;
      return host.confirm(request);
    },
    [host],
  );
}

const styles = StyleSheet.create({
  content: { rowGap: 14 },
  textAction: textButtonContentSize,
  filledAction: buttonContentSize,
});
