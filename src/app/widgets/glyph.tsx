import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

/**
 * The props that keep an icon glyph out of the accessibility tree on every
 * platform. A glyph is a character of the icon font: left in the tree, a
 * screen reader spells it out (a private-use code point) or reads it as an
 * unnamed picture. Every icon of the app stands inside or beside a control or
 * text that names it.
 */
const hiddenGlyph = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
  selectable: false,
} as const;

/** A view whose content another element already speaks: screen readers pass over it. */
export const hiddenFromScreenReaders = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

type GlyphProps<Family> = Omit<
  Family,
  'aria-hidden' | 'accessibilityElementsHidden' | 'importantForAccessibility' | 'selectable'
>;

/** A Material icon that screen readers pass over. */
export function MaterialGlyph(props: GlyphProps<ComponentProps<typeof MaterialIcons>>) {
  return <MaterialIcons {...props} {...hiddenGlyph} />;
}

/** A Material Community icon that screen readers pass over. */
export function CommunityGlyph(props: GlyphProps<ComponentProps<typeof MaterialCommunityIcons>>) {
  return <MaterialCommunityIcons {...props} {...hiddenGlyph} />;
}
