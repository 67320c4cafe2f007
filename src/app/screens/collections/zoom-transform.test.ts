/*
 * Checks the viewer's transform math with plain numbers, without rendering anything. A transform
 * is a scale and an offset from the viewport's centre, so a picture point p shows at offset +
 * scale * p. The cases first pin the limits on scale and offset, then run pinch, pan, step zoom,
 * double tap and wheel against those limits. Calls without a drawn size are limited as if the
 * picture filled the viewport; the nested group passes the contain-fitted size, which gives
 * tighter limits.
 */
import {
  clampScale,
  clampTransform,
  containedSize,
  doubleTapTransform,
  identityTransform,
  maxZoom,
  minZoom,
  panTransform,
  pinchTransform,
  swipeStep,
  wheelZoomFactor,
  zoomAt,
  zoomBy,
  type Point,
  type ZoomTransform,
} from './zoom-transform';

/**
 * At scale s a picture filling this area can move (s - 1) * 400 / 2 sideways and (s - 1) * 800 / 2
 * up or down: 200 and 400 at scale 2.
 */
const viewport = { width: 400, height: 800 };

describe('viewer zoom', () => {
  // Finite values stop at the nearer limit, while NaN and infinity fall back to 1, the fitted
  // scale, instead of the maximum.
  it.each([
    [1, 1],
    [0.5, 0.8],
    [0.8, 0.8],
    [2.5, 2.5],
    [4, 2.5],
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 1],
  ])('scale %p is held at %p', (scale, held) => {
    expect(clampScale(scale)).toBe(held);
  });

  // The scale is held before the offset. In the last row 3 becomes 2.5, which allows (2.5 - 1) *
  // 400 / 2 = 300 sideways; limits taken from the raw scale would have allowed 400.
  it.each<[ZoomTransform, ZoomTransform]>([
    [
      { scale: 1, x: 50, y: -50 },
      { scale: 1, x: 0, y: 0 },
    ],
    [
      { scale: 0.8, x: 10, y: 10 },
      { scale: 0.8, x: 0, y: 0 },
    ],
    [
      { scale: 2, x: 150, y: -350 },
      { scale: 2, x: 150, y: -350 },
    ],
    [
      { scale: 2, x: 250, y: -500 },
      { scale: 2, x: 200, y: -400 },
    ],
    [
      { scale: 3, x: -1000, y: 0 },
      { scale: 2.5, x: -300, y: 0 },
    ],
  ])('%j is kept over the viewport as %j', (transform, kept) => {
    expect(clampTransform(transform, viewport)).toEqual(kept);
  });

  it('pinches around the fingers and stops at the limits', () => {
    // Fingers 100 apart spread to 200 around a point 100 right of the centre.
    const focal = { x: 100, y: 0 };
    // The scale is 1 * 200 / 100 = 2, and the offset that keeps the point in place is 100 - 2 *
    // 100 = -100, inside the limit of 200.
    const spread = pinchTransform(identityTransform, 100, 200, focal, focal, viewport);
    expect(spread).toEqual({ scale: 2, x: -100, y: 0 });
    // The picture point under the fingers stays under them.
    expect(spread.x + spread.scale * focal.x).toBe(focal.x);

    expect(pinchTransform(identityTransform, 100, 1000, focal, focal, viewport).scale).toBe(2.5);
    // The ratio 0.1 is held at 0.8. Keeping the focal point would need an offset of 20, but a
    // picture smaller than the viewport is centred, so it becomes 0.
    expect(pinchTransform(identityTransform, 100, 10, focal, focal, viewport)).toEqual({
      scale: 0.8,
      x: 0,
      y: 0,
    });
    // A start distance of zero gives no usable ratio, so the starting transform comes back
    // unchanged.
    expect(pinchTransform(spread, 0, 50, focal, focal, viewport)).toEqual(spread);
  });

  it('follows the focal point as the fingers move', () => {
    const start = { scale: 2, x: 0, y: 0 };
    // Equal distances leave the scale alone, so the offset changes just by the focal point's own
    // movement.
    const moved = pinchTransform(start, 100, 100, { x: 0, y: 0 }, { x: 30, y: -40 }, viewport);
    expect(moved).toEqual({ scale: 2, x: 30, y: -40 });
  });

  it('pans only a zoomed picture, as far as its edges', () => {
    expect(panTransform(identityTransform, 80, 80, viewport)).toEqual(identityTransform);
    expect(panTransform({ scale: 2, x: 0, y: 0 }, 80, -90, viewport)).toEqual({
      scale: 2,
      x: 80,
      y: -90,
    });
    // At 1.5 the limit is 0.5 * 400 / 2 = 100, so 90 + 80 = 170 stops there.
    expect(panTransform({ scale: 1.5, x: 90, y: 0 }, 80, 0, viewport).x).toBe(100);
  });

  it('zooms in steps around the centre', () => {
    expect(zoomBy(identityTransform, 1.25, viewport)).toEqual({ scale: 1.25, x: 0, y: 0 });
    expect(zoomBy({ scale: 2, x: 100, y: 0 }, 1.25, viewport)).toEqual({
      scale: 2.5,
      x: 125,
      y: 0,
    });
    // Halving the scale also halves the offset to 50, but at scale 1 there is no play left and it
    // drops to 0.
    expect(zoomBy({ scale: 2, x: 100, y: 0 }, 0.5, viewport)).toEqual({
      scale: 1,
      x: 0,
      y: 0,
    });
    expect(zoomBy({ scale: 0.8, x: 0, y: 0 }, 0.8, viewport).scale).toBe(0.8);
  });

  describe('a picture narrower or shorter than the viewport, as drawn', () => {
    // A phone's viewer area and a landscape photo, contain-fitted: 390 by 292.5.
    const phone = { width: 390, height: 700 };
    const landscape = containedSize({ width: 1600, height: 1200 }, phone);
    // A portrait photo in a wide window: 525 by 700.
    const wide = { width: 1024, height: 700 };
    const portrait = containedSize({ width: 1200, height: 1600 }, wide);

    // The smaller of the two side ratios decides, and it may enlarge: 100 by 50 in a 400 square
    // grows four times. A size that is null, zero or NaN counts as filling the area, so the limits
    // stay usable before a picture has loaded.
    it.each([
      [{ width: 1600, height: 1200 }, phone, { width: 390, height: 292.5 }],
      [{ width: 1200, height: 1600 }, wide, { width: 525, height: 700 }],
      [
        { width: 100, height: 50 },
        { width: 400, height: 400 },
        { width: 400, height: 200 },
      ],
      [null, phone, phone],
      [{ width: 0, height: 0 }, phone, phone],
      [{ width: Number.NaN, height: 10 }, phone, phone],
    ])('%j is drawn in %j at %j', (natural, area, drawn) => {
      expect(containedSize(natural, area)).toEqual(drawn);
    });

    // In the portrait row the height is 700 * 1.5 = 1050, which leaves (1050 - 700) / 2 = 175 of
    // vertical play although the width has none. Each axis is limited separately.
    it.each<[ZoomTransform, typeof phone, typeof landscape, ZoomTransform]>([
      // At 2.5 the landscape photo is 975 by 731.25: 292.5 of play sideways, 15.625 up and down.
      [{ scale: 2.5, x: 1000, y: 1000 }, phone, landscape, { scale: 2.5, x: 292.5, y: 15.625 }],
      [{ scale: 2.5, x: -1000, y: -1000 }, phone, landscape, { scale: 2.5, x: -292.5, y: -15.625 }],
      // At 2 it is 585 tall, shorter than the area: it stays centred up and down.
      [{ scale: 2, x: 50, y: 200 }, phone, landscape, { scale: 2, x: 50, y: 0 }],
      // At 1.5 the portrait photo is 787.5 wide in a 1024 window: centred sideways.
      [{ scale: 1.5, x: 300, y: -400 }, wide, portrait, { scale: 1.5, x: 0, y: -175 }],
    ])('%j is held at the drawn edges in %j as %j', (transform, area, drawn, kept) => {
      expect(clampTransform(transform, area, drawn)).toEqual(kept);
    });

    it('drags, pinches and zooms within the picture as drawn', () => {
      const zoomed = { scale: 2.5, x: 0, y: 0 };
      expect(panTransform(zoomed, 0, 600, phone, landscape)).toEqual({
        scale: 2.5,
        x: 0,
        y: 15.625,
      });
      expect(panTransform(zoomed, -600, 0, phone, landscape).x).toBe(-292.5);
      const focal = { x: 0, y: 300 };
      // Holding the point would need 300 - 2.5 * 300 = -450, far past the 15.625 of play, so the
      // drawn edge wins over the focal point.
      expect(pinchTransform(identityTransform, 100, 250, focal, focal, phone, landscape).y).toBe(
        -15.625,
      );
      expect(zoomBy({ scale: 2, x: 100, y: 0 }, 1.25, phone, landscape)).toEqual({
        scale: 2.5,
        x: 125,
        y: 0,
      });
      // The offset scales to 200 by 12. At scale 2 the photo is 780 by 585, so x is cut to (780 -
      // 390) / 2 = 195 and y returns to the centre.
      expect(zoomBy({ scale: 2.5, x: 250, y: 15 }, 0.8, phone, landscape)).toEqual({
        scale: 2,
        x: 195,
        y: 0,
      });
    });
  });

  describe('double tap, wheel and swipe', () => {
    /** Where a point of the picture (from its centre) shows, from the viewport's centre. */
    const shownAt = (transform: ZoomTransform, point: Point): Point => ({
      x: transform.x + transform.scale * point.x,
      y: transform.y + transform.scale * point.y,
    });

    it('a double tap zooms in at the tapped point and a second one back to the fitted picture', () => {
      const tapped = { x: 100, y: -200 };
      // The offset becomes 100 - 2 * 100 = -100 and -200 + 2 * 200 = 200, both within the limits,
      // so clamping does not disturb the tapped point.
      const zoomed = doubleTapTransform(identityTransform, tapped, viewport);
      expect(zoomed.scale).toBe(2);
      // The picture point under the finger is still under it.
      expect(shownAt(zoomed, tapped)).toEqual(tapped);
      expect(doubleTapTransform(zoomed, { x: 0, y: 0 }, viewport)).toEqual(identityTransform);
      // From a picture zoomed out below its fitted size, the double tap zooms in.
      expect(doubleTapTransform({ scale: 0.8, x: 0, y: 0 }, tapped, viewport).scale).toBe(2);
    });

    it('the wheel zooms around the pointer and never past the limits', () => {
      const pointer = { x: -120, y: 60 };
      let transform = identityTransform;
      for (let notch = 0; notch < 20; notch += 1) {
        const before = transform;
        transform = zoomAt(transform, wheelZoomFactor(-100, 0, false), pointer, viewport);
        // Undoes the transform from before the notch to find the picture point under the pointer;
        // the new transform must show that same point there.
        const point = {
          x: (pointer.x - before.x) / before.scale,
          y: (pointer.y - before.y) / before.scale,
        };
        if (transform.scale < maxZoom) expect(shownAt(transform, point).x).toBeCloseTo(pointer.x);
      }
      expect(transform.scale).toBe(maxZoom);
      // Delta mode 1 counts in lines, not pixels, and a positive delta zooms out. Forty steps are
      // enough to cross the whole range and then press against the minimum.
      for (let notch = 0; notch < 40; notch += 1) {
        transform = zoomAt(transform, wheelZoomFactor(3, 1, false), pointer, viewport);
      }
      expect(transform.scale).toBe(minZoom);
    });

    it.each([
      // [deltaY, deltaMode, pinch, zooms]
      [-100, 0, false, 'in'],
      [100, 0, false, 'out'],
      [-3, 1, false, 'in'],
      [-4, 0, true, 'in'],
      [4, 0, true, 'out'],
      [0, 0, false, 'not'],
    ] as const)('a wheel step of %p (mode %p, pinch %p) zooms %s', (delta, mode, pinch, zooms) => {
      const factor = wheelZoomFactor(delta, mode, pinch);
      if (zooms === 'in') expect(factor).toBeGreaterThan(1);
      if (zooms === 'out') expect(factor).toBeLessThan(1);
      if (zooms === 'not') expect(factor).toBe(1);
      // No single event zooms by more than a press of the zoom buttons.
      expect(factor).toBeLessThanOrEqual(1.25);
      // 0.8 is 1 / 1.25, so the bounds are the same step in either direction.
      expect(factor).toBeGreaterThanOrEqual(0.8);
    });

    // A leftward drag gives 1, the next photo. A drag of 59 is too short, and 80 sideways with 60
    // down is too slanted even though the sideways part is larger.
    it.each([
      [-80, 0, 1],
      [80, 10, -1],
      [-59, 0, 0],
      [-80, 60, 0],
      [0, -200, 0],
    ] as const)('a drag of (%p, %p) turns the photo by %p', (dx, dy, step) => {
      expect(swipeStep(dx, dy)).toBe(step);
    });
  });
});
