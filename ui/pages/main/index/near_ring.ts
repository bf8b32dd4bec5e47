/**
 * The numbers of the nearby ring: angles, spreads, snapping, tween lengths and
 * the per-frame marker layout. Plain functions over plain values, so the same
 * code runs on the UI thread (they are worklets) and in tests and benchmarks.
 *
 * Terms: an angle is a member's place on the ring in radians; `rotation` is
 * the turn of the whole ring and is never reduced; the effective angle is
 * (angle + rotation) mod 2π; the front is 0; the distance to the front is
 * min(eff, 2π − eff).
 */

export const TWO_PI = 2 * Math.PI;

/** Radians of ring turn per logical pixel of horizontal drag. */
export const DRAG_RADIANS_PER_PIXEL = 0.01;

/** Sideways pixels before a press on the ring becomes a drag. */
export const RING_DRAG_SLOP = 5;

/** The ring keeps at most this many members. */
export const MAX_RING_USERS = 15;

/** Remainder in [0, m), also for negative x. */
export function mod(x: number, m: number): number {
  'worklet';
  return ((x % m) + m) % m;
}

export function effectiveAngle(angle: number, rotation: number): number {
  'worklet';
  return mod(angle + rotation, TWO_PI);
}

export function distanceToFront(angle: number, rotation: number): number {
  'worklet';
  const eff = effectiveAngle(angle, rotation);
  return Math.min(eff, TWO_PI - eff);
}

/**
 * The first spread of a first batch of n members: evenly spaced around the
 * middle member (index ⌊n/2⌋ at 0), compressed so that the outermost member
 * stays within 144° of the front. Angles are not reduced (negative ones stay).
 */
export function initialSpread(n: number): number[] {
  if (n === 0) return [];
  const s = TWO_PI / n;
  const h = Math.floor(n / 2);
  const e = (n - 1 - h) * s;
  const c = e > 0.8 * Math.PI ? (0.8 * Math.PI) / e : 1;
  return Array.from({ length: n }, (_, i) => (i - h) * s * c);
}

/** Even spacing in list order around the member at index c, which keeps its angle θ (reduced into [0, 2π)). */
export function respaced(n: number, c: number, theta: number): number[] {
  return Array.from({ length: n }, (_, i) => mod((TWO_PI / n) * (i - c) + theta, TWO_PI));
}

/** Index of the member nearest the front (ties: the earlier one); −1 when no member has an angle. */
export function nearestIndex(angles: readonly (number | null)[], rotation: number): number {
  'worklet';
  let best = -1;
  let bestD = Infinity;
  for (let i = 0; i < angles.length; i++) {
    const a = angles[i];
    if (a === null) continue;
    const d = distanceToFront(a, rotation);
    if (d < bestD) {
      bestD = d;
      best = i;
    }
  }
  return best;
}

/** How long the snap tween takes for a distance d to the front, in milliseconds (300 to 800). */
export function tweenDuration(d: number): number {
  return 300 + Math.floor(Math.min(Math.max((d / Math.PI) * 500, 0), 500));
}

/** Below this distance a released ring stays where it is. */
export const SNAP_THRESHOLD = 0.05;

export interface SnapPlan {
  index: number;
  target: number;
  duration: number;
}

/** The snap after a drag: turn the nearest member to the front the short way; null when none is needed. */
export function snapPlan(angles: readonly (number | null)[], rotation: number): SnapPlan | null {
  const index = nearestIndex(angles, rotation);
  if (index < 0) return null;
  const eff = effectiveAngle(angles[index] as number, rotation);
  const d = Math.min(eff, TWO_PI - eff);
  if (d <= SNAP_THRESHOLD) return null;
  const target = eff <= Math.PI ? rotation - eff : rotation + (TWO_PI - eff);
  return { index, target, duration: tweenDuration(d) };
}

/** 1 at the front, falling to 0 at 72° and beyond. */
export function centerProximity(d: number): number {
  'worklet';
  return d < 0.4 * Math.PI ? 1 - d / (0.4 * Math.PI) : 0;
}

/** Side-marker scale: 0.8 at the front, 0.25 at 90°, rising again behind. */
export function scaleFactor(d: number, p: number): number {
  'worklet';
  const c = Math.cos(d);
  return c * c * 0.35 + 0.25 + 0.2 * p;
}

/** Within 30° of the front. */
export function isInFront(eff: number): boolean {
  'worklet';
  return eff < Math.PI / 6 || eff > (11 * Math.PI) / 6;
}

export function avatarOpacity(k: number): number {
  'worklet';
  return Math.min(1, 0.5 * k + 0.5);
}

/** The ring's fixed geometry and the screen's scale factors (design unit → logical pixels). */
export interface RingGeometry {
  cx: number;
  cy: number;
  radius: number;
  cylinderHeight: number;
  /** Width scale factor. */
  fw: number;
  /** Height scale factor. */
  fh: number;
}

