import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useSyncExternalStore,
  type Context,
  type ReactNode,
  type Ref,
} from 'react';
import type { HostInstance, LayoutChangeEvent } from 'react-native';

/**
 * React Navigation's frame size (@react-navigation/elements, useFrameSize.js)
 * for the web, served in its place by metro.config.js. The library's own measures its frame with
 * getBoundingClientRect in a layout effect: inside the first commit, before
 * the browser has laid out the page it just got, so the whole app is styled
 * and laid out once there and then again for the paint. This one reads the
 * frame from its ResizeObserver alone, whose first report comes after the
 * browser's own layout and before the first paint, and whose change renders
 * through useSyncExternalStore before that paint: the same frame is drawn,
 * with one layout fewer. Everything else is as the library has it, the
 * context included (one of the library's named contexts).
 */

type Frame = { width: number; height: number };
type Listener = () => void;
type FrameContextValue = {
  getCurrent: () => Frame;
  subscribe: (listener: Listener) => () => void;
  subscribeThrottled: (listener: Listener) => () => void;
};

/** The library's named contexts live in one global map, so that every copy of it shares them. */
const contextsKey = '__react_navigation__elements_contexts';

function frameContext(): Context<FrameContextValue | undefined> {
  const holder = globalThis as unknown as Record<string, Map<string, unknown> | undefined>;
  const contexts = (holder[contextsKey] ??= new Map<string, unknown>());
  const existing = contexts.get('FrameContext') as
    Context<FrameContextValue | undefined> | undefined;
  if (existing) return existing;
  const created = createContext<FrameContextValue | undefined>(undefined);
  created.displayName = 'FrameContext';
  contexts.set('FrameContext', created);
  return created;
}

const FrameContext = frameContext();

/** The frame of the nearest provider, through `selector`; `throttle` as in the library. */
export function useFrameSize<T>(selector: (frame: Frame) => T, throttle?: boolean): T {
  const context = useContext(FrameContext);
  if (context == null) throw new Error('useFrameSize must be used within a FrameSizeProvider');
  const subscribe = throttle ? context.subscribeThrottled : context.subscribe;
  const select = () => selector(context.getCurrent());
  const value = useSyncExternalStore(subscribe, select, select);
  // The frame this render saw, to compare in the layout effect.
  const frame = context.getCurrent();
  const [, forceUpdate] = useReducer((count: number) => count + 1, 0);
  const subscription = useRef<(() => void) | null>(null);
  const subscribedBefore = useRef(false);
  // As the library: the store's own subscription starts in a passive effect, so
  // a change between this render and then is caught here, before the paint.
  useLayoutEffect(() => {
    if (subscribedBefore.current) return undefined;
    const check = () => {
      const next = context.getCurrent();
      if (next !== frame && !Object.is(selector(next), value)) forceUpdate();
    };
    const unsubscribe = subscribe(check);
    subscription.current = unsubscribe;
    check();
    return unsubscribe;
    // Once, on the first render only: later changes come through the store.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(() => {
    subscription.current?.();
    subscription.current = null;
    subscribedBefore.current = true;
    return () => {
      subscribedBefore.current = false;
    };
  }, []);
  return value;
}

/** The library's throttle: a change at once, then at most one every 100 ms. */
const throttleMs = 100;

export function FrameSizeProvider({
  initialFrame,
  render,
}: {
  initialFrame: Frame;
  render: (props: {
    ref: Ref<HostInstance>;
    onLayout: (event: LayoutChangeEvent) => void;
  }) => ReactNode;
}) {
  const frameRef = useRef<Frame>({ width: initialFrame.width, height: initialFrame.height });
  const listeners = useRef(new Set<Listener>());
  const viewRef = useRef<HostInstance>(null);

  const context = useMemo<FrameContextValue>(() => {
    const subscribe = (listener: Listener) => {
      listeners.current.add(listener);
      return () => {
        listeners.current.delete(listener);
      };
    };
    return {
      getCurrent: () => frameRef.current,
      subscribe,
      subscribeThrottled: (listener) => {
        let timer: ReturnType<typeof setTimeout> | undefined;
        let updated = false;
        let waiting = false;
        const unsubscribe = subscribe(() => {
          clearTimeout(timer);
          updated = true;
          if (waiting) {
            timer = setTimeout(() => {
              if (updated) {
                updated = false;
                listener();
              }
            }, throttleMs);
            return;
          }
          waiting = true;
          setTimeout(() => {
            waiting = false;
          }, throttleMs);
          updated = false;
          listener();
        });
        return () => {
          unsubscribe();
          clearTimeout(timer);
        };
      },
    };
  }, []);

  const onChange = useCallback((frame: Frame) => {
    if (frameRef.current.width === frame.width && frameRef.current.height === frame.height) return;
    frameRef.current = { width: frame.width, height: frame.height };
    for (const listener of listeners.current) listener();
  }, []);

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => onChange(event.nativeEvent.layout),
    [onChange],
  );

  return (
    <FrameContext.Provider value={context}>
      <FrameSizeListener onChange={onChange} />
      {render({ ref: viewRef, onLayout })}
    </FrameContext.Provider>
  );
}

function FrameSizeListener({ onChange }: { onChange: (frame: Frame) => void }) {
  const elementRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = elementRef.current;
    if (!element) return undefined;
    // No measure here: see above. The observer's first report carries the frame.
    const observer = new ResizeObserver((entries) => {
      const entry = entries[0];
      if (entry) onChange({ width: entry.contentRect.width, height: entry.contentRect.height });
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [onChange]);
  return (
    <div
      ref={elementRef}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: 0,
        bottom: 0,
        pointerEvents: 'none',
        visibility: 'hidden',
      }}
    />
  );
}
