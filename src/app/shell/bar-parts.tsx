import { memo, type ComponentProps } from 'react';
import { Platform, StyleSheet, type TextStyle } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { inLanguage, type TextPair } from '@/models/text-pair';
import { useArchiveStatic } from '@/app/archive-context';
import { useArchiveTheme } from '@/app/theme/use-archive-theme';
import { hiddenFromScreenReaders } from '@/app/widgets/glyph';
import { rovingProps } from '@/app/widgets/roving-focus';

/**
 * The bottom navigation's destinations, icons and labels, drawn as Paper's bar
 * draws its own but each kept apart, so a render of the bar passes over the
 * ones whose glyph, colour and text stay: the bar builds all of them again on
 * every tab switch, which changes two of its four labels' colours and none of
 * its icons (each of the bar's layers keeps its colour, only its opacity
 * moves). The texts read the language themselves, so a language change
 * relabels them without rebuilding the bar.
 */
export const BarIcon = memo(function BarIcon({ source, color }: { source: string; color: string }) {
  return <Icon source={source} color={color} size={24} />;
});

export const BarLabel = memo(function BarLabel({
  text,
  color,
  selectable,
}: {
  text: TextPair;
  color: string;
  selectable: boolean | undefined;
}) {
  const theme = useArchiveTheme();
  const { english } = useArchiveStatic();
  return (
    <Text
      // Paper draws each label twice, the selected look over the plain one,
      // and fades one out; both would be read beside the name the destination
      // already has (BarDestination), so neither is.
      {...hiddenFromScreenReaders}
      // The labels grow with the system's text size up to 1.5 times (Paper
      // keeps them at 1 by default), which the 70-high bar still holds.
      maxFontSizeMultiplier={1.5}
      variant="labelMedium"
      selectable={selectable}
      style={[styles.label, { color }, theme.fonts.labelMedium]}
    >
      {inLanguage(text, english)}
    </Text>
  );
});

type TouchableProps = ComponentProps<typeof TouchableRipple>;

/**
 * A destination: Paper's touchable with the destination's name in the current
 * language, its selected state in ARIA terms too (the web drops
 * accessibilityState, https://github.com/necolas/react-native-web/issues/2373)
 * and a place in the tab list's roving focus.
 */
export function BarDestination({
  name,
  accessibilityState,
  ...touchable
}: TouchableProps & { name: TextPair }) {
  const { english } = useArchiveStatic();
  const selected = accessibilityState?.selected ?? false;
  return (
    <TouchableRipple
      {...touchable}
      accessibilityLabel={inLanguage(name, english)}
      accessibilityState={accessibilityState}
      aria-selected={selected}
      {...rovingProps(selected)}
    />
  );
}

// Paper's own label style (BottomNavigationBar's `label`, 56 being its bar height).
const styles = StyleSheet.create({
  label: {
    fontSize: 12,
    height: 56,
    textAlign: 'center',
    backgroundColor: 'transparent',
    // On the web alone, as Paper gives it (`whiteSpace` is a web style).
    ...(Platform.OS === 'web'
      ? ({ whiteSpace: 'nowrap', alignSelf: 'center' } as TextStyle)
      : null),
  },
});
