import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import {
  AccessibilityInfo,
  Animated,
  Easing,
  Platform,
  StyleSheet,
  View,
  type TextStyle,
} from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { inLanguage, type TextPair } from '@/models/text-pair';
import { useArchiveStatic } from '@/app/archive-context';
import { themeSizes, type ArchiveTheme } from '@/app/theme/archive-theme';
import { useArchiveTheme } from '@/app/theme/use-archive-theme';
import { focusRingStyle } from '@/app/widgets/focus-ring';
import { hiddenFromScreenReaders } from '@/app/widgets/glyph';
import { rovingProps } from '@/app/widgets/roving-focus';

/** A place the bar leads to: its glyphs (Material Community Icons) and its name. */
export type NavigationDestination = {
  key: string;
  icon: string;
  selectedIcon: string;
  name: TextPair;
};

/** The system's insets the bar keeps clear: below it, and on either side of its row. */
type NavigationInsets = { bottom: number; horizontal: number };

type NavigationBarProps = {
  /** The tab list's name on the web; the phones' screen readers read the tabs' own names. */
  listName: TextPair;
  destinations: readonly NavigationDestination[];
  selectedIndex: number;
  onSelect: (index: number) => void;
  insets: NavigationInsets;
  testID: string;
};

/** Whether the system asks for less motion: read when a pill grows, never in a render. */
type Motion = { reduced: boolean };

const indicatorWidth = 64;
const indicatorHeight = 32;
const glyphSize = 24;

/**
 * The Material 3 navigation bar: a row of equal destinations, each a glyph
 * over its label, the selected one's glyph on an indicator pill. A destination
 * is four host elements (the touchable, its content, the glyph and the label)
 * and the pill while selected, and the bar takes presses from its first
 * render, before any layout.
 *
 * A destination renders again only when its selection or the language
 * changes, and its glyph only when the selection does (the glyph and its
 * colour follow it alone).
 */
export const NavigationBar = memo(function NavigationBar({
  listName,
  destinations,
  selectedIndex,
  onSelect,
  insets,
  testID,
}: NavigationBarProps) {
  const theme = useArchiveTheme();
  const look = useMemo(() => barLook(theme), [theme]);
  const motion = useReducedMotion();
  const { english } = useArchiveStatic();
  return (
    // Both the bar and its row are laid in the bar's colour, as Paper's bar
    // lays it on its surface and again on its content: the translucent colour
    // twice is the shade the bar has always had.
    <View testID={testID} style={look.bar}>
      <View
        role="tablist"
        aria-label={Platform.OS === 'web' ? inLanguage(listName, english) : undefined}
        style={[
          look.row,
          insets.bottom > 0 || insets.horizontal > 0
            ? { paddingBottom: insets.bottom, paddingHorizontal: insets.horizontal }
            : null,
        ]}
      >
        {destinations.map((destination, index) => (
          <Destination
            key={destination.key}
            destination={destination}
            index={index}
            selected={index === selectedIndex}
            onSelect={onSelect}
            look={look}
            motion={motion}
            growth={theme.animation.scale}
          />
        ))}
      </View>
    </View>
  );
});

/**
 * A destination: the touchable names it in the current language and carries
 * its selected state in ARIA terms too (the web drops accessibilityState,
 * https://github.com/necolas/react-native-web/issues/2373) and its place in
 * the tab list's roving focus.
 */
const Destination = memo(function Destination({
  destination,
  index,
  selected,
  onSelect,
  look,
  motion,
  growth,
}: {
  destination: NavigationDestination;
  index: number;
  selected: boolean;
  onSelect: (index: number) => void;
  look: BarLook;
  motion: RefObject<Motion>;
  growth: number;
}) {
  const { english } = useArchiveStatic();
  const name = inLanguage(destination.name, english);
  // Set in the render that first draws the destination plain: from then on a
  // selection is one the user made, and the pill grows in.
  const [drawnPlain, setDrawnPlain] = useState(!selected);
  if (!selected && !drawnPlain) setDrawnPlain(true);
  return (
    <TouchableRipple
      onPress={() => onSelect(index)}
      borderless
      centered
      testID={`shell.tab.${destination.key}`}
      // As Paper's bar has it: a button to VoiceOver, a tab elsewhere.
      accessibilityRole={Platform.OS === 'ios' ? 'button' : 'tab'}
      accessibilityLabel={name}
      accessibilityState={{ selected }}
      aria-selected={selected}
      {...rovingProps(selected)}
      style={look.destination}
    >
      <View pointerEvents="none" style={look.content}>
        {selected ? <Pill look={look} motion={motion} growth={growth} grows={drawnPlain} /> : null}
        <DestinationGlyph
          source={selected ? destination.selectedIcon : destination.icon}
          color={selected ? look.colors.selectedIcon : look.colors.icon}
          testID={`shell.tab-icon.${destination.key}`}
        />
        <Text
          // The destination carries the name; its label would be read twice.
          {...hiddenFromScreenReaders}
          // The labels grow with the system's text size up to 1.5 times (Paper
          // keeps them at 1 by default), which the 70-high bar still holds.
          maxFontSizeMultiplier={1.5}
          variant="labelMedium"
          selectable={false}
          style={selected ? look.selectedLabel : look.label}
        >
          {name}
        </Text>
      </View>
    </TouchableRipple>
  );
});

