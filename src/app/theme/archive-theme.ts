import { configureFonts, MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import type { ArchiveColors } from './color-scheme';
import { darkColors, lightColors } from './color-schemes';
import { cssColor } from './css-color';
import { archiveFontFamily, textWrapping } from './font-family';

/** Colours of the archive's own surfaces that Material's scheme does not name. */
type ArchiveSurfaces = {
  pageBackground: string;
  cardFill: string;
  cardOutline: string;
  fieldFill: string;
  fieldOutline: string;
  navigationBackground: string;
  heroFill: string;
};

export type ArchiveTheme = MD3Theme & { colors: ArchiveColors; archive: ArchiveSurfaces };

export type ColorScheme = { colors: ArchiveColors; dark: boolean };

/** The least a finger hits reliably, both ways. */
const touchTarget = 44;

/**
 * Sizes of the theme that Paper has no setting for, so the views apply them:
 * every pressable is at least 44 by 44 (Paper draws icon buttons 40 by 40),
 * filled and outlined buttons are at least 44 by 50, text fields are rounded
 * 12 (Paper would round them by `roundness`, 2.4 here), the bottom navigation
 * bar is 70 high above the system's inset, and a form's column is at most 560
 * wide, the width Material gives a dialog.
 */
export const themeSizes = {
  touchTarget,
  buttonMinWidth: touchTarget,
  buttonMinHeight: 50,
  fieldRadius: 12,
  navigationBarHeight: 70,
  formMaxWidth: 560,
} as const;

/** Content style of every filled and outlined button. */
export const buttonContentSize = {
  minWidth: themeSizes.buttonMinWidth,
  minHeight: themeSizes.buttonMinHeight,
} as const;

/** Content style of every text button: the touch target, however short its label. */
export const textButtonContentSize = { minWidth: touchTarget, minHeight: touchTarget } as const;

/** Style of an icon button: Paper's 40 by 40 grown to the touch target. */
export const iconButtonSize = { width: touchTarget, height: touchTarget } as const;

// Generated at build time from the seeds in scheme-seeds.ts (see color-schemes.ts).
const lightScheme: ColorScheme = { colors: lightColors, dark: false };

const darkScheme: ColorScheme = { colors: darkColors, dark: true };

type Style = { fontSize: number; fontWeight: '600' | '700' | '400'; lineHeight: number };

function style(fontSize: number, weight: Style['fontWeight'], lineHeight: number): Style {
  return { fontSize, fontWeight: weight, lineHeight: Math.round(fontSize * lineHeight) };
}

const typeScale = {
  displaySmall: style(40, '700', 1.12),
  headlineMedium: style(30, '700', 1.18),
  titleLarge: style(22, '600', 1.28),
  titleMedium: style(17, '600', 1.35),
  bodyLarge: style(17, '400', 1.6),
  bodyMedium: style(15, '400', 1.55),
};

/** The complete theme of the app built from one colour scheme. */
function theme(scheme: ColorScheme): ArchiveTheme {
  const base = scheme.dark ? MD3DarkTheme : MD3LightTheme;
  const fonts = configureFonts({
    config: archiveFontFamily ? { fontFamily: archiveFontFamily } : {},
  });
  const sizes: Partial<Record<string, Style>> = {
    ...typeScale,
    // A Text without a variant is ordinary text, in body medium.
    default: typeScale.bodyMedium,
  };
  const scaled = Object.fromEntries(
    Object.entries(fonts).map(([role, font]) => [
      role,
      { ...font, ...sizes[role], ...textWrapping },
    ]),
  ) as MD3Theme['fonts'];
  return {
    ...base,
    dark: scheme.dark,
    // Paper rounds buttons at five times this: 12, as the archive wants.
    roundness: 2.4,
    colors: scheme.colors,
    fonts: scaled,
    archive: scheme.dark
      ? {
          pageBackground: cssColor(0xff090c13),
          cardFill: cssColor(0xff111621),
          cardOutline: cssColor(0x1fffffff),
          fieldFill: cssColor(0xff151a25),
          fieldOutline: cssColor(0x1fffffff),
          navigationBackground: cssColor(0xf20d111a),
          heroFill: cssColor(0xff16243d),
        }
      : {
          pageBackground: cssColor(0xfff5f5f7),
          cardFill: cssColor(0xffffffff),
          cardOutline: cssColor(0x12000000),
          fieldFill: cssColor(0xffffffff),
          fieldOutline: cssColor(0x1f000000),
          navigationBackground: cssColor(0xf2fafafc),
          heroFill: cssColor(0xff16243d),
        },
  };
}

export const lightTheme = theme(lightScheme);
export const darkTheme = theme(darkScheme);
