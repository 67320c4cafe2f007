import { argbFromHex, Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';
import type { MD3Theme } from 'react-native-paper';

type MD3Colors = MD3Theme['colors'];

/**
 * The Material 3 surface tones that react-native-paper's scheme does not name:
 * the containers from lowest to highest, and the dim and bright surfaces.
 */
export type SurfaceTones = {
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  surfaceDim: string;
  surfaceBright: string;
};

/** Paper's MD3 colours with the surface tones beside them. */
export type ArchiveColors = MD3Colors & SurfaceTones;

/** Colours as 0xAARRGGBB numbers, the way the palette tables write them. */
export type Argb = number;

/** `#RRGGBB` for an opaque colour, `rgba(...)` otherwise. */
export function cssColor(argb: Argb): string {
  const alpha = (argb >>> 24) & 0xff;
  const rgb = argb & 0xffffff;
  if (alpha === 0xff) return hexFromArgb(0xff000000 | rgb);
  const r = (rgb >> 16) & 0xff;
  const g = (rgb >> 8) & 0xff;
  const b = rgb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number((alpha / 255).toFixed(3))})`;
}

function rgbOf(hex: string): [number, number, number] {
  const argb = argbFromHex(hex);
  return [(argb >> 16) & 0xff, (argb >> 8) & 0xff, argb & 0xff];
}

/** `over` laid on `base` at `amount` (0..1) opacity, as an opaque colour. */
function mixColors(base: string, over: string, amount: number): string {
  const [br, bg, bb] = rgbOf(base);
  const [or, og, ob] = rgbOf(over);
  const mix = (a: number, b: number) => Math.round(a + (b - a) * amount);
  return hexFromArgb((0xff000000 | (mix(br, or) << 16) | (mix(bg, og) << 8) | mix(bb, ob)) >>> 0);
}

function withAlpha(hex: string, alpha: number): string {
  const [r, g, b] = rgbOf(hex);
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/**
 * A Material 3 tonal-spot scheme generated from `seed`, with the surface colour
 * fixed to `surface`, in the shape react-native-paper's MD3 theme expects. Only
 * the surface itself is replaced: the surface tones keep the scheme's neutral
 * palette, as Material's seeded schemes do with a given surface. A pure
 * function of its arguments, so the two schemes can also be worked out ahead.
 */
export function seededColorScheme(seed: Argb, dark: boolean, surface: Argb): ArchiveColors {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), dark, 0);
  const hex = (argb: number) => hexFromArgb(argb);
  const surfaceHex = cssColor(surface);
  const primary = hex(scheme.primary);
  const onSurface = hex(scheme.onSurface);
  return {
    primary,
    primaryContainer: hex(scheme.primaryContainer),
    secondary: hex(scheme.secondary),
    secondaryContainer: hex(scheme.secondaryContainer),
    tertiary: hex(scheme.tertiary),
    tertiaryContainer: hex(scheme.tertiaryContainer),
    surface: surfaceHex,
    surfaceVariant: hex(scheme.surfaceVariant),
    surfaceContainerLowest: hex(scheme.surfaceContainerLowest),
    surfaceContainerLow: hex(scheme.surfaceContainerLow),
    surfaceContainer: hex(scheme.surfaceContainer),
    surfaceContainerHigh: hex(scheme.surfaceContainerHigh),
    surfaceContainerHighest: hex(scheme.surfaceContainerHighest),
    surfaceDim: hex(scheme.surfaceDim),
    surfaceBright: hex(scheme.surfaceBright),
    surfaceDisabled: withAlpha(onSurface, 0.12),
    background: surfaceHex,
    error: hex(scheme.error),
    errorContainer: hex(scheme.errorContainer),
    onPrimary: hex(scheme.onPrimary),
    onPrimaryContainer: hex(scheme.onPrimaryContainer),
    onSecondary: hex(scheme.onSecondary),
    onSecondaryContainer: hex(scheme.onSecondaryContainer),
    onTertiary: hex(scheme.onTertiary),
    onTertiaryContainer: hex(scheme.onTertiaryContainer),
    onSurface,
    onSurfaceVariant: hex(scheme.onSurfaceVariant),
    onSurfaceDisabled: withAlpha(onSurface, 0.38),
    onError: hex(scheme.onError),
    onErrorContainer: hex(scheme.onErrorContainer),
    onBackground: onSurface,
    outline: hex(scheme.outline),
    outlineVariant: hex(scheme.outlineVariant),
    inverseSurface: hex(scheme.inverseSurface),
    inverseOnSurface: hex(scheme.inverseOnSurface),
    inversePrimary: hex(scheme.inversePrimary),
    shadow: hex(scheme.shadow),
    scrim: hex(scheme.scrim),
    backdrop: withAlpha(hex(scheme.neutralVariantPaletteKeyColor), 0.4),
    elevation: {
      level0: 'transparent',
      level1: mixColors(surfaceHex, primary, 0.05),
      level2: mixColors(surfaceHex, primary, 0.08),
      level3: mixColors(surfaceHex, primary, 0.11),
      level4: mixColors(surfaceHex, primary, 0.12),
      level5: mixColors(surfaceHex, primary, 0.14),
    },
  };
}
