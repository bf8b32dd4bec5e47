/*
 * Shows videos one screen at a time and keeps live players only for the pages next to the one in
 * view. The page component creates one ShortVideoPageState, starts it on mount and disposes it on
 * unmount; the state finds the location, loads list pages through MomentPaging and keeps only the
 * posts with a video. Each page change reported by the pager may fetch more posts, then adjusts
 * the players, pauses the others and resumes the one in view, in that order. The player map is not
 * observable, so playersVersion is what tells the drawn pages that a player came or went.
 */
import MaterialIcons from '@/src/util/icons/material_icons';
import { useRoute } from '@react-navigation/native';
import { Image } from 'expo-image';
import { makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ThemeController } from '@/src/controllers/theme';
import { MomentDataBean } from '@/src/model/entity/moment_data_bean';
import { createMomentPlayer, MomentVideoView, type MomentVideoPlayer, type PlayConfig } from '@/src/platform/video_player';
import { TmapService } from '@/src/service/tmap_service';
import { HttpConfig } from '@/src/util/http_config';
import { isJsonMap } from '@/src/util/json_value';
import { debugPrint, errorText } from '@/src/util/log';
import { Registry } from '@/src/util/registry';
import { HttpRequestMy } from '@/src/util/request';
import { storageUrl } from '@/src/util/storage_url';
import { UploadImg } from '@/src/util/upload_img';
import { MyRouter } from '@/ui/my_router';
import { likeMoment, MomentActions, MomentInfo } from './plug/moment_overlay';
import { QuietSpinner } from './feed_parts';
import { MomentPaging } from './moment_paging';
import { VerticalPager } from './vertical_pager';

/**
 * Given to each player when it is built, before its video is loaded.
 */
export const PLAY_CONFIG: PlayConfig = {
  preferredResolution: 921_600,
  autoRotate: true,
  maxPreloadSizeMb: 2,
  accurateSeek: false,
  renderPostProcessing: false,
};

/**
 * Pages on either side of the one in view that keep a player: the next one
 * preloads while the current one plays, the one before resumes at once on a
 * swipe back; every farther player is released, so memory stays flat however
 * many videos are watched.
 */
export const PLAYERS_BEHIND = 1;
/**
 * With one on each side, at most 1 + 1 + 1 = 3 players exist. The page hands the larger of the two
 * numbers to the pager as drawn, so the pages with players and the drawn ones change together.
 */
export const PLAYERS_AHEAD = 1;

const FIRST_START_MS = 500;
const CONTROLS_MS = 3000;
/**
 * Asks the storage service for a still picture of the video. It brings its own question mark, so
 * it fits only an address that has no query yet.
 */
const SNAPSHOT = '?x-oss-process=video/snapshot,t_1,f_png,w_500,h_0';

/** A post of the short-video list when it has a video: its `mediaTypes` are its video entries only. */
export function keptVideoPost(post: unknown): MomentDataBean | null {
  // The flag must be the number 1; the text "1" does not pass.
  if (!isJsonMap(post) || post.video !== 1 || !Array.isArray(post.videoImage)) return null;
  const videos = post.videoImage.filter((e) => isJsonMap(e) && e.type === 'video') as Record<string, unknown>[];
  if (videos.length === 0) return null;
  // mediaTypes comes after the spread so that it replaces any list the post already had.
  return MomentDataBean.fromMap({ ...post, mediaTypes: videos.map((e) => ({ url: e.url, type: e.type })) });
}

/** The address of a post's first video, or null. */
export function videoUrlOf(post: MomentDataBean): string | null {
  // An entry with an empty address is passed over; when no other is left, the page shows its
  // failure text.
  const entry = post.mediaTypes.find((e) => e.type === 'video' && e.url !== '');
  return entry ? storageUrl(entry.url) : null;
}

/** The short-video feed: its list, the page in view and the players around it. */
export class ShortVideoPageState extends MomentPaging {
  /** Makes a page's player; tests put a stand-in here. */
  static createPlayer: () => MomentVideoPlayer = createMomentPlayer;

  /**
   * Decides which players may exist, so _syncPlayers has to run after it changes.
   */
  _currentIndex = 0;
  /**
   * One flag for the whole feed, not one per page.
   */
  _showControls = false;
  /** Raised whenever players come or go, so the pages redraw with theirs. */
  playersVersion = 0;
  /**
   * Keyed by position in the list, not by post. It is left out of makeObservable, so changing it
   * redraws nothing by itself.
   */
  readonly _playerControllers = new Map<number, MomentVideoPlayer>();
  /** Whether the pager has been laid out (it has a page position). */
  laidOut = false;
  /**
   * Holds the timers that have not fired yet, so that dispose can cancel them.
   */
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  readonly themeController: ThemeController = Registry.find(ThemeController);

