/*
 * Checks the finished light and dark themes against colours worked out afresh from their seeds,
 * and against text styles read back from rendered Paper components. One table of themes drives a
 * shared suite, so both themes must meet the same expectations. A last test outside the suite pins
 * one light colour to a literal value.
 */
import {
  argbFromHex,
  Contrast,
  Hct,
  hexFromArgb,
  SchemeTonalSpot,
} from '@material/material-color-utilities';
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';

import { seededColorScheme, type SurfaceTones } from './color-scheme';
import { darkTheme, lightTheme, type ArchiveTheme } from './archive-theme';

const themes: [string, ArchiveTheme, number, boolean, string][] = [
  ['light', lightTheme, 0xff2b5ca8, false, '#f5f5f7'],
  ['dark', darkTheme, 0xff8daeff, true, '#090c13'],
];

/**
 * Each name indexes both the theme's colours and the library's scheme, so it must be spelt the
 * same in both.
 */
const tones: (keyof SurfaceTones)[] = [
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'surfaceDim',
  'surfaceBright',
];

/** Contrast ratio of two opaque colours, by their lightness as Material measures it. */
function contrast(a: string, b: string): number {
  // Only lightness is kept, so two hues of equal tone give a ratio of 1.
  const tone = (hex: string) => Hct.fromInt(argbFromHex(hex)).tone;
  return Contrast.ratioOfTones(tone(a), tone(b));
}

describe.each(themes)('the %s theme', (_name, theme, seed, dark, surface) => {
  test('takes its surface tones from the seed scheme and keeps the fixed surface', () => {
    const scheme = new SchemeTonalSpot(Hct.fromInt(seed), dark, 0);
    for (const tone of tones) {
      // The tone's name is paired with its value so that a failure says which tone differs.
      expect([tone, theme.colors[tone]]).toEqual([tone, hexFromArgb(scheme[tone])]);
    }
    expect(theme.colors.surface.toLowerCase()).toBe(surface);
    // Worked out again from the seed alone: the scheme depends on nothing else.
    expect(seededColorScheme(seed, dark, argbFromHex(surface))).toEqual(theme.colors);
  });

  test('draws the loading box of a picture apart from the card around it', () => {
    // The page's own surface stood in for the box before and vanished on both themes.
    expect(contrast(theme.colors.surface, theme.archive.cardFill)).toBeLessThan(1.2);
    expect(
      contrast(theme.colors.surfaceContainerHighest, theme.archive.cardFill),
    ).toBeGreaterThanOrEqual(1.2);
  });

  test('sets ordinary text, with or without a variant, in body medium: 15 on 1.55', async () => {
    await render(
      <PaperProvider theme={theme}>
        <Text testID="plain">plain</Text>
        <Text variant="bodyMedium" testID="body">
          body
        </Text>
        <Text variant="displaySmall" testID="title">
          title
        </Text>
      </PaperProvider>,
    );
    // Flattening merges nested style arrays, with later entries winning.
    const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
    // 15 × 1.55 = 23.25, rounded to 23; likewise 40 × 1.12 = 44.8 gives the title's 45.
    expect(style('plain')).toMatchObject({ fontSize: 15, lineHeight: 23 });
    expect(style('body')).toMatchObject({ fontSize: 15, lineHeight: 23 });
    expect(style('title')).toMatchObject({ fontSize: 40, lineHeight: 45, fontWeight: '700' });
  });
});

// The suite's expected colours come from the same library, so a change in its algorithm could move
// both sides together; this literal would still catch it.
test('the light seed gives the known tonal-spot primary', () => {
  expect(lightTheme.colors.primary.toLowerCase()).toBe('#435e91');
});
