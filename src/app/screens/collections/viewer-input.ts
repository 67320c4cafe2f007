import type { RefObject } from 'react';
import type { HostInstance } from 'react-native';

/** What the keyboard and the wheel can do to the photo on screen. */
export type ViewerInput = {
  /** The picture is enlarged: arrow keys pan it rather than turn the photo. */
  zoomed: () => boolean;
  panBy: (dx: number, dy: number) => void;
  /** Zooms by a factor around a point of the window. */
  zoomAt: (factor: number, pageX: number, pageY: number) => void;
  /** Turns to the next (1) or previous (-1) photo. */
  step: (step: 1 | -1) => void;
};

/**
 * The phones have neither arrow keys nor a wheel: a swipe turns the photo and
 * a pinch zooms it. (Same extension as viewer-input.web.ts.)
 */
export function useViewerInput(_area: RefObject<HostInstance | null>, _input: ViewerInput): void {}