  constructor(readonly distance: number) {
    super();
    makeObservable(this, { _currentIndex: observable, _showControls: observable, playersVersion: observable });
  }

  init(): void {
    // Nothing awaits this start, so a failure of the location or of the first load ends here in
    // the log.
    this._getGpsStatus().catch((error: unknown) => debugPrint('加载动态异常: ', errorText(error)));
  }

  async _getGpsStatus(): Promise<void> {
    this._getAppVersion();
    const agree = await new TmapService().getGpsController().getStatus();
    // Without the location permission the position is asked for by "ip" instead of "gps", so the
    // feed loads either way.
    await this._getLocationAndLoadData(agree ? 'gps' : 'ip');
  }

  async _getLocationAndLoadData(position: string): Promise<void> {
    const location = await new TmapService().getLocation({ refresh: false, position });
    // Set before the refresh, because the list request sends the coordinates.
    this._setPosition(location);
    await this._refreshData();
  }

  protected async _loadMoments({ isLoadMore = false }: { isLoadMore?: boolean } = {}): Promise<void> {
    // Taken before the request, so that an answer _current no longer accepts is dropped without
    // touching the list or the players.
    const generation = this._generation;
    try {
      const answer = await HttpRequestMy.requestToken(HttpConfig.apiList.momentVideoList, this._params(this.distance, true), 'post');
      if (!answer || answer.code !== 0 || !this._current(generation)) return;
      const data = answer.data ?? [];
      // Caught just below, logged and thrown again, so the caller learns that the load failed. A
      // refused answer, by contrast, returns quietly above.
      if (!Array.isArray(data)) throw new TypeError('videoList data is not a list');
      const kept = data.map(keptVideoPost).filter((p): p is MomentDataBean => p !== null);
      this._merge(kept, isLoadMore);
      // Runs after the merge because the range of players depends on the length of the list.
      this._syncPlayers();
    } catch (error) {
      debugPrint('加载动态异常: ', errorText(error));
      throw error;
    }
  }

