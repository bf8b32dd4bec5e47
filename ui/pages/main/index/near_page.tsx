/*
 * Keeps the members of the nearby ring, loads them in batches and draws them as markers turning
 * around a front position. NearPage creates one NearPageState, which finds the location, requests
 * members and merges each answer into the ring; RingArea hands its angles and offsets to the UI
 * thread, where each frame's marker slots are worked out. The rotation exists twice: the shared
 * value moves the picture, while the state's plain number decides the centre member, the snaps and
 * when to fetch more. Drags change both copies, and a tween moves the shared one first and the
 * state's copy when it finishes. RingArea lends the state its animation through `motion` while it
 * is mounted.
 */
import MaterialIcons from '@/src/util/icons/material_icons';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import Svg, { Polygon } from 'react-native-svg';
import {
  Easing,
  runOnJS,
  useDerivedValue,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';

import { ThemeController } from '@/src/controllers/theme';
import { UserEntity } from '@/src/model/entity/user_entity';
import { LocalStorageService } from '@/src/service/local_storage_service';
import { TmapService, type LocationMap } from '@/src/service/tmap_service';
import { Declassify } from '@/src/util/declassify';
import { LoadFailedView } from '@/src/util/list_states';
import { debugPrint, errorText } from '@/src/util/log';
import { Registry } from '@/src/util/registry';
import { HttpRequestMy, type Params } from '@/src/util/request';
import { DESIGN_HEIGHT, DESIGN_WIDTH, sh, sp, sr, sw } from '@/src/util/scale';
import { Time } from '@/src/util/time';
import { MyRouter } from '@/ui/my_router';
import { DialogUtils } from '@/ui/widget/dialog_ui';
import { Head } from '@/ui/pages/component/Head';
import { Greet } from './greet';
import { MotionView, useMarkerMotion } from './marker_motion';
import {
  DRAG_RADIANS_PER_PIXEL,
  distanceToFront,
  initialSpread,
  layoutMarkers,
  MAX_RING_USERS,
  nearestIndex,
  respaced,
  ringGeometry,
  slotsById,
  snapPlan,
  TriangleClipper,
  type MarkerScale,
  type MarkerSlots,
  type RingGeometry,
} from './near_ring';
import { RingDrag } from './ring_drag';
import { Roam } from './roam';

/**
 * Length of a tween whose caller gives no duration, as after a tap; a snap brings its own.
 */
const TWEEN_MS = 300;

/** What the state asks of the ring's animation on the UI thread. */
export interface RingMotion {
  /** Puts the ring at a rotation at once. */
  setRotation(rotation: number): void;
  /** Tweens to `target`; `done` runs when the tween has finished. */
  tween(target: number, durationMs: number, done: () => void): void;
}

/** The height factor: 1 design unit of height in logical pixels. */
export type HeightFactor = () => number;

/** The nearby ring: members in batches of 9, placed on a turning ring around the centre member. */
export class NearPageState {
  readonly themeController: ThemeController = Registry.find(ThemeController);
  /** Current turn of the ring in radians; the UI thread's copy follows drags frame by frame. */
  rotation = 0;
  /**
   * Where the running tween ends; `_tweenDone` copies it into `rotation`, which does not follow
   * the tween's frames.
   */
  targetRotation = 0;
  /**
   * True from the start of a tween to its end; drags, snaps, further tweens and fetch checks
   * return while it is set.
   */
  isAnimating = false;
  geometry: RingGeometry | null = null;
  /**
   * Vertical offset by user id. A member keeps the one drawn when it joined, so respacing the ring
   * does not make it jump up or down.
   */
  verticalOffsets = new Map<number, number>();
  positionsReady = false;
  /**
   * The member counted as the front one. Respacing keeps its angle, and its index in `users`
   * decides when more members are fetched.
   */
  centerUserId: number | null = null;
  /**
   * Oldest first: new members are appended and the trim cuts from the start, so an index near the
   * end means the newest members are in front.
   */
  users: UserEntity[] = [];
  /**
   * Radians by user id, measured with the ring at rotation 0. A member is at the front when its
   * angle plus `rotation` is a whole number of turns.
   */
  userAngles = new Map<number, number>();
  location: LocationMap = {};
  isLoading = false;
  readonly pageSize = 9;
  city = '正在定位...';
  isRoam = false;
  isLoadingMore = false;
  /**
   * Whether a fetch may start near an end of the list. Merging new members clears it, and
   * `_checkAndLoadNewData` sets it again once the centre has moved far enough on.
   */
  loadArmed = true;
  hasLoaded = false;
  /**
   * The last full load (or its location step) failed: an empty ring says so
   * and offers a retry rather than "暂无附近用户".
   */
  failed = false;
  /**
   * Set while RingArea is mounted and null otherwise; without it a tween ends at once.
   */
  motion: RingMotion | null = null;
  private _disposed = false;

  constructor(
    private readonly _random: () => number = Math.random,
    private readonly _heightFactor: HeightFactor = () => sh(1),
  ) {
    // `rotation`, `targetRotation` and `motion` stay out of MobX: a drag changes the rotation with
    // each move, and observing it would render React components for something the UI thread
    // already draws.
    makeAutoObservable<NearPageState, '_random' | '_heightFactor' | '_disposed'>(this, {
      themeController: false,
      rotation: false,
      targetRotation: false,
      motion: false,
      _random: false,
      _heightFactor: false,
      _disposed: false,
    });
  }

  /** The angles in list order, null for a member without one. */
  get angleList(): (number | null)[] {
    // Index i here belongs to `users[i]`, as in `idList` and `offsetList`; the layout relies on
    // the three lists having the same order and length.
    return this.users.map((u) => this.userAngles.get(u.userId) ?? null);
  }

  get idList(): number[] {
    return this.users.map((u) => u.userId);
  }

  get offsetList(): number[] {
    return this.users.map((u) => this.verticalOffsets.get(u.userId) ?? 0);
  }

  _initializePositions(width: number, height: number): void {
    // NearPage calls this in each render, so after the first call it has to return before any
    // observable is written.
    if (this.positionsReady) return;
    this.geometry = ringGeometry(width, height, width / DESIGN_WIDTH, height / DESIGN_HEIGHT);
    this.positionsReady = true;
  }

  /** The first location step and load, also the retry after they failed. */
  start(): void {
    this._getGpsStatus().catch((error: unknown) => debugPrint('定位状态读取失败: ', errorText(error)));
  }

  async _getGpsStatus(): Promise<void> {
    const agree = await new TmapService().getGpsController().getStatus();
    // Without the location permission the place is looked up by IP, and the greeting after the
    // load is skipped.
    await this._getLocationAndLoadData({ position: agree ? 'gps' : 'ip' });
  }

  async _getLocationAndLoadData({ position = 'gps', refresh = false }: { position?: string; refresh?: boolean } = {}): Promise<void> {
    if (this.isLoading) return;
    this._set({ isLoading: true });
    try {
      const location = await new TmapService().getLocation({ position, refresh });
      const cityName = location.city_name;
      // `isLoading` must be cleared here, before the next line: `_loadNearbyUsers` returns at once
      // while it is set, and no members would be requested.
      this._set({ location, isLoading: false, ...(cityName !== undefined && cityName !== null ? { city: String(cityName) } : {}) });
      await this._loadNearbyUsers();
      if (position === 'gps') await Greet.getGreet();
    } catch (error) {
      debugPrint('获取位置信息失败: ', errorText(error));
      DialogUtils.showMessage('获取位置信息失败，请检查定位权限！');
      // `hasLoaded` ends the spinner and `failed` picks the retry view, provided the ring is still
      // empty; members already shown stay on screen.
      this._set({ hasLoaded: true, isLoading: false, failed: true });
    }
  }

  private _set(changes: Partial<Pick<NearPageState, 'isLoading' | 'isLoadingMore' | 'hasLoaded' | 'failed' | 'location' | 'city' | 'isRoam'>>): void {
    // Requests can answer after the page is gone, so changes that arrive after `dispose` are
    // dropped.
    if (!this._disposed) Object.assign(this, changes);
  }

  /**
   * A seamless load adds to a visible ring and shows the small loading pill; a full load sets
   * `isLoading` and also decides `failed`. Nothing is thrown to the caller: errors end in a
   * message and both loading flags are cleared.
   */
  async _loadNearbyUsers({ isSeamless = false }: { isSeamless?: boolean } = {}): Promise<void> {
    if (this.isLoading) return;
    this._set(isSeamless ? { isLoadingMore: true } : { isLoading: true });
    let ok = false;
    try {
      // The city is sent only while roaming; otherwise it is empty, though `city` holds the
      // located name.
      const params: Params = { share: 1, pagesize: this.pageSize, city: this.isRoam ? this.city : '' };
      // `location` is an empty object until the location step succeeds, so the coordinates are
      // left out when there are none.
      if ('latitude' in this.location && 'longitude' in this.location) {
        params.latitude = this.location.latitude;
        params.longitude = this.location.longitude;
      }
      const answer = await HttpRequestMy.requestToken('v4/consumer/nearUser', params);
      if (answer && answer.code === 0 && answer.data !== null && answer.data !== undefined) {
        // The throw lands in the catch below, so a malformed answer is logged and shown like a
        // failed request, and the ring keeps its members.
        if (!Array.isArray(answer.data)) throw new TypeError('nearUser data is not a list');
        const batch = answer.data.map((e) => UserEntity.fromMap(e));
        if (!this._disposed) this._takeBatch(batch);
        ok = true;
      } else {
        DialogUtils.showMessage(typeof answer?.msg === 'string' ? answer.msg : '获取附近用户数据失败');
      }
    } catch (error) {
      debugPrint('加载附近用户失败: ', errorText(error));
      DialogUtils.showMessage('获取附近用户数据失败');
    }
    // A further batch that fails leaves the ring as it is; only a full load decides whether the ring failed.
    this._set({ isLoading: false, isLoadingMore: false, hasLoaded: true, ...(isSeamless ? {} : { failed: !ok }) });
  }

  /** A first batch is spread as it comes; later ones are merged around the centre member. */
  _takeBatch(batch: UserEntity[]): void {
    // Adding comes before trimming: 9 members plus 9 new ones are first spaced as 18, then the 3
    // oldest go and the remaining 15 are spaced again.
    if (this.users.length > 0) {
      this._seamlesslyAddNewUsers(batch);
      this._cleanupOldUsers();
    } else {
      this.users = batch;
      this._initUserAngles();
      // With nine members this is index 4, whose start angle is 0, so it stands at the front once
      // the rotation is reset below.
      if (batch.length > 0) this.centerUserId = batch[Math.trunc(batch.length / 2)].userId;
      this.rotation = 0;
      // The UI thread's copy has to be reset too. Before RingArea is mounted there is none, and it
      // will start from `rotation`.
      this.motion?.setRotation(0);
    }
    // True for a first batch. Once the ring holds more members than the batch brought, the stored
    // entry is left as it is.
    if (batch.length >= this.users.length) this._saveCacheData();
  }

  _saveCacheData(): void {
    // The outer catch covers building the entry; a failing write rejects later and needs the catch
    // on its own promise. Either way the ring goes on without the cache.
    try {
      const entry = { users: this.users.map((u) => u.toMap()), timestamp: Time.getTime(), city: this.city };
      new LocalStorageService()
        .setString('nearbyUsers', Declassify.toJson(entry))
        .catch((error: unknown) => debugPrint('保存缓存数据失败: ', errorText(error)));
    } catch (error) {
      debugPrint('保存缓存数据失败: ', errorText(error));
    }
  }

  private _randomOffset(): number {
    // Between −100 and just under +100 design units of height: a random value of 0.75 gives 50,
    // times the height factor.
    return (this._random() * 200 - 100) * this._heightFactor();
  }

  _initUserAngles(): void {
    this.userAngles = new Map();
    this.verticalOffsets = new Map();
    const angles = initialSpread(this.users.length);
    this.users.forEach((u, i) => {
      this.userAngles.set(u.userId, angles[i]);
      this.verticalOffsets.set(u.userId, this._randomOffset());
    });
  }

  _seamlesslyAddNewUsers(batch: UserEntity[]): void {
    const known = new Set(this.users.map((u) => u.userId));
    const fresh: UserEntity[] = [];
    for (const u of batch) {
      if (known.has(u.userId)) continue;
      // Adding the id at once also drops a member that appears twice within the same batch.
      known.add(u.userId);
      fresh.push(u);
    }
    // Returning here leaves `loadArmed` as it was, so a batch of known members does not block the
    // next fetch.
    if (fresh.length === 0) return;
    for (const u of fresh) this.verticalOffsets.set(u.userId, this._randomOffset());
    this.users = [...this.users, ...fresh];
    this._rebalanceAnglesPreservingCenter();
    // The loading flag of the request that brought the batch is still set here, so a change of
    // centre cannot start a second request.
    this._updateCenterUser();
    // The centre keeps its index when members are appended; disarming stops it from asking again
    // until it has passed three quarters of the longer list.
    this.loadArmed = false;
  }

  /**
   * Spreads the members evenly around the centre member, whose angle stays the same, so the one at
   * the front does not move when the others make room. New members get their first angle here.
   */
  _rebalanceAnglesPreservingCenter(): void {
    const n = this.users.length;
    if (n === 0) return;
    let c = this.users.findIndex((u) => u.userId === this.centerUserId);
    // The centre may be unset or just trimmed away; the middle member then serves as the fixed
    // point.
    if (c < 0) c = Math.trunc(n / 2);
    const theta = this.userAngles.get(this.users[c].userId) ?? 0;
    const angles = respaced(n, c, theta);
    this.users.forEach((u, i) => this.userAngles.set(u.userId, angles[i]));
  }

  _cleanupOldUsers(): void {
    const n = this.users.length;
    if (n <= MAX_RING_USERS) return;
    // The surplus is taken from the start of the list, the oldest members: with 18 it is indices 0
    // to 2.
    const dropped = this.users.slice(0, n - MAX_RING_USERS);
    let centreDropped = false;
    for (const u of dropped) {
      this.userAngles.delete(u.userId);
      this.verticalOffsets.delete(u.userId);
      if (u.userId === this.centerUserId) centreDropped = true;
    }
    this.users = this.users.slice(n - MAX_RING_USERS);
    // If the centre was dropped, this respacing already falls back to the middle index, 7 of 15,
    // the same member that becomes the centre just below; its angle is therefore the one kept.
    this._rebalanceAnglesPreservingCenter();
    if (centreDropped) {
      this.centerUserId = this.users.length > 0 ? this.users[Math.trunc(this.users.length / 2)].userId : null;
    }
    this._updateCenterUser();
  }

  _updateCenterUser(): void {
    if (this.users.length === 0) return;
    const i = nearestIndex(this.angleList, this.rotation);
    if (i < 0) return;
    const user = this.users[i];
    const d = distanceToFront(this.userAngles.get(user.userId) as number, this.rotation);
    // π/8 is 22.5°. With nine members 36° apart the nearest is at most 18° away, so there is
    // always a new centre; on a sparser ring the old centre stays until another member comes close
    // enough.
    if (d < Math.PI / 8 && user.userId !== this.centerUserId) {
      this.centerUserId = user.userId;
      this._checkAndLoadNewData();
    }
  }

  /**
   * Decides whether the centre is near enough to an end of the list to ask for more. It runs when
   * the centre changes and one frame after a drag ends.
   */
  _checkAndLoadNewData(): void {
    if (this.isLoadingMore || this.isAnimating || this.users.length === 0) return;
    const n = this.users.length;
    const c = this.users.findIndex((u) => u.userId === this.centerUserId);
    if (!this.loadArmed) {
      // With 15 members the limit is floor(11.25) = 11: index 11 stays disarmed and index 12 arms
      // the ring again. A missing centre is −1 and returns here as well.
      if (c <= Math.floor((3 * n) / 4)) return;
      this.loadArmed = true;
    }
    if (c === -1) return;
    // True for the first three indices and for the last one: with 15 members index 14 gives 2,
    // while index 13 gives 3 and does not fetch.
    if (c < 3 || n - c + 1 < 3) void this._loadNearbyUsers({ isSeamless: true });
  }

  _calculateDistanceToCenter(angle: number): number {
    return distanceToFront(angle, this.rotation);
  }

  _onCityChanged(city: string, isRoam: boolean): void {
    // City and roaming flag must be set first, because the request reads them when it builds its
    // parameters.
    this._set({ city, isRoam });
    void this._loadNearbyUsers();
  }

  /**
   * A horizontal drag of dx logical pixels. The UI thread turns its copy of
   * the ring by the same rule in the same frame; this copy decides the centre.
   */
  dragBy(dx: number): void {
    // The end of a tween sets `rotation` to its target, so a drag counted meanwhile would be lost.
    if (this.isAnimating) return;
    this.rotation += dx * DRAG_RADIANS_PER_PIXEL;
    this._updateCenterUser();
  }

  _handlePanEnd(afterFrame: (run: () => void) => void = (run) => requestAnimationFrame(run)): void {
    // The snap goes first: if it starts a tween, `isAnimating` is set and the check one frame
    // later returns. If the ring already rests on a member, the check does its work.
    this._smoothTransitionToNearestUser();
    afterFrame(() => {
      if (!this._disposed) this._checkAndLoadNewData();
    });
  }

  _smoothTransitionToNearestUser(): void {
    if (this.users.length === 0 || this.isAnimating) return;
    const plan = snapPlan(this.angleList, this.rotation);
    // There is no plan when a member is already within 0.05 rad of the front, and the ring then
    // stays where it is.
    if (plan) this._animateToAngle(this.users[plan.index].userId, plan.target, { duration: plan.duration });
  }

  _animateToAngle(userId: number, target: number, { duration }: { duration?: number } = {}): void {
    if (this.isAnimating) return;
    this.isAnimating = true;
    this.targetRotation = target;
    // The centre changes when the tween starts, not when it ends, so a second tap on the same
    // member during the turn already opens the profile.
    this.centerUserId = userId;
    const run = this.motion;
    // Without a mounted ring nobody would report the end, so the tween is finished at once and
    // `isAnimating` does not stay set.
    if (run) run.tween(target, duration ?? TWEEN_MS, () => this._tweenDone());
    else this._tweenDone();
  }

  _tweenDone(): void {
    // The tween's callback can still arrive after the page has gone, when the angles have been
    // cleared.
    if (this._disposed) return;
    this.isAnimating = false;
    // Takes over the tween's end value, so the next drag starts from where the ring is drawn.
    this.rotation = this.targetRotation;
    this._updateCenterUser();
  }

  _handleAvatarTap(user: UserEntity): void {
    if (user.userId === this.centerUserId) {
      void new MyRouter().push({ name: 'Consumer', params: { userId: user.userId, index: 0 } });
      return;
    }
    const angle = this.userAngles.get(user.userId);
    // Turning by the negated angle brings the member to 0: one at 2.0 rad needs rotation −2.0,
    // whatever number of turns the ring has made.
    if (angle !== undefined) this._animateToAngle(user.userId, -angle);
  }

  dispose(): void {
    // From here on answers, frame callbacks and tween ends that are still on their way change
    // nothing.
    this._disposed = true;
    this.motion = null;
    this.userAngles.clear();
    this.verticalOffsets.clear();
  }
}

const ROSE = 'rgb(236,83,119)';
/** The tail under a card, before the card's scale: 16 × 8, point down. */
const TAIL_W = 16;
const TAIL_H = 8;
/**
 * Worked out once, as the "x,y x,y" string the SVG polygon takes, and shared by all markers.
 */
const TAIL_POINTS = new TriangleClipper()
  .getClip(TAIL_W, TAIL_H)
  .map(([x, y]) => `${x},${y}`)
  .join(' ');

/**
 * One marker: card, tail, avatar and stem. The frame's layout reaches it only
 * through transforms, opacity and colours, so a turning ring neither lays out
 * nor re-renders the markers: every part has a fixed box, the size of the
 * front marker's, scaled to the size it is drawn at (the card's texts wrap in
 * that width before the card is scaled by k). Its props stay the same while
 * the ring turns and when a batch is added or trimmed, so only the new
 * markers render then.
 */
const Marker = React.memo(function Marker(props: {
  user: UserEntity;
  /**
   * One shared value for the whole ring, passed by reference; each marker picks its own slot by
   * user id, so a new frame changes no prop.
   */
  slots: SharedValue<MarkerSlots>;
  dark: boolean;
  fw: number;
  fh: number;
  /**
   * Has to be the same function between renders, or `React.memo` would render all markers again.
   */
  onTap: (user: UserEntity) => void;
}) {
  const { slots, fw, fh, dark } = props;
  /** The fixed boxes: the front marker's avatar diameter and stem height. */
  const full = 100 * fw;
  const stemFull = 100 * fh;
  // Kept as one object while its inputs are unchanged: the motion hook lists it as a dependency
  // and would set up its per-frame work anew for a new object.
  const scale = useMemo<MarkerScale>(
    () => ({ fw, fh, full, stemFull, accent: dark ? [118, 65, 237] : [105, 121, 248] }),
    [fw, fh, full, stemFull, dark],
  );
  const part = useMarkerMotion(slots, props.user.userId, scale);
  const u = props.user;
  const theme = Registry.find(ThemeController);
  return (
    // The boxes are wider than what is drawn in them: only the drawn parts take taps.
    <MotionView testID={`ring-marker-${u.userId}`} pointerEvents="box-none" {...part('box', [styles.marker, { width: full }])}>
      <Pressable testID={`ring-tap-${u.userId}`} accessibilityRole="button" pointerEvents="box-none" onPress={() => props.onTap(u)} style={{ alignItems: 'center' }}>
        <MotionView {...part('card', styles.cardColumn)}>
          <View style={[styles.card, { backgroundColor: dark ? 'rgb(26,29,33)' : 'rgb(114,130,255)', borderWidth: dark ? 1 : 0, borderColor: ROSE }]}>
            {u.isOnline ? (
              <View style={styles.row}>
                <View style={[styles.dot, { backgroundColor: dark ? 'rgb(122,215,216)' : 'rgb(20,255,0)' }]} />
                <Text style={{ color: '#FFFFFF', fontSize: sp(10) }}>在线</Text>
              </View>
            ) : null}
            <Text style={{ color: '#FFFFFF', fontWeight: '700', fontSize: sp(15) }}>{u.nickname}</Text>
            <Text style={{ color: dark ? 'rgb(114,110,121)' : '#FFFFFF', fontSize: sp(8) }}>
              {`${u.stature}cm | ${u.age}岁 | ${u.occupation} | ${u.distance} `}
            </Text>
          </View>
          <Svg testID={`ring-tail-${u.userId}`} width={TAIL_W} height={TAIL_H} style={{ marginTop: -1 }} aria-hidden>
            <Polygon points={TAIL_POINTS} fill={dark ? ROSE : 'rgb(105,121,248)'} />
          </Svg>
        </MotionView>
        <MotionView testID={`ring-avatar-${u.userId}`} {...part('avatar', [styles.avatar, { width: full, height: full, borderRadius: full / 2 }])}>
          <MotionView {...part('face', [styles.face, { borderRadius: full / 2, backgroundColor: dark ? '#000000' : '#FFFFFF' }])}>
            <MotionView {...part('head')}>{new Head(theme).headImageNoTap(u.headLike, u.endTimeHead, u.headwearCircleUrl, 32, { width: sw(100), name: u.nickname })}</MotionView>
          </MotionView>
        </MotionView>
        <MotionView {...part('stem', { width: 2, height: stemFull, backgroundColor: dark ? 'rgb(186,116,11)' : 'rgb(209,245,255)' })} />
      </Pressable>
    </MotionView>
  );
});

/** The ring band: the markers of the members, laid out every frame on the UI thread. */
export const RingArea = observer(function RingArea({ state }: { state: NearPageState }) {
  const { width, height } = useWindowDimensions();
  // Starts from the state's rotation, so a ring that is mounted again appears where it was left.
  const rotation = useSharedValue(state.rotation);
  const animating = useSharedValue(false);
  // The cast holds because NearPage shows this component only once `positionsReady` is set, which
  // happens right after the geometry is stored.
  const geometry = state.geometry as RingGeometry;
  // MobX keeps these computed lists while they are observed, so they are the same arrays until
  // members or angles change, and the dependencies below stay equal across other renders.
  const angles = state.angleList;
  const offsets = state.offsetList;
  const ids = state.idList;
  // Runs again for each change of `rotation` without a React render; a new batch replaces the
  // lists and so renders this component once.
  const slots = useDerivedValue(() => slotsById(layoutMarkers(angles, offsets, rotation.value, geometry), ids), [angles, offsets, ids, geometry]);

  useEffect(() => {
    state.motion = {
      setRotation: (r) => {
        rotation.value = r;
      },
      tween: (target, durationMs, done) => {
        animating.value = true;
        // Runs on the UI thread, also when the tween is cut short. Only a completed tween calls
        // `done`, and `runOnJS` takes it back to the thread on which the state lives.
        rotation.value = withTiming(target, { duration: durationMs, easing: Easing.out(Easing.quad) }, (finished) => {
          animating.value = false;
          if (finished) runOnJS(done)();
        });
      },
    };
    // Once the ring is unmounted its shared values must not be driven any more; the state then
    // ends tweens by itself.
    return () => {
      state.motion = null;
    };
  }, [state, rotation, animating]);

  const onDrag = useCallback((dx: number) => state.dragBy(dx), [state]);
  const onEnd = useCallback(() => state._handlePanEnd(), [state]);

  // Kept stable for the memoised markers, which receive it as a prop.
  const onTap = useCallback((user: UserEntity) => state._handleAvatarTap(user), [state]);
  const dark = state.themeController.isDark;
  return (
    <RingDrag rotation={rotation} animating={animating} onDrag={onDrag} onEnd={onEnd}>
      <View testID="ring-area" style={{ flex: 1, backgroundColor: dark ? '#000000' : '#FFFFFF' }}>
        <View style={{ width, height: 0.65 * height, overflow: 'hidden' }}>
          {state.users.map((u) => (
            <Marker key={u.userId} user={u} slots={slots} dark={dark} fw={geometry.fw} fh={geometry.fh} onTap={onTap} />
          ))}
        </View>
        <View pointerEvents="none" style={[styles.ripple, { bottom: sh(70), height: sh(150) }]}>
          {[1, 0.7, 0.4].map((f) => (
            <View key={f} style={{ position: 'absolute', width: sw(300) * f, height: sh(150) * f, borderRadius: sw(150), borderWidth: 1, borderColor: dark ? 'rgba(118,65,237,0.5)' : 'rgba(249,134,170,0.5)' }} />
          ))}
        </View>
        <Pressable
          testID="ring-heart"
          accessibilityRole="button"
          accessibilityLabel="魅力榜"
          onPress={() => void new MyRouter().push({ name: 'CharmRankPage' })}
          style={{ position: 'absolute', left: 20, right: 20, bottom: 0, alignItems: 'center' }}
        >
          <MaterialIcons name="favorite" size={sp(40)} color={dark ? '#7641ED' : '#F986AA'} />
        </Pressable>
        {state.isLoadingMore ? (
          <View testID="ring-loading-more" style={[styles.loadingPill, { right: sw(20), bottom: sh(120), backgroundColor: dark ? 'rgba(26,29,33,0.8)' : 'rgba(255,255,255,0.8)' }]}>
            <ActivityIndicator size={12} color={dark ? 'rgb(118,65,237)' : 'rgb(105,121,248)'} />
            <Text style={{ marginLeft: sw(6), fontSize: sp(10), color: dark ? 'rgba(255,255,255,0.7)' : 'rgba(0,0,0,0.54)' }}>加载中</Text>
          </View>
        ) : null}
      </View>
    </RingDrag>
  );
});

/** The first discovery sub-tab: nearby members on a turning ring. */
export const NearPage = observer(function NearPage() {
  // The initialiser function makes one state per mounted page rather than a new one in each
  // render.
  const [state] = useState(() => new NearPageState());
  const { width, height } = useWindowDimensions();
  // Must come before the body is chosen, since RingArea reads the geometry in its first render.
  state._initializePositions(width, height);
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  let body: React.ReactNode;
  // Members come first in this order: a ring that has some stays visible even when a later full
  // load fails. Failure, an empty result and the spinner follow, and the spinner covers the time
  // before the first load has ended.
  if (state.users.length > 0 && state.positionsReady) body = <RingArea state={state} />;
  else if (state.hasLoaded && state.failed) {
    // The retry begins with the permission status again, so a permission granted in the meantime
    // leads to a GPS position.
    body = <LoadFailedView retry={() => state.start()} />;
  } else if (state.hasLoaded) {
    body = (
      <View testID="ring-empty" style={styles.centre}>
        <MaterialIcons name="sentiment-dissatisfied" size={sp(40)} color="grey" />
        <Text style={{ marginTop: sh(10), fontSize: sp(16), color: 'grey' }}>暂无附近用户</Text>
        <Pressable testID="ring-refresh" accessibilityRole="button" onPress={() => void state._getLocationAndLoadData()} style={styles.refresh}>
          <Text style={{ color: '#FFFFFF' }}>刷新</Text>
        </Pressable>
      </View>
    );
  } else body = <ActivityIndicator style={styles.centre} />;
  return (
    <View testID="near-page" style={{ flex: 1 }}>
      {new TmapService().showLocalStatus(() => void state._getLocationAndLoadData({ refresh: true }))}
      <Roam city={state.city} isRoam={state.isRoam} onCityChanged={(c, r) => state._onCityChanged(c, r)} />
      {body}
    </View>
  );
});

/**
 * Created once when the module loads, so the sizes scaled with `sr` and `sh` here are fixed then,
 * unlike those written inline in the components.
 */
const styles = StyleSheet.create({
  marker: { position: 'absolute', alignItems: 'center' },
  cardColumn: { alignItems: 'center' },
  card: { paddingHorizontal: 5, paddingVertical: 3, borderRadius: sr(5), alignItems: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: 6, height: 6, borderRadius: 3, marginRight: 5 },
  avatar: { overflow: 'hidden' },
  face: { ...StyleSheet.absoluteFill, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  ripple: { position: 'absolute', left: 0, right: 0, alignItems: 'center', justifyContent: 'center' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  refresh: { marginTop: sh(20), backgroundColor: '#7641ED', paddingHorizontal: 20, paddingVertical: 8, borderRadius: 4 },
  loadingPill: { position: 'absolute', flexDirection: 'row', alignItems: 'center', borderRadius: sr(15), padding: sr(8), boxShadow: '0px 2px 6px rgba(0,0,0,0.15)' },
});
