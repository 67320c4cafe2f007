import type { TextStyle } from 'react-native';

/** How many lines a multi-line field shows: `min` when empty, growing to `max`. */
export type VisibleLines = { min: number; max: number };

/** Line height of the text in a multi-line field. */
const fieldLineHeight = 24;

/**
 * The text area of a multi-line field sits 8 lower than Paper puts it, and
 * pads its text by 6 above and 10 below. The gap is a margin, not padding,
 * because a text area scrolls its text through its own padding: with the gap
 * inside, the first visible line of a long text slid under the floating label.
 */
const areaGap = 8;
const areaPadding = { top: 6, bottom: 10 };

/** Height of the text area when it shows `lines` lines. */
export function areaHeight(lines: number): number {
  return lines * fieldLineHeight + areaPadding.top + areaPadding.bottom;
}

/** The text area's style for a field that shows between `lines.min` and `lines.max` lines. */
export function multilineAreaStyle(lines: VisibleLines): TextStyle {
  return {
    lineHeight: fieldLineHeight,
    marginTop: areaGap,
    paddingTop: areaPadding.top,
    paddingBottom: areaPadding.bottom,
    minHeight: areaHeight(lines.min),
    maxHeight: areaHeight(lines.max),
    textAlignVertical: 'top',
  };
}