  /**
   * Runs a step later unless the state is disposed first. The timer takes itself out of the set
   * before it runs, so the set holds only pending ones.
   */
  private _later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      if (!this._disposed) run();
    }, ms);
    this._timers.add(timer);
  }

  /** The pager reports the page in view. */
  onPagerIndex(index: number): void {
    this.laidOut = true;
    // The pager's position is rounded before it arrives, so the same index comes many times during
    // a swipe and only a change goes on. A first report of page 0 just marks the pager as laid
    // out.
    if (index === this._currentIndex) return;
    runInAction(() => {
      this._currentIndex = index;
    });
    this._onPageChange(index);
  }

  _onPageChange(index: number): void {
    if (!this.laidOut) return;
    // With 10 posts loaded, index 7 meets 10 - 3 and asks for more, while index 6 does not. A
    // failed load has already been logged by _loadMoments, so it is dropped here.
    if (index >= this._moments.length - 3 && !this._isLoading && this._hasMore) {
      this._loadMoreData().catch(() => undefined);
    }
    // The players come first, so that the new page has one to resume; the others are paused before
    // it starts, so two videos do not sound at once.
    this._syncPlayers();
    this._pauseOtherVideos(index);
    this._playCurrentVideo(index);
  }

  _pauseOtherVideos(index: number): void {
    for (const [i, player] of this._playerControllers) if (i !== index) player.pause();
  }

  _playCurrentVideo(index: number): void {
    // Does nothing on a page without a player, such as the loading page; _syncPlayers starts the
    // video once its post has arrived.
    this._playerControllers.get(index)?.resume();
  }

  /** Players for the pages around the one in view; farther ones are released. */
  _syncPlayers(): void {
    const from = Math.max(0, this._currentIndex - PLAYERS_BEHIND);
    // Page 5 of 10 posts gives 4 to 6 and page 0 gives 0 to 1. An empty list gives an end of -1,
    // so nothing is built.
    const to = Math.min(this._moments.length - 1, this._currentIndex + PLAYERS_AHEAD);
    let changed = false;
    for (const [index, player] of [...this._playerControllers]) {
      if (index >= from && index <= to) continue;
      // Far players go before new ones are built, so the limit holds during the change too.
      player.release();
      this._playerControllers.delete(index);
      changed = true;
    }
    let builtCurrent = false;
    for (let index = from; index <= to; index++) {
      if (this._playerControllers.has(index)) continue;
      const built = this._buildVideoPlayer(index);
      changed = built || changed;
      if (built && index === this._currentIndex) builtCurrent = true;
    }
    // A page shown before its post had loaded gets its player only now: it plays as soon as it exists.
    if (builtCurrent && this.laidOut && this._currentIndex > 0) this._playCurrentVideo(this._currentIndex);
    // Raised only on a real change, so a call that alters nothing redraws nothing.
    if (changed) {
      runInAction(() => {
        this.playersVersion += 1;
      });
    }
  }

  /** Creates the player of a page, loaded and paused; answers whether one was made. */
  _buildVideoPlayer(index: number): boolean {
    // Past the end of the list there is no post, and the page goes without a player.
    const post = this._moments[index];
    const url = post ? videoUrlOf(post) : null;
    if (url === null) return false;
    try {
      const player = ShortVideoPageState.createPlayer();
      // Entered in the map before it is set up, so a player whose setup throws is still released
      // later.
      this._playerControllers.set(index, player);
      player.setConfig(PLAY_CONFIG);
      player.setLoop(true);
      // Page 0 gets no cover; the others show a still picture of their video behind the player.
      player.startPlay({ url, coverUrl: index > 0 ? url + SNAPSHOT : null, action: 'preload' });
      // How the first video starts: every player creation checks again.
      this._later(FIRST_START_MS, () => {
        // Looks at the state when the timer fires: if the member has already moved on, page 0
        // stays paused.
        if (this._currentIndex === 0) this._playerControllers.get(0)?.resume();
      });
      try {
        // Has its own catch, so a player that refuses this setting is still used and the failure
        // gets its own log line.
        player.enableHardwareDecode(false);
      } catch (error) {
        debugPrint('无法禁用硬件解码: ', errorText(error));
      }
    } catch (error) {
      debugPrint('视频播放初始化失败: ', errorText(error));
    }
    return true;
  }

  /** A tap on the video: the play button shows, and hides again 3 s later. */
  toggleControls(): void {
    const shown = !this._showControls;
    runInAction(() => {
      this._showControls = shown;
    });
    if (shown) {
      // The countdown goes through _later, so it cannot touch the state after dispose.
      this._later(CONTROLS_MS, () =>
        runInAction(() => {
          this._showControls = false;
        }),
      );
    }
  }

  /** The play button; its icon follows the player's own state. */
  togglePlay(index: number): void {
    const player = this._playerControllers.get(index);
    if (!player) return;
    if (player.isPlaying) player.pause();
    else player.resume();
  }

  _handleLike(post: MomentDataBean): void {
    // The shared helper changes the flag and the count at once and puts them back if the server
    // refuses.
    likeMoment(post);
  }

  /** The add button: a video from the camera or the gallery, then the publish page with it. */
  async pickVideo(): Promise<void> {
    const file = await UploadImg.selectImage('obj', { selectType: 'video' });
    // The page may have been closed while the picker was open. A cancelled pick returns here too
    // and leaves the video playing.
    if (!file || this._disposed) return;
    // The feed stays under the pushed page, so its video would otherwise play on.
    this._playerControllers.get(this._currentIndex)?.pause();
    void new MyRouter().push({ name: 'PublishMoment', params: { preselectedMedia: file } });
  }

  override dispose(): void {
    super.dispose();
    // Timers are cancelled before the players are released, so a delayed start cannot reach a
    // released player. Both collections end up empty, which makes a second call harmless for them.
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    for (const player of this._playerControllers.values()) player.release();
    this._playerControllers.clear();
  }
}

const VideoItem = observer(function VideoItem({ state, index, height }: { state: ShortVideoPageState; index: number; height: number }) {
  const post = state._moments[index];
  const url = post ? videoUrlOf(post) : null;
  // Covers a missing post as well as one without a usable address.
  if (!post || url === null) {
    return (
      <View style={[styles.center, { height, backgroundColor: '#000000' }]}>
        <MaterialIcons name="error-outline" size={60} color="rgba(255,255,255,0.7)" />
        <View style={{ height: 16 }} />
        <Text style={styles.dimText}>视频加载失败</Text>
      </View>
    );
  }
  // Read only so that the observer depends on it. Without this line a page drawn before its player
  // existed would not redraw when the player arrives.
  void state.playersVersion;
  const player = state._playerControllers.get(index);
  // The layers are drawn in this order: cover, video, tap layer, play button, texts and actions.
  // The button's container is box-none, so a tap beside the button reaches the tap layer and hides
  // it again.
  return (
    <View testID={`short-video-item-${index}`} style={{ height, backgroundColor: '#000000' }}>
      {player?.coverUrl ? <Image source={{ uri: player.coverUrl }} style={StyleSheet.absoluteFill} contentFit="cover" /> : null}
      {player ? <MomentVideoView player={player} style={StyleSheet.absoluteFill} /> : null}
      <Pressable testID="short-video-layer" style={StyleSheet.absoluteFill} onPress={() => state.toggleControls()} />
      {state._showControls && player ? (
        <View style={[StyleSheet.absoluteFill, styles.center]} pointerEvents="box-none">
          <Pressable
            testID="short-video-play"
            accessibilityRole="button"
            accessibilityLabel={player.isPlaying ? '暂停' : '播放'}
            onPress={() => state.togglePlay(index)}
            style={styles.controls}
          >
            <MaterialIcons name={player.isPlaying ? 'pause' : 'play-arrow'} size={64} color="#FFFFFF" />
          </Pressable>
        </View>
      ) : null}
      <MomentInfo post={post} lines={[['location-on', `${post.citys} · ${post.distance}`]]} />
      <MomentActions post={post} onLike={() => state._handleLike(post)} />
    </View>
  );
});