/** The ring's geometry for a screen of W × H logical pixels. */
export function ringGeometry(width: number, height: number, fw: number, fh: number): RingGeometry {
  return { cx: width / 2, cy: (0.65 * height) / 2, radius: 0.4 * width, cylinderHeight: 0.4 * 0.65 * height, fw, fh };
}

/** A member's vertical offset from the ring's centre line, logical pixels. */
export function verticalOffset(angle: number, offset: number, rotation: number, g: RingGeometry): number {
  'worklet';
  const eff = effectiveAngle(angle, rotation);
  const d = Math.min(eff, TWO_PI - eff);
  const f = Math.min(d / (Math.PI / 2), 1);
  let o = offset;
  if (eff > 0.7 * Math.PI && eff < 1.3 * Math.PI) o = Math.max(o, 100 * g.fh);
  return -Math.sin(eff) * g.cylinderHeight * 0.2 + o * f;
}

/** One drawn marker: its box (ring-band pixels) and how it is styled. */
export interface MarkerPlacement {
  /** Index of the member in the ring's list. */
  index: number;
  isCenter: boolean;
  /** The box used for overlap checks. */
  rect: { left: number; top: number; right: number; bottom: number };
  /** Where the marker's column is drawn. */
  left: number;
  top: number;
  scale: number;
  tilt: number;
  proximity: number;
  showCard: boolean;
}

/**
 * The markers of one frame, in paint order: the front marker first (it lies
 * underneath), then the others nearest first; members in the back beyond 144°
 * and those that would have to move up by more than 150 design units are left
 * out of this frame.
 */
export function layoutMarkers(
  angles: readonly (number | null)[],
  offsets: readonly number[],
  rotation: number,
  g: RingGeometry,
): MarkerPlacement[] {
  'worklet';
  const placed: MarkerPlacement[] = [];
  const S = 100 * g.fw;
  const order: number[] = [];
  const dist: number[] = [];
  for (let i = 0; i < angles.length; i++) {
    const a = angles[i];
    dist.push(a === null ? 0 : distanceToFront(a, rotation));
    order.push(i);
  }
  // A stable insertion sort by distance; members without an angle compare equal to anyone.
  for (let i = 1; i < order.length; i++) {
    const v = order[i];
    let j = i - 1;
    while (j >= 0 && angles[order[j]] !== null && angles[v] !== null && dist[order[j]] > dist[v]) {
      order[j + 1] = order[j];
      j--;
    }
    order[j + 1] = v;
  }
  const front = nearestIndex(angles, rotation);
  let xf = 0;
  let yf = 0;
  if (front >= 0) {
    const a = angles[front] as number;
    xf = g.cx + g.radius * Math.sin(a + rotation);
    yf = g.cy + verticalOffset(a, offsets[front] ?? 0, rotation, g);
    placed.push({
      index: front,
      isCenter: true,
      rect: { left: xf - 0.75 * S, top: yf - S, right: xf + 0.75 * S, bottom: yf + S },
      left: xf - S / 2,
      top: yf - S / 2,
      scale: 1,
      tilt: 0,
      proximity: 1,
      showCard: true,
    });
  }
  const maxShift = 150 * g.fh;
  for (const i of order) {
    const a = angles[i];
    if (a === null || i === front) continue;
    const eff = effectiveAngle(a, rotation);
    const d = Math.min(eff, TWO_PI - eff);
    if (d > 0.8 * Math.PI) continue;
    const p = centerProximity(d);
    const x = g.cx + g.radius * Math.sin(a + rotation);
    const y = g.cy + verticalOffset(a, offsets[i] ?? 0, rotation, g);
    let push = 0;
    if (front >= 0 && Math.abs(x - xf) < S && Math.abs(y - yf) < 1.2 * S) push = y <= yf ? 1.2 * S : -1.2 * S;
    const k = scaleFactor(d, p);
    const inFront = isInFront(eff);
    const s = 70 * g.fw * k;
    const half = 0.6 * s;
    let o = 0;
    let dropped = false;
    for (const r of placed) {
      if (r.isCenter) continue;
      const cyBox = y + push - o;
      const overlapY = Math.max(0, Math.min(cyBox + half, r.rect.bottom) - Math.max(cyBox - half, r.rect.top));
      const overlapX = Math.max(0, Math.min(x + half, r.rect.right) - Math.max(x - half, r.rect.left));
      if (overlapY > 0.2 * (2 * half) && overlapX > 0) {
        o += Math.abs(y - (r.rect.top + r.rect.bottom) / 2) < s ? 0.7 * s : 0.4 * s;
        if (o > maxShift) {
          dropped = true;
          break;
        }
      }
    }
    if (dropped) continue;
    const y2 = y + push - o;
    const lift = inFront ? 60 * g.fh * k : 0;
    placed.push({
      index: i,
      isCenter: false,
      rect: { left: x - half, top: y2 - half, right: x + half, bottom: y2 + half },
      left: x - s / 2,
      top: y2 - s / 2 - lift,
      scale: k,
      tilt: Math.sin(eff) * 0.35 * (1 - 0.8 * p),
      proximity: p,
      showCard: inFront,
    });
  }
  return placed;
}

