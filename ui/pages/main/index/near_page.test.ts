/** @jest-environment node */
import { ThemeController } from '@/src/controllers/theme';
import { UserEntity } from '@/src/model/entity/user_entity';
import { Registry } from '@/src/util/registry';
import { MyRouter } from '@/ui/my_router';
import { NearPageState, type RingMotion } from './near_page';

/**
 * Radians to degrees, rounded to six decimals so that floating-point noise does not fail the exact
 * list comparisons below.
 */
const deg = (r: number) => Math.round(((r * 180) / Math.PI) * 1e6) / 1e6;

function member(id: number): UserEntity {
  return UserEntity.fromMap({ user_id: id, nickname: `m${id}`, age: '20', distance: '1km' });
}

function ids(from: number, n: number): UserEntity[] {
  return Array.from({ length: n }, (_, i) => member(from + i));
}

/** A state whose tweens are recorded and finished by hand. */
function ring(first = 9): { state: NearPageState; tweens: { target: number; ms: number; done: () => void }[] } {
  // A random value of 0.5 gives (0.5 × 200 − 100) × 1 = 0, so each member's vertical offset is 0
  // and the angles alone matter.
  const state = new NearPageState(() => 0.5, () => 1);
  const tweens: { target: number; ms: number; done: () => void }[] = [];
  const motion: RingMotion = { setRotation: () => undefined, tween: (target, ms, done) => tweens.push({ target, ms, done }) };
  state.motion = motion;
  if (first > 0) state._takeBatch(ids(1, first));
  return { state, tweens };
}

// NearPageState looks up the ThemeController while its fields are initialised, so it has to be
// registered before the first `ring()`.
beforeAll(() => {
  Registry.put(new ThemeController());
});

describe('batches', () => {
  it('a first batch of 9 spreads −144°…144°, the middle member is the centre, rotation 0', () => {
    const { state } = ring();
    // Nine members stand 360 / 9 = 36° apart; the middle one is index trunc(9 / 2) = 4, which is
    // id 5 at 0°.
    expect(state.users.map((u) => deg(state.userAngles.get(u.userId) as number))).toEqual([-144, -108, -72, -36, 0, 36, 72, 108, 144]);
    expect(state.centerUserId).toBe(5);
    expect(state.rotation).toBe(0);
  });

  // 9 + 9 = 18 members are cut to 15, so the three oldest (ids 1 to 3) go and the spacing becomes
  // 360 / 15 = 24°.
  it('merging 9 new members into 9 keeps the newest 15, 24° apart, the centre keeping its angle', () => {
    const { state } = ring();
    state._takeBatch(ids(100, 9));
    expect(state.users.map((u) => u.userId)).toEqual([4, 5, 6, 7, 8, 9, ...ids(100, 9).map((u) => u.userId)]);
    expect(state.centerUserId).toBe(5);
    expect(deg(state.userAngles.get(5) as number)).toBe(0);
    const angles = state.users.map((u) => state.userAngles.get(u.userId) as number);
    for (let i = 1; i < angles.length; i++) {
      // The double modulo brings the gap into 0 to 2π, also where neighbouring angles differ by a
      // full turn.
      expect(deg(((angles[i] - angles[i - 1]) % (2 * Math.PI) + 2 * Math.PI) % (2 * Math.PI))).toBeCloseTo(24);
    }
    expect(state.loadArmed).toBe(false);
    expect(state.verticalOffsets.size).toBe(15);
  });

  // A batch with nothing new returns before the respacing and before the disarming, so the ring
  // can still ask again.
  it('a batch of members already on the ring changes nothing, loadArmed included', () => {
    const { state } = ring();
    state.loadArmed = true;
    const before = new Map(state.userAngles);
    state._takeBatch(ids(1, 9));
    expect(new Map(state.userAngles)).toEqual(before);
    expect(state.loadArmed).toBe(true);
  });

  it('when the trim drops the centre, index 7 of the rest becomes the centre first', () => {
    const { state } = ring();
    state.centerUserId = 1;
    state._takeBatch(ids(100, 9));
    // After index 7 is taken, the member nearest the front (within π/8) may take over.
    expect(state.users.some((u) => u.userId === 1)).toBe(false);
    expect(state.centerUserId).not.toBe(1);
    expect(state.users.map((u) => u.userId)).toContain(state.centerUserId);
  });
});