/**
 * Stands after the last post for as long as more are expected.
 */
function LoadingPage({ height }: { height: number }) {
  return (
    <View style={[styles.center, { height, backgroundColor: '#000000' }]}>
      <QuietSpinner size={40} color="#7641ED" />
      <View style={{ height: 16 }} />
      <Text style={styles.dimText}>加载中...</Text>
    </View>
  );
}

/**
 * Route parameters are untyped: a missing distance, or one sent as text such as "20", reads 0.
 */
function distanceOf(params: unknown): number {
  const d = (params as { distance?: unknown } | undefined)?.distance;
  return typeof d === 'number' ? d : 0;
}

/** The short-video feed as a vertical pager of its own. */
export const ShortVideoPage = observer(function ShortVideoPage() {
  const params = useRoute().params;
  // The initialiser runs on the first render only, so later changes of the route's distance do not
  // reach this state.
  const [state] = useState(() => new ShortVideoPageState(distanceOf(params)));
  // The pager needs the height in pixels, so it is left out until the first layout has measured
  // it.
  const [height, setHeight] = useState(0);
  // The pages with players are drawn around the page the pager rests on.
  const [resting, setResting] = useState(0);
  const insets = useSafeAreaInsets();
  useEffect(() => {
    state.init();
    return () => state.dispose();
  }, [state]);
  const accent = state.themeController.isDark ? '#7F41E3' : '#F986AA';
  // 10 posts with more to come give 11 pages, index 10 being the loading page. When the next posts
  // arrive, its key changes from "loading" to the post's own, so the video page replaces it.
  const count = state._moments.length + (state._hasMore ? 1 : 0);
  // Rounding makes a page current once it is more than half in view: 2.6 reports 3. The resting
  // page changes only when the pager settles, so the set of drawn pages holds still during a
  // swipe.
  return (
    <View
      testID="short-video-page"
      style={[styles.page, { backgroundColor: state.themeController.isDark ? '#000000' : '#FFFFFF' }]}
      onLayout={(e: LayoutChangeEvent) => setHeight(e.nativeEvent.layout.height)}
    >
      {height > 0 ? (
        <VerticalPager
          testID="short-video-pager"
          count={count}
          height={height}
          keyOf={(i) => (i < state._moments.length ? `video-${state._moments[i].dyId}` : 'loading')}
          renderPage={(i) => (i === state._moments.length ? <LoadingPage height={height} /> : <VideoItem state={state} index={i} height={height} />)}
          onPage={(p) => state.onPagerIndex(Math.round(p))}
          onSettle={setResting}
          resting={resting}
          drawn={Math.max(PLAYERS_BEHIND, PLAYERS_AHEAD)}
        />
      ) : null}
      <Pressable
        testID="short-video-back"
        accessibilityRole="button"
        onPress={() => new MyRouter().pop()}
        style={[styles.back, { top: insets.top + 10 }]}
      >
        <MaterialIcons name="arrow-back-ios-new" size={18} color="#FFFFFF" />
      </Pressable>
      <Pressable
        testID="short-video-add"
        accessibilityRole="button"
        onPress={() => void state.pickVideo()}
        style={[styles.add, { bottom: 30 + insets.bottom, backgroundColor: accent }]}
      >
        <MaterialIcons name="add" size={24} color="#FFFFFF" />
      </Pressable>
    </View>
  );
});

/**
 * The radius of controls is half the 64 of its icon, which makes the button round.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  dimText: { color: 'rgba(255,255,255,0.7)', fontSize: 16 },
  controls: { borderRadius: 32, backgroundColor: 'rgba(0,0,0,0.26)' },
  back: {
    position: 'absolute',
    left: 15,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(0,0,0,0.3)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  add: {
    position: 'absolute',
    right: 15,
    width: 50,
    height: 50,
    borderRadius: 25,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 6,
  },
});
