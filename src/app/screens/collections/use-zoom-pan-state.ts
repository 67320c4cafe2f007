import { useEffect, useRef, useState } from 'react';
import {
  PanResponder,
  type GestureResponderEvent,
  type GestureResponderHandlers,
  type LayoutChangeEvent,
  type NativeTouchEvent,
  type PanResponderGestureState,
  type HostInstance,
} from 'react-native';

import {
  clampTransform,
  containedSize,
  doubleTapTransform,
  identityTransform,
  isZoomed,
  panTransform,
  pinchTransform,
  swipeStep,
  zoomAt,
  zoomBy,
  zoomStep,
  type Point,
  type Size,
  type ZoomTransform,
} from './zoom-transform';

type Viewport = Size & { pageX: number; pageY: number };

type Gesture =
  | { mode: 'idle' }
  | { mode: 'pan'; start: ZoomTransform; dx: number; dy: number }
  | { mode: 'pinch'; start: ZoomTransform; distance: number; focal: Point };

function distanceOf(a: NativeTouchEvent, b: NativeTouchEvent): number {
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

/** A press that ended where it began: where (window coordinates) and when. */
type Tap = { pageX: number; pageY: number; time: number };

/** A press that moves less than this is a tap; two taps this close in time and place a double tap. */
const tapSlop = 10;
const doubleTapSlop = 40;
const doubleTapMs = 300;

/** What one press did, from the finger (or button) down to its release. */
type Press = { fingers: number; start: Tap };

/**
 * The touch handling of the viewer, outside React: one finger drags, two
 * fingers pinch around the point between them. Every change goes through the
 * clamped transform math and is reported to `onChange`.
 */
class ZoomPanGesture {
  readonly panHandlers: GestureResponderHandlers;
  private transform: ZoomTransform = identityTransform;
  private viewport: Viewport = { width: 0, height: 0, pageX: 0, pageY: 0 };
  /** The picture's own size, once it has loaded. */
  private natural: Size | null = null;
  private gesture: Gesture = { mode: 'idle' };
  private press: Press | null = null;
  private lastTap: Tap | null = null;
  /** Turns to the next (1) or previous (-1) photo: the view's latest handler. */
  private onSwipe: (step: 1 | -1) => void = () => undefined;

  constructor(private readonly onChange: (transform: ZoomTransform) => void) {
    const end = () => {
      this.gesture = { mode: 'idle' };
      this.press = null;
    };
    this.panHandlers = PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: (event, state) => {
        end();
        this.press = {
          fingers: event.nativeEvent.touches.length || 1,
          start: { pageX: state.x0, pageY: state.y0, time: event.nativeEvent.timestamp },
        };
        this.move(event, state);
      },
      onPanResponderMove: (event, state) => this.move(event, state),
      onPanResponderRelease: (event, state) => {
        const press = this.press;
        end();
        if (press) this.release(press, state, event.nativeEvent.timestamp);
      },
      onPanResponderTerminate: end,
    }).panHandlers;
  }

  /** A one-finger press ended: a tap (perhaps the second of a double tap) or a swipe. */
  private release(press: Press, state: PanResponderGestureState, time: number): void {
    if (press.fingers > 1) {
      this.lastTap = null;
      return;
    }
    if (Math.hypot(state.dx, state.dy) < tapSlop) {
      const tap = { ...press.start, time };
      const previous = this.lastTap;
      const double =
        previous !== null &&
        tap.time - previous.time <= doubleTapMs &&
        Math.hypot(tap.pageX - previous.pageX, tap.pageY - previous.pageY) <= doubleTapSlop;
      this.lastTap = double ? null : tap;
      if (double) {
        const focal = this.fromCentre(tap.pageX, tap.pageY);
        this.apply(doubleTapTransform(this.transform, focal, this.viewport, this.picture()));
      }
      return;
    }
    this.lastTap = null;
    // An enlarged picture is dragged, not turned.
    if (isZoomed(this.transform)) return;
    const step = swipeStep(state.dx, state.dy);
    if (step !== 0) this.onSwipe(step);
  }

  setSwipeHandler(onSwipe: (step: 1 | -1) => void): void {
    this.onSwipe = onSwipe;
  }

  get zoomed(): boolean {
    return isZoomed(this.transform);
  }

  /** Zooms by `factor` around a point of the window (the mouse wheel, a trackpad pinch). */
  zoomAt(factor: number, pageX: number, pageY: number): void {
    const focal = this.fromCentre(pageX, pageY);
    this.apply(zoomAt(this.transform, factor, focal, this.viewport, this.picture()));
  }

  /** Moves the picture by (dx, dy) within its limits (the arrow keys). */
  panBy(dx: number, dy: number): void {
    this.apply(panTransform(this.transform, dx, dy, this.viewport, this.picture()));
  }

  /** Another photo: it starts fitted, with its own size still to come. */
  reset(): void {
    this.natural = null;
    this.lastTap = null;
    if (this.transform !== identityTransform) this.apply(identityTransform);
  }

  /** The area's size, and where it stands in the window (touches come in window coordinates). */
  measure(viewport: Viewport): void {
    this.viewport = viewport;
    this.reclamp();
  }

  /** The picture's own size: the limits follow the picture as drawn, not the area. */
  measurePicture(natural: Size): void {
    this.natural = natural;
    this.reclamp();
  }

  zoomBy(factor: number): void {
    this.apply(zoomBy(this.transform, factor, this.viewport, this.picture()));
  }

  /** The picture as drawn at scale 1: contain-fitted in the area. */
  private picture(): Size {
    return containedSize(this.natural, this.viewport);
  }

  /** A picture or area that changed size may leave the picture past its new limits. */
  private reclamp(): void {
    const next = clampTransform(this.transform, this.viewport, this.picture());
    const { scale, x, y } = this.transform;
    if (next.scale !== scale || next.x !== x || next.y !== y) this.apply(next);
  }

  private apply(next: ZoomTransform): void {
    this.transform = next;
    this.onChange(next);
  }

  private fromCentre(pageX: number, pageY: number): Point {
    return {
      x: pageX - this.viewport.pageX - this.viewport.width / 2,
      y: pageY - this.viewport.pageY - this.viewport.height / 2,
    };
  }

  /** Each change in the number of fingers starts a new gesture from where the picture stands. */
  private move(event: GestureResponderEvent, state: PanResponderGestureState): void {
    const touches = event.nativeEvent.touches;
    if (touches.length >= 2) {
      if (this.press) this.press.fingers = Math.max(this.press.fingers, touches.length);
      const [a, b] = touches;
      const focal = this.fromCentre((a.pageX + b.pageX) / 2, (a.pageY + b.pageY) / 2);
      const distance = distanceOf(a, b);
      if (this.gesture.mode !== 'pinch') {
        this.gesture = { mode: 'pinch', start: this.transform, distance, focal };
        return;
      }
      const { start, distance: startDistance, focal: startFocal } = this.gesture;
      this.apply(
        pinchTransform(
          start,
          startDistance,
          distance,
          startFocal,
          focal,
          this.viewport,
          this.picture(),
        ),
      );
      return;
    }
    // A finger lifted from a pinch starts a new drag from where the picture stands.
    if (this.gesture.mode !== 'pan') {
      this.gesture = { mode: 'pan', start: this.transform, dx: state.dx, dy: state.dy };
      return;
    }
    const { start, dx, dy } = this.gesture;
    this.apply(panTransform(start, state.dx - dx, state.dy - dy, this.viewport, this.picture()));
  }
}

