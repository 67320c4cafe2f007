import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Text, type TextProps } from 'react-native-paper';

import { useArchiveTheme } from '@/app/theme/use-archive-theme';
import { MaterialGlyph } from './glyph';

/** Secondary text (subtitles, captions, notes) in the theme's muted colour. */
export function MutedText({ style, ...rest }: Omit<TextProps<never>, 'ref'>) {
  const theme = useArchiveTheme();
  return <Text {...rest} style={[{ color: theme.colors.onSurfaceVariant }, style]} />;
}

/**
 * A row's trailing icon in the muted colour (a chevron, an arrow): decoration
 * only, since the row it ends is labelled and tapped as a whole.
 */
export function MutedIcon({
  name,
  size,
}: {
  name: ComponentProps<typeof MaterialIcons>['name'];
  size: number;
}) {
  const theme = useArchiveTheme();
  return <MaterialGlyph name={name} size={size} color={theme.colors.onSurfaceVariant} />;
}