/** A drawn marker's avatar diameter in logical pixels: 100 design units at the front, 70·k + 20·p beside it. */
export function avatarDiameter(m: MarkerPlacement, fw: number): number {
  'worklet';
  return m.isCenter ? 100 * fw : (70 * m.scale + 20 * m.proximity) * fw;
}

/** The clip of a card's tail: a triangle with its point at the bottom centre of a w × h box. */
export class TriangleClipper {
  getClip(w: number, h: number): readonly (readonly [number, number])[] {
    return [
      [w / 2, h],
      [0, 0],
      [w, 0],
    ];
  }
}

/** An RGB colour blended towards white by t (0: the colour itself, 1: white), as a CSS text. */
export function towardsWhite(rgb: readonly [number, number, number], t: number): string {
  'worklet';
  const c = (v: number) => Math.round(v + (255 - v) * t);
  return `rgb(${c(rgb[0])},${c(rgb[1])},${c(rgb[2])})`;
}

/** Where a marker is in a frame's layout and its place in the paint order (0 first). */
export interface MarkerSlot {
  m: MarkerPlacement;
  order: number;
}

/** A frame's drawn markers by member id. */
export type MarkerSlots = Record<number, MarkerSlot | undefined>;

/** The frame's markers by the member ids of the ring's list. */
export function slotsById(list: readonly MarkerPlacement[], ids: readonly number[]): MarkerSlots {
  'worklet';
  const byId: MarkerSlots = {};
  for (let order = 0; order < list.length; order++) byId[ids[list[order].index]] = { m: list[order], order };
  return byId;
}

/** What a marker's drawing needs besides its slot: the scale factors, the sizes of its fixed boxes, its ring colour. */
export interface MarkerScale {
  fw: number;
  fh: number;
  /** The front marker's avatar diameter: the width of a marker's boxes. */
  full: number;
  /** The front marker's stem height: the height of the stem's box. */
  stemFull: number;
  /** The side ring's colour, blended towards white near the front. */
  accent: readonly [number, number, number];
}

/**
 * A marker's drawing in one frame, as moves and scales of its fixed boxes:
 * the column (moved, turned), the avatar (scaled about its centre and moved up
 * so that its top stays put), the face inside the ring (scaled to the ring's
 * opening) and the head in it (scaled back, so a smaller marker shows less of
 * the same head), the card (scaled, or hidden) and the stem (hanging from the
 * avatar's scaled bottom edge, 2·k wide).
 */
export interface MarkerPose {
  order: number;
  x: number;
  y: number;
  tilt: number;
  avatarShift: number;
  avatarScale: number;
  ringColor: string;
  avatarOpacity: number;
  faceScale: number;
  headScale: number;
  /** The card's scale; null when the card is hidden. */
  card: number | null;
  stemShift: number;
  stemScaleX: number;
  stemScaleY: number;
}

export function markerPose(slot: MarkerSlot | undefined, c: MarkerScale): MarkerPose | null {
  'worklet';
  if (!slot) return null;
  const m = slot.m;
  const d = avatarDiameter(m, c.fw);
  const ring = m.isCenter ? 4 : 3 * m.scale + m.proximity;
  const opening = Math.max(1, d - 2 * ring);
  const length = Math.max(0, m.isCenter ? c.stemFull : (120 * m.scale - 20 * m.proximity) * c.fh);
  return {
    order: slot.order,
    // The column is as wide as its avatar and its left edge is where the layout put it.
    x: m.left + d / 2 - c.full / 2,
    y: m.top,
    tilt: m.tilt,
    avatarShift: -(c.full - d) / 2,
    avatarScale: d / c.full,
    // The nearer the front, the whiter the ring; the front marker's is white.
    ringColor: m.isCenter ? '#FFFFFF' : towardsWhite(c.accent, m.proximity),
    avatarOpacity: m.isCenter ? 1 : avatarOpacity(m.scale),
    faceScale: opening / d,
    headScale: c.full / opening,
    card: m.showCard ? Math.max(m.scale, 0.3) : null,
    stemShift: -(c.full - d) - (c.stemFull - length) / 2,
    stemScaleX: m.scale,
    stemScaleY: length / c.stemFull,
  };
}
