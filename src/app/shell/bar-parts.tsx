import { memo } from 'react';
import { Platform, StyleSheet, type TextStyle } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useArchiveTheme } from '../theme/use-archive-theme';

/**
 * The bottom navigation's icons and labels, drawn as Paper's bar draws its own
 * but each kept apart, so a render of the bar passes over the ones whose
 * glyph, colour and text stay. The bar builds all of them again on every tab
 * switch and language change: two of its four labels change with a tab, its
 * icons with neither (each of the bar's layers keeps its colour, only its
 * opacity moves).
 */
export const BarIcon = memo(function BarIcon({ source, color }: { source: string; color: string }) {
  return <Icon source={source} color={color} size={24} />;
});

export const BarLabel = memo(function BarLabel({
  text,
  color,
  selectable,
}: {
  text: string;
  color: string;
  selectable: boolean | undefined;
}) {
  const theme = useArchiveTheme();
  return (
    <Text
      // The labels grow with the system's text size up to 1.5 times (Paper
      // keeps them at 1 by default), which the 70-high bar still holds.
      maxFontSizeMultiplier={1.5}
      variant="labelMedium"
      selectable={selectable}
      style={[styles.label, { color }, theme.fonts.labelMedium]}
    >
      {text}
    </Text>
  );
});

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
