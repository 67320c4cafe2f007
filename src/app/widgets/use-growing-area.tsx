import type { ComponentProps } from 'react';
import type { TextInput } from 'react-native-paper';

import { multilineAreaStyle, type VisibleLines } from './text-field-lines';

type PaperTextInputProps = ComponentProps<typeof TextInput>;

/** What a multi-line field adds to Paper's text input so that it grows with its text. */
export type GrowingArea = Pick<PaperTextInputProps, 'contentStyle' | 'render'>;

/**
 * On the phones a multi-line text input takes the height of its text by
 * itself; the minimum and maximum heights bound it, and past the maximum it
 * scrolls.
 */
export function useGrowingArea(lines: VisibleLines, _value: string): GrowingArea {
  return { contentStyle: multilineAreaStyle(lines) };
}