// With 15 members re-arming needs an index above floor(11.25) = 11, and a fetch needs an index
// below 3 or 15 − c + 1 below 3, which only index 14 meets. With 9 members the limits are above 6
// for re-arming, and below 3 or exactly 8 for a fetch.
describe('re-arm and fetch', () => {
  it.each([
    // n, loadArmed, centre index, armed afterwards, fetched
    [15, false, 12, true, false],
    [15, false, 13, true, false],
    [15, false, 11, false, false],
    [15, false, 14, true, true],
    [15, true, 2, true, true],
    [15, true, 3, true, false],
    [9, true, 8, true, true],
    [9, true, 7, true, false],
    [9, false, 6, false, false],
    [9, true, 0, true, true],
  ])('n %i, armed %s, centre index %i → armed %s, fetch %s', (n, armed, c, armedAfter, fetched) => {
    // No first batch is taken: members, centre and arming are set by hand, so only the check
    // itself is measured.
    const { state } = ring(0);
    state.users = ids(1, n);
    state.loadArmed = armed;
    state.centerUserId = state.users[c].userId;
    const load = jest.spyOn(state, '_loadNearbyUsers').mockResolvedValue(undefined);
    state._checkAndLoadNewData();
    expect(state.loadArmed).toBe(armedAfter);
    expect(load).toHaveBeenCalledTimes(fetched ? 1 : 0);
    if (fetched) expect(load).toHaveBeenCalledWith({ isSeamless: true });
  });

  it('asks nothing while a tween runs or a batch loads', () => {
    const { state } = ring();
    const load = jest.spyOn(state, '_loadNearbyUsers').mockResolvedValue(undefined);
    // Index 0 on an armed ring would fetch at once, so the two flags are all that holds the
    // request back.
    state.centerUserId = 1;
    state.isAnimating = true;
    state._checkAndLoadNewData();
    state.isAnimating = false;
    state.isLoadingMore = true;
    state._checkAndLoadNewData();
    expect(load).not.toHaveBeenCalled();
  });
});

describe('motion', () => {
  it('a drag of 100 px turns the ring by 1 rad; drags during a tween change nothing', () => {
    const { state, tweens } = ring();
    // At 1 rad (57.3°) member 3, placed at −72°, is 14.7° from the front and becomes the centre;
    // its index 2 would start a real request.
    jest.spyOn(state, '_loadNearbyUsers').mockResolvedValue(undefined);
    state.dragBy(100);
    expect(state.rotation).toBeCloseTo(1);
    state._handlePanEnd(() => undefined);
    expect(tweens).toHaveLength(1);
    state.dragBy(50);
    expect(state.rotation).toBeCloseTo(1);
  });

  it('a release 0.05 rad or less from a member starts no tween and runs the fetch check after the frame', () => {
    const { state, tweens } = ring();
    // 5 px turn the ring by 0.05 rad, the largest distance that still counts as standing at the
    // front.
    state.dragBy(5);
    const check = jest.spyOn(state, '_checkAndLoadNewData');
    const frames: (() => void)[] = [];
    state._handlePanEnd((run) => frames.push(run));
    expect(tweens).toHaveLength(0);
    frames.forEach((run) => run());
    expect(check).toHaveBeenCalledTimes(1);
  });

  it('snaps the nearest member to the front and makes it the centre', () => {
    const { state, tweens } = ring();
    state.dragBy(50); // member 4 (−36°) is now 0.128 rad from the front
    state._handlePanEnd(() => undefined);
    expect(state.centerUserId).toBe(4);
    expect(tweens[0].target).toBeCloseTo((36 * Math.PI) / 180);
    // The snap covers 0.628 − 0.5 = 0.128 rad, so it lasts 300 + floor(20.4) = 320 ms.
    expect(tweens[0].ms).toBe(300 + Math.floor(((36 * Math.PI) / 180 - 0.5) / Math.PI * 500));
    tweens[0].done();
    expect(state.isAnimating).toBe(false);
    expect(state.rotation).toBeCloseTo((36 * Math.PI) / 180);
  });

  it('a tap on a side member tweens to the negated angle in 300 ms; a tap on the centre opens the profile', () => {
    const { state, tweens } = ring();
    const push = jest.spyOn(new MyRouter(), 'push').mockResolvedValue(undefined);
    state.userAngles.set(9, 2.0);
    state.rotation = 12.0;
    state._handleAvatarTap(state.users[8]);
    expect(tweens[0]).toMatchObject({ target: -2.0, ms: 300 });
    // The first tap made member 9 the centre as its tween started, so the second one opens the
    // profile though that tween has not finished.
    state._handleAvatarTap(state.users[8]);
    expect(push).toHaveBeenCalledWith({ name: 'Consumer', params: { userId: 9, index: 0 } });
  });
});
