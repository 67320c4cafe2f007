import { useRef, useState } from 'react';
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
  identityTransform,
  panTransform,
  pinchTransform,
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

  constructor(private readonly onChange: (transform: ZoomTransform) => void) {
    const end = () => {
      this.gesture = { mode: 'idle' };
    };
    this.panHandlers = PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: (event, state) => {
        end();
        this.move(event, state);
      },
      onPanResponderMove: (event, state) => this.move(event, state),
      onPanResponderRelease: end,
      onPanResponderTerminate: end,
    }).panHandlers;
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

/** The viewer's zoom and pan, with the buttons' steps. */
export function useZoomPanState() {
  const [transform, setTransform] = useState<ZoomTransform>(identityTransform);
  const [gesture] = useState(() => new ZoomPanGesture(setTransform));
  const area = useRef<HostInstance>(null);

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
  };
}