const DestinationGlyph = memo(function DestinationGlyph({
  source,
  color,
  testID,
}: {
  source: string;
  color: string;
  testID: string;
}) {
  return <Icon source={source} color={color} size={glyphSize} testID={testID} />;
});

/**
 * The selected destination's indicator, behind its glyph. Its entrance: it
 * grows from half its width as its destination is selected, in 150 ms at the
 * theme's animation scale. The destination first drawn selected shows its
 * pill at once (the first frame is static), and so does every one while the
 * system asks for less motion.
 */
function Pill({
  look,
  motion,
  growth,
  grows,
}: {
  look: BarLook;
  motion: RefObject<Motion>;
  growth: number;
  grows: boolean;
}) {
  const [scale] = useState(() => (grows ? new Animated.Value(0.5) : null));
  useLayoutEffect(() => {
    if (scale === null) return undefined;
    if (motion.current.reduced || growth <= 0) {
      scale.setValue(1);
      return undefined;
    }
    const entrance = Animated.timing(scale, {
      toValue: 1,
      duration: 150 * growth,
      easing: Easing.out(Easing.cubic),
      // The web has no native driver (react-native-web would warn and use the JavaScript one).
      useNativeDriver: Platform.OS !== 'web',
    });
    entrance.start();
    return () => entrance.stop();
  }, [scale, motion, growth]);
  return (
    <Animated.View
      testID="shell.navigation.pill"
      style={[look.pill, scale === null ? null : { transform: [{ scaleX: scale }] }]}
    />
  );
}

/** The system's reduced-motion setting, followed while the bar is on screen. */
function useReducedMotion(): RefObject<Motion> {
  const motion = useRef<Motion>({ reduced: false });
  useEffect(() => {
    let current = true;
    AccessibilityInfo.isReduceMotionEnabled().then(
      (reduced) => {
        if (current) motion.current.reduced = reduced;
      },
      (_unknown: unknown) => {
        // Not knowing keeps the short entrance, as most systems show it.
      },
    );
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (reduced) => {
      motion.current.reduced = reduced;
    });
    return () => {
      current = false;
      subscription.remove();
    };
  }, []);
  return motion;
}

type BarLook = ReturnType<typeof barLook>;

/**
 * The bar's styles for a theme, registered once per theme: the web compiles
 * each to a class, where a new style object would be resolved again for every
 * destination on every render. Colours as Paper's Material 3 bar gives them:
 * the selected glyph on the secondary container's colour, the selected label
 * on the surface's, the rest in the surface variant's.
 */
function barLook(theme: ArchiveTheme) {
  const { colors } = theme;
  const labelLine: TextStyle = {
    ...theme.fonts.labelMedium,
    marginTop: (indicatorHeight - glyphSize) / 2 + 4,
    textAlign: 'center',
    // On the web alone (`whiteSpace` is a web style): a label keeps to one line.
    ...(Platform.OS === 'web' ? ({ whiteSpace: 'nowrap' } as TextStyle) : null),
  };
  return {
    colors: { selectedIcon: colors.onSecondaryContainer, icon: colors.onSurfaceVariant },
    ...StyleSheet.create({
      bar: { backgroundColor: theme.archive.navigationBackground },
      row: { flexDirection: 'row', backgroundColor: theme.archive.navigationBackground },
      destination: {
        flex: 1,
        height: themeSizes.navigationBarHeight,
        justifyContent: 'center',
        // Rounded like the cards, so the ring reads as the same kind of focus.
        ...focusRingStyle(colors.primary, 16),
      },
      // Material's bar is 80 high: 12 above the pill, 16 below the label. Its
      // content stands centred in the 70, so 5 of that space goes on each side.
      // The 24-high glyph stands in the middle of the 32-high pill.
      content: {
        alignItems: 'center',
        paddingTop: 12 + (indicatorHeight - glyphSize) / 2,
        paddingBottom: 16,
      },
      pill: {
        position: 'absolute',
        top: 12,
        left: '50%',
        marginLeft: -indicatorWidth / 2,
        width: indicatorWidth,
        height: indicatorHeight,
        borderRadius: indicatorHeight / 2,
        backgroundColor: colors.primaryContainer,
      },
      label: { ...labelLine, color: colors.onSurfaceVariant },
      selectedLabel: { ...labelLine, color: colors.onSurface },
    }),
  };
}