/**
 * The viewer's zoom and pan, with the buttons' steps. `photoKey` names the
 * photo shown: another photo starts fitted. `onSwipe` turns to the next or
 * previous photo.
 */
export function useZoomPanState(photoKey: string, onSwipe: (step: 1 | -1) => void) {
  const [transform, setTransform] = useState<ZoomTransform>(identityTransform);
  const [gesture] = useState(() => new ZoomPanGesture(setTransform));
  const area = useRef<HostInstance>(null);
  useEffect(() => {
    gesture.setSwipeHandler(onSwipe);
  }, [gesture, onSwipe]);
  const shown = useRef(photoKey);
  useEffect(() => {
    if (shown.current === photoKey) return;
    shown.current = photoKey;
    gesture.reset();
  }, [gesture, photoKey]);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    gesture.measure({ width, height, pageX: 0, pageY: 0 });
    area.current?.measureInWindow((pageX, pageY, measuredWidth, measuredHeight) => {
      gesture.measure({
        pageX,
        pageY,
        width: measuredWidth || width,
        height: measuredHeight || height,
      });
    });
  };

  return {
    transform,
    area,
    onLayout,
    onPictureSize: (natural: Size) => gesture.measurePicture(natural),
    panHandlers: gesture.panHandlers,
    zoomIn: () => gesture.zoomBy(zoomStep),
    zoomOut: () => gesture.zoomBy(1 / zoomStep),
    gesture,
  };
}
