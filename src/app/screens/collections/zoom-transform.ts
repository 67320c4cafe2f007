/** The viewer's zoom limits. */
export const minZoom = 0.8;
export const maxZoom = 2.5;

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

function clampOffset(offset: number, extent: number, scale: number): number {
  // The picture is laid out to fill the viewport, so once zoomed in it may move
  // until its edge meets the viewport's edge; at or below 1 it stays centred.
  const limit = Math.max(0, (extent * (scale - 1)) / 2);
  // Adding 0 turns -0 into 0, so a centred picture compares equal to the identity.
  return Math.min(limit, Math.max(-limit, offset)) + 0;
}

/** The transform with its scale inside the limits and the picture kept over the viewport. */
export function clampTransform(transform: ZoomTransform, viewport: Size): ZoomTransform {
  const scale = clampScale(transform.scale);
  return {
    scale,
    x: clampOffset(transform.x, viewport.width, scale),
    y: clampOffset(transform.y, viewport.height, scale),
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
): ZoomTransform {
  if (startDistance <= 0) return clampTransform(start, viewport);
  const scale = clampScale((start.scale * distance) / startDistance);
  const pictureX = (startFocal.x - start.x) / start.scale;
  const pictureY = (startFocal.y - start.y) / start.scale;
  return clampTransform(
    { scale, x: focal.x - scale * pictureX, y: focal.y - scale * pictureY },
    viewport,
  );
}

/** A one-finger drag of (dx, dy) from `start`. */
export function panTransform(
  start: ZoomTransform,
  dx: number,
  dy: number,
  viewport: Size,
): ZoomTransform {
  return clampTransform({ ...start, x: start.x + dx, y: start.y + dy }, viewport);
}

/** Zooms by `factor` around the viewport's centre (the zoom buttons and the mouse wheel). */
export function zoomBy(start: ZoomTransform, factor: number, viewport: Size): ZoomTransform {
  const scale = clampScale(start.scale * factor);
  const ratio = scale / start.scale;
  return clampTransform({ scale, x: start.x * ratio, y: start.y * ratio }, viewport);
}
