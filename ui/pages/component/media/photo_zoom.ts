/**
 * The numbers of the full-screen photo gallery: how far a photo may be zoomed
 * and moved, and where the pager lands after a swipe. Plain functions over
 * plain values (worklets), so the gestures use them on the UI thread and the
 * tests call them directly.
 *
 * Terms: a translation is the offset of the photo's centre from the page's
 * centre, in logical pixels; a focal point is given relative to the page's
 * centre too; scale 1 is the photo fitted inside the page.
 */

export interface Size {
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

export const MIN_SCALE = 1;
export const MAX_SCALE = 4;

/** Below this a photo counts as not zoomed: the pager swipes again. */
const ZOOM_EPSILON = 0.01;

/** A swipe this fast (logical pixels per second) turns the page whatever its length. */
export const FLING_VELOCITY = 500;

/** Past the first and the last photo the pager follows a third of the drag: the bounce. */
const EDGE_RESISTANCE = 1 / 3;

export function clampScale(scale: number): number {
  'worklet';
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
}

export function isZoomed(scale: number): boolean {
  'worklet';
  return scale > MIN_SCALE + ZOOM_EPSILON;
}

/**
 * The photo's box at scale 1: fitted inside the page with its proportions
 * kept. Until the photo's own size is known, the page itself.
 */
export function fittedSize(photo: Size | null, page: Size): Size {
  'worklet';
  if (photo === null || photo.width <= 0 || photo.height <= 0) return { width: page.width, height: page.height };
  const factor = Math.min(page.width / photo.width, page.height / photo.height);
  return { width: photo.width * factor, height: photo.height * factor };
}

/** How far the photo's centre may move each way: a zoomed photo never shows a gap inside the page. */
export function maxTranslation(fitted: Size, page: Size, scale: number): Point {
  'worklet';
  return {
    x: Math.max(0, (fitted.width * scale - page.width) / 2),
    y: Math.max(0, (fitted.height * scale - page.height) / 2),
  };
}

export function clampTranslation(t: Point, fitted: Size, page: Size, scale: number): Point {
  'worklet';
  const max = maxTranslation(fitted, page, scale);
  // + 0 turns a clamped -0 into 0
  return { x: Math.min(max.x, Math.max(-max.x, t.x)) + 0, y: Math.min(max.y, Math.max(-max.y, t.y)) + 0 };
}

/**
 * The translation that keeps the point of the photo under `focal` where it
 * is while the scale goes from `from` to `to` (the fingers' centre of a pinch).
 */
export function zoomAbout(t: Point, from: number, to: number, focal: Point): Point {
  'worklet';
  const k = to / from;
  return { x: focal.x - (focal.x - t.x) * k, y: focal.y - (focal.y - t.y) * k };
}

/** The pager's offset while a drag of `dx` is under way on page `index`; it bounces past the ends. */
export function pagerOffset(index: number, count: number, dx: number, width: number): number {
  'worklet';
  const pastStart = index === 0 && dx > 0;
  const pastEnd = index >= count - 1 && dx < 0;
  return -index * width + (pastStart || pastEnd ? dx * EDGE_RESISTANCE : dx);
}

/** The page a swipe ends on: the neighbour after half a page or a fling, never past the ends. */
export function pageAfterSwipe(index: number, count: number, dx: number, vx: number, width: number): number {
  'worklet';
  let step = 0;
  if (dx < -width / 2 || (vx < -FLING_VELOCITY && dx < 0)) step = 1;
  else if (dx > width / 2 || (vx > FLING_VELOCITY && dx > 0)) step = -1;
  return Math.min(count - 1, Math.max(0, index + step));
}
