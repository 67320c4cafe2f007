import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { Snackbar } from 'react-native-paper';

export type MessageBarAction = { label: string; onPress: () => void };
export type MessageBarRequest = {
  message: string;
  action?: MessageBarAction;
  /** Milliseconds on screen; Infinity keeps the bar until it is used, dismissed or replaced. */
  duration?: number;
};

type MessageBarApi = { show: (request: MessageBarRequest) => void; hide: () => void };

const MessageBarContext = createContext<MessageBarApi | null>(null);

/**
 * The one message bar of the app. It lives at the root, above the page stack,
 * so a message shown by a page stays visible after that page is popped.
 */
export function MessageBarHost({ children }: { children: ReactNode }) {
  const [current, setCurrent] = useState<(MessageBarRequest & { id: number }) | null>(null);
  const show = useCallback((request: MessageBarRequest) => {
    setCurrent((previous) => ({ ...request, id: (previous?.id ?? 0) + 1 }));
  }, []);
  const hide = useCallback(() => setCurrent(null), []);
  const api = useMemo(() => ({ show, hide }), [show, hide]);
  return (
    <MessageBarContext.Provider value={api}>
      {children}
      <Snackbar
        key={current?.id}
        testID="message-bar"
        visible={current !== null}
        onDismiss={hide}
        duration={current?.duration ?? 4000}
        action={
          current?.action
            ? {
                label: current.action.label,
                onPress: current.action.onPress,
                testID: 'message-bar.action',
              }
            : undefined
        }
        accessibilityLiveRegion="polite"
      >
        {current?.message ?? ''}
      </Snackbar>
    </MessageBarContext.Provider>
  );
}

export function useMessageBar(): MessageBarApi {
  const api = useContext(MessageBarContext);
  if (!api) throw new Error('useMessageBar must be used inside MessageBarHost');
  return api;
}
