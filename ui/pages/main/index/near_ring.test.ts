/*
 * Checks the ring's plain functions by number, from the angles of a first batch to the drawing of
 * one marker. Angles and offsets go through layoutMarkers to placements, slotsById files those
 * under member ids, and markerPose turns a slot into shifts and scales. The layout and pose tests
 * use a 375 × 812 geometry with both scale factors at 1, so design units equal pixels.
 */
import {
  avatarOpacity,
  centerProximity,
  initialSpread,
  layoutMarkers,
  markerPose,
  ringGeometry,
  scaleFactor,
  slotsById,
  snapPlan,
  towardsWhite,
  TriangleClipper,
  tweenDuration,
} from './near_ring';

const deg = (d: number) => (d * Math.PI) / 180;
const toDeg = (r: number) => Math.round((r * 180) / Math.PI * 1e6) / 1e6;

describe('first spread', () => {
  it.each([
    [9, [-144, -108, -72, -36, 0, 36, 72, 108, 144]],
    [8, [-180, -135, -90, -45, 0, 45, 90, 135]],
    [7, [-144, -96, -48, 0, 48, 96, 144]],
    [5, [-144, -72, 0, 72, 144]],
    [2, [-180, 0]],
    [1, [0]],
    [0, []],
  ])('%i members', (n, degrees) => {
    // Nine members would stand 40° apart with the last at 160°, so all angles shrink by 144/160 to
    // steps of 36°. With eight, the last is at 135° and nothing shrinks: only the positive end is
    // measured, which is why −180° stays.
    expect(initialSpread(n).map(toDeg)).toEqual(degrees);
  });
});

describe('snap after a drag', () => {
  it.each([
    [0.05, null],
    [0.1, 315],
    [Math.PI / 4, 425],
    [Math.PI / 2, 550],
    [Math.PI, 800],
  ])('distance %f → %s ms', (d, ms) => {
    // Only the 0.05 row goes through snapPlan: the threshold itself still counts as at rest. The
    // other rows check the duration alone, e.g. 0.1 / π × 500 = 15.9, floored and added to 300.
    if (ms === null) expect(snapPlan([-d], 0)).toBeNull();
    else expect(tweenDuration(d)).toBe(ms);
  });

  it('turns forward by 10° from 350° and back by 10° from 10°', () => {
    const forward = snapPlan([deg(350)], 0);
    expect(forward?.target).toBeCloseTo(deg(10));
    // 10° of 180° is 27.8 of the 500 variable milliseconds, floored to 27.
    expect(forward?.duration).toBe(327);
    const back = snapPlan([deg(10)], 0);
    expect(back?.target).toBeCloseTo(-deg(10));
  });

  it('ties go to the earlier member', () => {
    // Both stand 20° from the front, and a later member wins only when strictly nearer. A null
    // angle is skipped but keeps its place in the list, hence index 1 below.
    expect(snapPlan([deg(20), deg(-20)], 0)?.index).toBe(0);
    expect(snapPlan([null, deg(-20)], 0)?.index).toBe(1);
  });
});

describe('side-marker laws', () => {
  it.each([
    [0, 1, 0.8, 0.9],
    [18, 0.75, 0.717, 0.858],
    [30, 0.583, 0.629, 0.815],
    [45, 0.375, 0.5, 0.75],
    [60, 0.167, 0.371, 0.685],
    [72, 0, 0.283, 0.642],
    [90, 0, 0.25, 0.625],
    [120, 0, 0.3375, 0.669],
    [144, 0, 0.479, 0.74],
  ])('%i° → p %f, k %f, opacity %f', (d, p, k, opacity) => {
    const prox = centerProximity(deg(d));
    expect(prox).toBeCloseTo(p, 3);
    const scale = scaleFactor(deg(d), prox);
    expect(scale).toBeCloseTo(k, 3);
    expect(avatarOpacity(scale)).toBeCloseTo(opacity, 3);
  });
});

describe('marker layout', () => {
  const g = ringGeometry(375, 812, 1, 1);

  it('one member is the front marker wherever it stands', () => {
    // 170° is past the 144° cull, but the front marker is placed before that cull is applied.
    const [m] = layoutMarkers([deg(170)], [0], 0, g);
    expect(m).toMatchObject({ index: 0, isCenter: true, scale: 1, showCard: true });
  });

  it('culls the back beyond 144° and keeps 144° itself', () => {
    // With two members there is no other side marker to overlap, so the angle alone decides
    // whether the second one is drawn.
    const drawn = (a: number) => layoutMarkers([0, a], [0, 0], 0, g).map((m) => m.index);
    expect(drawn(0.8 * Math.PI)).toEqual([0, 1]);
    expect(drawn(0.8 * Math.PI + 0.01)).toEqual([0]);
  });

  it('places the front marker on the centre line and sorts the rest nearest first', () => {
    const angles = initialSpread(9);
    const list = layoutMarkers(angles, angles.map(() => 0), 0, g);
    expect(list[0]).toMatchObject({ index: 4, isCenter: true, left: g.cx - 50 });
    // ±36° first, then ±72°; members at ±144° are beyond nothing and are drawn unless pushed out.
    expect(list.slice(1, 3).map((m) => m.index).sort()).toEqual([3, 5]);
    expect(list.every((m, i) => i === 0 || !m.isCenter)).toBe(true);
  });

  it('a side marker within 30° shows its card and is lifted; one at 31° is not', () => {
    const at = (a: number) => layoutMarkers([0, deg(a)], [0, 300], 0, g)[1];
    const near = at(29);
    expect(near.showCard).toBe(true);
    expect(at(31).showCard).toBe(false);
    const k = near.scale;
    const s = 70 * k;
    // The overlap box is 1.2·s high, so its top plus 0.6·s is its centre. The column starts s/2
    // above that, raised by a further 60·k; the box itself is not lifted.
    expect(near.top).toBeCloseTo(near.rect.top + 0.6 * s - s / 2 - 60 * k);
  });

  it('tilts by sin(eff) × 0.35 × (1 − 0.8p)', () => {
    const m = layoutMarkers([0, deg(45)], [0, 300], 0, g)[1];
    expect(m.tilt).toBeCloseTo(Math.sin(deg(45)) * 0.35 * (1 - 0.8 * 0.375));
  });
});

