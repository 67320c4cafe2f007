/** The viewer's zoom limits. */
export const minZoom = 0.8;
export const maxZoom = 2.5;

/** A scale as the whole percent screen readers announce. */
export function zoomPercent(scale: number): number {
  return Math.round(scale * 100);
}

/** The step of one press of the zoom buttons. */
export const zoomStep = 1.25;

/**
 * Where the picture stands: `scale` around the viewport's centre, then moved
 * by `x`, `y`. Applied in that order as translate, translate, scale with the
 * centre as origin, a point p of the picture (from the centre) shows at
 * (x + scale * p.x, y + scale * p.y) from the viewport's centre.
 */
export type ZoomTransform = { scale: number; x: number; y: number };

export type Size = { width: number; height: number };

/** A point measured from the viewport's centre. */
export type Point = { x: number; y: number };

export const identityTransform: ZoomTransform = { scale: 1, x: 0, y: 0 };

export function clampScale(scale: number): number {
  if (!Number.isFinite(scale)) return 1;
  return Math.min(maxZoom, Math.max(minZoom, scale));
}

/**
 * The size a picture of `natural` size is drawn at, contain-fitted in the
 * viewport: as large as fits, its proportions kept. A size not known yet (or
 * not a size) gives the viewport itself.
 */
export function containedSize(natural: Size | null, viewport: Size): Size {
  if (!natural || !(natural.width > 0) || !(natural.height > 0)) return viewport;
  const fit = Math.min(viewport.width / natural.width, viewport.height / natural.height);
  return { width: natural.width * fit, height: natural.height * fit };
}

function clampOffset(offset: number, extent: number, drawn: number, scale: number): number {
  // The picture may move until its edge meets the viewport's edge; along an
  // axis where it is no wider (or taller) than the viewport it stays centred.
  const limit = Math.max(0, (drawn * scale - extent) / 2);
  // Adding 0 turns -0 into 0, so a centred picture compares equal to the identity.
  return Math.min(limit, Math.max(-limit, offset)) + 0;
}

/**
 * The transform with its scale inside the limits and the picture kept over
 * the viewport. `picture` is the picture as drawn at scale 1 (containedSize);
 * without it the picture is taken to fill the viewport.
 */
export function clampTransform(
  transform: ZoomTransform,
  viewport: Size,
  picture: Size = viewport,
): ZoomTransform {
  const scale = clampScale(transform.scale);
  return {
    scale,
    x: clampOffset(transform.x, viewport.width, picture.width, scale),
    y: clampOffset(transform.y, viewport.height, picture.height, scale),
  };
}

/**
 * A pinch from `start`: the picture point under the first focal point follows
 * the fingers' focal point while the scale follows their distance.
 */
export function pinchTransform(
  start: ZoomTransform,
  startDistance: number,
  distance: number,
  startFocal: Point,
  focal: Point,
  viewport: Size,
  picture: Size = viewport,
): ZoomTransform {
  if (startDistance <= 0) return clampTransform(start, viewport, picture);
  const scale = clampScale((start.scale * distance) / startDistance);
  const pictureX = (startFocal.x - start.x) / start.scale;
  const pictureY = (startFocal.y - start.y) / start.scale;
  return clampTransform(
    { scale, x: focal.x - scale * pictureX, y: focal.y - scale * pictureY },
    viewport,
    picture,
  );
}

/** A one-finger drag of (dx, dy) from `start`. */
export function panTransform(
  start: ZoomTransform,
  dx: number,
  dy: number,
  viewport: Size,
  picture: Size = viewport,
): ZoomTransform {
  return clampTransform({ ...start, x: start.x + dx, y: start.y + dy }, viewport, picture);
}

/** Zooms by `factor` around the viewport's centre (the zoom buttons and the mouse wheel). */
export function zoomBy(
  start: ZoomTransform,
  factor: number,
  viewport: Size,
  picture: Size = viewport,
): ZoomTransform {
  const scale = clampScale(start.scale * factor);
  const ratio = scale / start.scale;
  return clampTransform({ scale, x: start.x * ratio, y: start.y * ratio }, viewport, picture);
}

/** Zooms by `factor` around `focal`: the picture point under it stays under it (the wheel, a pinch). */
export function zoomAt(
  start: ZoomTransform,
  factor: number,
  focal: Point,
  viewport: Size,
  picture: Size = viewport,
): ZoomTransform {
  return pinchTransform(start, 1, factor, focal, focal, viewport, picture);
}

/** The scale a double tap zooms in to. */
const doubleTapZoom = 2;

/** Whether the picture is enlarged past its fitted size, so a drag or an arrow key pans it. */
export function isZoomed(transform: ZoomTransform): boolean {
  return transform.scale > 1;
}

/**
 * A double tap: an enlarged picture goes back to its fitted size, any other
 * zooms in to `doubleTapZoom` with the tapped point kept where it is.
 */
export function doubleTapTransform(
  start: ZoomTransform,
  focal: Point,
  viewport: Size,
  picture: Size = viewport,
): ZoomTransform {
  if (isZoomed(start)) return identityTransform;
  return zoomAt(start, doubleTapZoom / start.scale, focal, viewport, picture);
}

/**
 * The zoom factor of one wheel event. A trackpad pinch arrives as a wheel
 * event with the control key held and small steps; a mouse wheel's notch is
 * about 100 pixels (or 3 lines). Down zooms out, up zooms in.
 */
export function wheelZoomFactor(deltaY: number, deltaMode: number, pinch: boolean): number {
  const pixels = deltaMode === 1 ? deltaY * 16 : deltaMode === 2 ? deltaY * 400 : deltaY;
  const perPixel = pinch ? 0.01 : 0.002;
  // One event never zooms by more than a button press does.
  const clamped = Math.max(-110, Math.min(110, pixels));
  return Math.exp(-clamped * perPixel);
}

/** How far one arrow key moves an enlarged picture. */
export const arrowPanStep = 48;

/** The least horizontal travel of a one-finger drag that turns the photo. */
const swipeDistance = 60;

/**
 * The photo a drag of (dx, dy) on a picture at its fitted size turns to: the
 * next for a leftward swipe, the previous for a rightward one, none for a
 * short or mostly vertical drag.
 */
export function swipeStep(dx: number, dy: number): -1 | 0 | 1 {
  if (Math.abs(dx) < swipeDistance || Math.abs(dx) < 1.5 * Math.abs(dy)) return 0;
  return dx < 0 ? 1 : -1;
}
