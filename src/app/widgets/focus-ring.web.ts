import type { ViewStyle } from 'react-native';

/** Width of the keyboard focus ring, drawn just inside the element's edge. */
export const focusRingWidth = 2;

/**
 * The keyboard focus ring of a pressable that fills a rounded, clipping card:
 * rounded like the card's inside and drawn inward, so the card's clipping
 * cannot cut it square. Only the outline's colour, width and place are set:
 * the browser gives it a style on keyboard focus alone (`:focus-visible`), so
 * a click or a tap shows no ring.
 */
export function focusRingStyle(color: string, radius: number): ViewStyle {
  return {
    borderRadius: radius,
    outlineColor: color,
    outlineWidth: focusRingWidth,
    outlineOffset: -focusRingWidth,
  };
}
