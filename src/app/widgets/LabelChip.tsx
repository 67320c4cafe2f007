import type { ComponentProps } from 'react';
import { Chip } from 'react-native-paper';

export type LabelChipProps = Omit<ComponentProps<typeof Chip>, 'onPress' | 'accessibilityRole'>;

/**
 * A chip that only shows a word (a technology, a skill, a status). Paper
 * presents every chip as a button, and one without an action as a disabled
 * button; this one reads as the plain text it is.
 */
export function LabelChip(props: LabelChipProps) {
  return <Chip {...props} accessibilityRole="text" />;
}