describe('marker pose', () => {
  const g = ringGeometry(375, 812, 1, 1);
  const scale = { fw: 1, fh: 1, full: 100, stemFull: 100, accent: [118, 65, 237] as const };
  // Where a scaled part is drawn: its box scaled about its centre, then moved.
  const drawn = (top: number, size: number, shift: number, factor: number) => {
    // Scaling about the centre moves the first edge inwards by half of the lost size, which the
    // shift has to make up for.
    const first = top + shift + (size - size * factor) / 2;
    return [first, first + size * factor];
  };

  it.each([
    ['the front marker', 0],
    ['a side marker at 45°', 1],
    ['a side marker at 120°', 2],
  ])('%s: the avatar is D wide from the marker top, the stem L long hangs from its bottom, the head keeps its size', (_name, at) => {
    // The ids differ from the list indexes, so mixing up the two would find no slot.
    const ids = [7, 8, 9];
    const slots = slotsById(layoutMarkers([0, deg(45), deg(120)], [0, 0, 0], 0, g), ids);
    const slot = slots[ids[at]];
    if (!slot) throw new Error('not drawn');
    const m = slot.m;
    const p = markerPose(slot, scale);
    if (!p) throw new Error('no pose');
    // At 45° the scale is 0.5 and the proximity 0.375: the avatar is 35 + 7.5 = 42.5 wide, the
    // stem 60 − 7.5 = 52.5 long and the ring 1.875 thick.
    const d = m.isCenter ? 100 : 70 * m.scale + 20 * m.proximity;
    const length = m.isCenter ? 100 : 120 * m.scale - 20 * m.proximity;
    expect(p.x + 50).toBeCloseTo(m.left + d / 2);
    const [avatarTop, avatarBottom] = drawn(0, 100, p.avatarShift, p.avatarScale);
    expect(avatarTop).toBeCloseTo(0);
    expect(avatarBottom).toBeCloseTo(d);
    // The stem's box follows the avatar's full-size box.
    const [stemTop, stemBottom] = drawn(100, 100, p.stemShift, p.stemScaleY);
    expect(stemTop).toBeCloseTo(d);
    expect(stemBottom - stemTop).toBeCloseTo(length);
    expect(p.stemScaleX).toBeCloseTo(m.scale);
    const ring = m.isCenter ? 4 : 3 * m.scale + m.proximity;
    expect(d * p.faceScale).toBeCloseTo(d - 2 * ring);
    // The head sits inside both the avatar and the face, so the three scales multiply and must
    // cancel out.
    expect(p.avatarScale * p.faceScale * p.headScale).toBeCloseTo(1);
    expect(p.card !== null).toBe(m.showCard);
  });

  it('paints in layout order and leaves undrawn members without a pose', () => {
    const list = layoutMarkers([deg(170), 0], [0, 0], 0, g);
    // The list holds only the front marker, whose index 1 maps to id 31; id 30, at 170°, was
    // culled and gets no slot.
    const slots = slotsById(list, [30, 31]);
    expect(slots[31]).toMatchObject({ order: 0, m: { isCenter: true } });
    expect(slots[30]).toBeUndefined();
    expect(markerPose(slots[30], scale)).toBeNull();
    expect(markerPose(slots[31], scale)?.ringColor).toBe('#FFFFFF');
  });
});

it('cuts the card tail to a triangle pointing down from the bottom centre', () => {
  expect(new TriangleClipper().getClip(16, 8)).toEqual([
    [8, 8],
    [0, 0],
    [16, 0],
  ]);
});

it('whitens a side avatar ring as it nears the front', () => {
  expect(towardsWhite([118, 65, 237], 0)).toBe('rgb(118,65,237)');
  expect(towardsWhite([118, 65, 237], 1)).toBe('rgb(255,255,255)');
  // The last channel is 248 + 7 × 0.5 = 251.5, rounded up to 252.
  expect(towardsWhite([105, 121, 248], 0.5)).toBe('rgb(180,188,252)');
});
