import { createContext, useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Animated, PanResponder, useWindowDimensions } from 'react-native';
import { Snackbar, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useHostedContext } from '@/lib/hosted-context';
import { useArchiveStatic } from '@/app/archive-context';
import { useEscapeKey } from '@/app/platform/escape-key';
import { useCloseControlShown } from './message-bar-close';
import { swipeOutcome } from './message-bar-swipe';
import { pick, type TextCatalogue, type TextPair } from '@/app/widgets/strings';
import messageBarTexts from './message-bar.texts.json';
import { inLanguage } from '@/models/text-pair';
import { textButtonContentSize } from '@/app/theme/archive-theme';
import { CommunityGlyph } from '@/app/widgets/glyph';

/**
 * A bar's text: a built-in pair, shown in the language of the moment so a
 * switch relabels the bar with the screen, or a finished string (a server's
 * message, already in the language it was asked in), shown as it is.
 */
type MessageBarText = TextPair | string;
type MessageBarAction = { label: MessageBarText; onPress: () => void };
export type MessageBarRequest = {
  message: MessageBarText;
  action?: MessageBarAction;
  /** Milliseconds on screen; Infinity keeps the bar until it is used, dismissed or replaced. */
  duration?: number;
};

type MessageBarApi = {
  show: (request: MessageBarRequest) => void;
  hide: () => void;
  /** How far from the bottom bars must stay, e.g. the height of a navigation bar on screen. */
  setClearance: (height: number) => void;
};

const MessageBarContext = createContext<MessageBarApi | null>(null);

const strings = messageBarTexts satisfies TextCatalogue;

/**
 * Material's bars stop growing on wide windows (560 to 640 wide) and stand
 * centred; on a phone the bar spans the window less Paper's margin of 8 on
 * each side and the safe area Paper keeps free at the sides.
 */
const maxBarWidth = 600;
const barMargin = 8;

function barWidth(windowWidth: number, sideInset: number): number {
  return Math.min(maxBarWidth, windowWidth - 2 * (sideInset + barMargin));
}

function shownText(text: MessageBarText, english: boolean): string {
  if (typeof text === 'string') return text;
  return inLanguage(text, english);
}

/**
 * The one message bar of the app. It lives at the root, above the page stack,
 * so a message shown by a page stays visible after that page is popped. It
 * stands above whatever the screen reserves at the bottom (the shell's
 * navigation bar), so it never covers the tabs, and it is dismissed the way
 * each platform dismisses one: a swipe aside, and on the web a close control
 * and Escape as well.
 */
export function MessageBarHost({ children }: { children: ReactNode }) {
  const { english } = useArchiveStatic();
  const t = pick(strings, english);
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const closeControl = useCloseControlShown();
  const theme = useTheme();
  const [current, setCurrent] = useState<(MessageBarRequest & { id: number }) | null>(null);
  const [clearance, setClearance] = useState(0);
  const [offset] = useState(() => new Animated.Value(0));
  const shownWidth = barWidth(width, Math.max(insets.left, insets.right));

  const show = useCallback(
    (request: MessageBarRequest) => {
      offset.setValue(0);
      setCurrent((previous) => ({ ...request, id: (previous?.id ?? 0) + 1 }));
    },
    [offset],
  );
  const hide = useCallback(() => setCurrent(null), []);
  const api = useMemo(() => ({ show, hide, setClearance }), [show, hide]);

  const swipe = useMemo(
    () =>
      PanResponder.create({
        // Only a sideways drag is a swipe: a tap still reaches the bar's action.
        onMoveShouldSetPanResponder: (_event, gesture) =>
          Math.abs(gesture.dx) > 8 && Math.abs(gesture.dx) > Math.abs(gesture.dy),
        onPanResponderMove: (_event, gesture) => offset.setValue(gesture.dx),
        onPanResponderRelease: (_event, gesture) => {
          const outcome = swipeOutcome(gesture.dx, gesture.vx, shownWidth);
          if (outcome === 'stay') {
            Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start();
            return;
          }
          Animated.timing(offset, {
            toValue: outcome === 'left' ? -width : width,
            duration: 150,
            useNativeDriver: false,
          }).start(hide);
        },
        onPanResponderTerminate: () =>
          Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start(),
      }),
    [offset, width, shownWidth, hide],
  );

  useEscapeKey(current !== null ? hide : null);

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
                label: shownText(current.action.label, english),
                onPress: current.action.onPress,
                testID: 'message-bar.action',
                contentStyle: textButtonContentSize,
              }
            : undefined
        }
        onIconPress={closeControl ? hide : undefined}
        // The toolkit's own close glyph is an unnamed picture inside the named control.
        icon={({ size, color }) => <CommunityGlyph name="close" size={size} color={color} />}
        iconAccessibilityLabel={t.close}
        onAccessibilityEscape={hide}
        // Above the navigation bar, which already keeps clear of the system's
        // own bar; at the very bottom only the safe area is kept free.
        wrapperStyle={{ bottom: clearance, paddingBottom: clearance > 0 ? 0 : insets.bottom }}
        style={{ width: shownWidth, alignSelf: 'center', transform: [{ translateX: offset }] }}
        accessibilityLiveRegion="polite"
        {...swipe.panHandlers}
      >
        {/* Not selectable: a drag across the text is a swipe, not a selection. */}
        <Text
          variant="bodyMedium"
          selectable={false}
          style={{ color: theme.colors.inverseOnSurface }}
        >
          {current ? shownText(current.message, english) : ''}
        </Text>
      </Snackbar>
    </MessageBarContext.Provider>
  );
}

export function useMessageBar(): MessageBarApi {
  return useHostedContext(MessageBarContext, 'useMessageBar must be used inside MessageBarHost');
}

/**
 * Keeps message bars `height` above the bottom of the screen while the caller
 * is on screen with that height; 0 gives the bottom back.
 */
export function useMessageBarClearance(height: number): void {
  const { setClearance } = useMessageBar();
  useEffect(() => {
    setClearance(height);
    return () => setClearance(0);
  }, [height, setClearance]);
}
