import { useCallback, useLayoutEffect, useRef, useState, type ComponentProps } from 'react';
import { TextInput as NativeTextInput, useWindowDimensions } from 'react-native';
import type { TextInput } from 'react-native-paper';

import { areaHeight, multilineAreaStyle, type VisibleLines } from './text-field-lines';

type PaperTextInputProps = ComponentProps<typeof TextInput>;
type RenderProps = Parameters<NonNullable<PaperTextInputProps['render']>>[0];

export type GrowingArea = Pick<PaperTextInputProps, 'contentStyle' | 'render'>;

/**
 * A browser's text area keeps the height it is given and scrolls, so the
 * field sets it: after every change of the text (and of the window's width,
 * which moves the line breaks) the area is collapsed for a moment to read the
 * height its text needs, bounded by the minimum and maximum line counts. It
 * runs before the browser paints, so the collapse is never seen, and the field
 * shrinks again when text is deleted.
 */
export function useGrowingArea(lines: VisibleLines, value: string): GrowingArea {
  const area = useRef<HTMLTextAreaElement | null>(null);
  const [height, setHeight] = useState(areaHeight(lines.min));
  const { width } = useWindowDimensions();

  useLayoutEffect(() => {
    const node = area.current;
    if (!node) return;
    const given = node.style.height;
    node.style.height = '0px';
    // The area is border-box sized, so its scroll height is the height it needs.
    const needed = node.scrollHeight;
    node.style.height = given;
    setHeight(Math.min(areaHeight(lines.max), Math.max(areaHeight(lines.min), needed)));
  }, [value, width, lines.min, lines.max]);

  const render = useCallback(
    ({ ref, ...props }: RenderProps) => (
      <NativeTextInput
        {...props}
        ref={(node) => {
          // Paper's render props are typed with React Native's older TextInput type.
          ref(node as unknown as Parameters<typeof ref>[0]);
          // react-native-web's text input is the text area element itself.
          area.current = node as unknown as HTMLTextAreaElement | null;
        }}
      />
    ),
    [],
  );

  return { contentStyle: [multilineAreaStyle(lines), { height }], render };
}
