import { Image } from 'expo-image';
import { makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import React, { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { LoadFailedView } from '@/src/util/list_states';
import { ThemeController } from '@/src/controllers/theme';
import type { MomentDataBean } from '@/src/model/entity/moment_data_bean';
import { TmapService } from '@/src/service/tmap_service';
import { HttpConfig } from '@/src/util/http_config';
import { debugPrint, errorText } from '@/src/util/log';
import { Registry } from '@/src/util/registry';
import { HttpRequestMy } from '@/src/util/request';
import { sp } from '@/src/util/scale';
import { storageUrl } from '@/src/util/storage_url';
import { FullscreenMomentItem, fullImageUrl } from './plug/fullscreen_moment_item';
import { MomentPaging, momentOf } from './moment_paging';
import { EmptyFeed, QuietSpinner } from './feed_parts';
import { VerticalPager, type VerticalPagerHandle } from './vertical_pager';

/** Pages on either side of the one in view that are drawn in full; farther ones are placeholders. */
export const FULL_ITEM_WINDOW = 4;
/** Posts whose media go into the image cache from a start index. */
const PRECACHE_AHEAD = 3;

/** The URL the image cache is filled with for a media entry. */
export function precacheUrl(entry: { url: string; type: string }): string {
  return entry.type === 'video'
    ? `${storageUrl(entry.url)}?x-oss-process=video/snapshot,t_1,f_png,w_500,h_0`
    : fullImageUrl(entry.url);
}

/** What the moments tab reaches of a feed. */
export interface FeedHandle {
  _refreshData(): Promise<void>;
}

/** The full-screen feed: one post per screen, the page in view and the full items around it. */
export class NewMomentPageState extends MomentPaging {
  /** Loads a URL into the image cache; tests put a recorder here. */
  static prefetch: (url: string) => void = (url) => {
    Image.prefetch(url, 'disk').catch(() => undefined);
  };

  _currentIndex = 0;
  /**
   * The page the pager last came to rest on: the full items stand around it.
   * While a swipe runs the page in view changes at the halfway point, the
   * items only once the pager rests, so a swipe draws nothing new.
   */
  _restingIndex = 0;
  /** The last first page failed (the network, or an answer that could not be read): the feed says so and offers to ask again. */
  failed = false;
  /** Indexes of posts whose media went into the cache; a refresh keeps them. */
  readonly _precachedIndexes: number[] = [];
  /** Set by the view: puts the pager back at its first page without animation. */
  jumpToFirstPage: () => void = () => undefined;
  readonly themeController: ThemeController = Registry.find(ThemeController);

  constructor(readonly distance: number) {
    super();
    makeObservable(this, { _currentIndex: observable, _restingIndex: observable, failed: observable });
  }

  init(): void {
    this._getAppVersion();
    this._getGpsStatus().catch((error: unknown) => debugPrint('加载动态异常: ', errorText(error)));
  }

  async _getGpsStatus(): Promise<void> {
    const agree = await new TmapService().getGpsController().getStatus();
    await this._getLocationAndLoadData({ position: agree ? 'gps' : 'ip' });
  }

  async _getLocationAndLoadData({ position = 'gps', refresh = false }: { position?: string; refresh?: boolean } = {}): Promise<void> {
    const location = await new TmapService().getLocation({ refresh, position });
    this._setPosition(location);
    await this._refreshData();
  }

  override async _refreshData(): Promise<void> {
    await super._refreshData();
    if (this._moments.length > 0 && !this._disposed) {
      this.jumpToFirstPage();
      this._precacheNearbyMedia(0);
    }
  }

  protected async _loadMoments({ isLoadMore = false }: { isLoadMore?: boolean } = {}): Promise<void> {
    const generation = this._generation;
    if (!isLoadMore) this._setFailed(false);
    try {
      const answer = await HttpRequestMy.requestToken(HttpConfig.apiList.momentList, this._params(this.distance, true));
      if (!answer || answer.code !== 0 || !this._current(generation)) return;
      const data = answer.data ?? [];
      if (!Array.isArray(data)) throw new TypeError('moment list data is not a list');
      this._merge(data.map(momentOf), isLoadMore);
    } catch (error) {
      debugPrint('加载动态异常: ', errorText(error));
      if (!isLoadMore && this._current(generation)) this._setFailed(true);
      throw error;
    }
  }

  private _setFailed(failed: boolean): void {
    if (!this._disposed) runInAction(() => (this.failed = failed));
  }

  /** The failed first page's retry: the same location, the list asked for again. */
  retry(): void {
    this._refreshData().catch(() => undefined);
  }

  setPagerJump(jump: () => void): void {
    this.jumpToFirstPage = jump;
  }

  /** The page in view changed (the pager settled on index `p`). */
  onPageChanged(p: number): void {
    if (p !== this._currentIndex) {
      runInAction(() => {
        this._currentIndex = p;
      });
    }
    if (p < this._moments.length) this._precacheNearbyMedia(p);
  }

  /** Every move of the pager: within three posts of the end the next page is asked for. */
  _onPageChange(page: number): void {
    if (Math.round(page) >= this._moments.length - 3 && !this._isLoading && this._hasMore) {
      this._loadMoreData().catch(() => undefined);
    }
  }

  _precacheNearbyMedia(start: number): void {
    for (let i = start; i <= start + PRECACHE_AHEAD - 1 && i < this._moments.length; i++) {
      if (this._precachedIndexes.includes(i)) continue;
      const urls = this._moments[i].mediaTypes.filter((e) => e.url !== '').map(precacheUrl);
      if (urls.length === 0) continue;
      for (const url of urls) queueMicrotask(() => NewMomentPageState.prefetch(url));
      this._precachedIndexes.push(i);
    }
  }

  /** The pager came to rest on page `p`. */
  onPageSettled(p: number): void {
    this.onPageChanged(p);
    if (p !== this._restingIndex) {
      runInAction(() => {
        this._restingIndex = p;
      });
    }
  }

  /** Whether the page at `index` is drawn in full. */
  isFull(index: number): boolean {
    return Math.abs(index - this._restingIndex) <= FULL_ITEM_WINDOW;
  }
}

function Centered({ height, colour, children }: { height: number; colour: string; children: React.ReactNode }) {
  return <View style={{ height, backgroundColor: colour, alignItems: 'center', justifyContent: 'center' }}>{children}</View>;
}

const FeedPage = observer(function FeedPage({ state, index, height }: { state: NewMomentPageState; index: number; height: number }) {
  const dark = state.themeController.isDark;
  const colour = dark ? '#000000' : '#FFFFFF';
  const post: MomentDataBean | undefined = state._moments[index];
  if (!post) {
    return (
      <Centered height={height} colour={colour}>
        <QuietSpinner size={40} />
        <Text style={{ fontSize: sp(16), color: dark ? '#FFFFFF' : '#000000', marginTop: 12 }}>加载中...</Text>
      </Centered>
    );
  }
  if (!state.isFull(index)) {
    return (
      <Centered height={height} colour={colour}>
        <QuietSpinner testID="feed-placeholder" />
      </Centered>
    );
  }
  return <FullscreenMomentItem bean={post} isCurrent={index === state._currentIndex} height={height} />;
});

/** The feed "全部动态": a vertical pager of full-screen posts. */
export const NewMomentPage = observer(
  forwardRef<FeedHandle, { distance: number }>(function NewMomentPage({ distance }, ref) {
    const [state] = useState(() => new NewMomentPageState(distance));
    const [height, setHeight] = useState(0);
    const pager = useRef<VerticalPagerHandle>(null);
    useImperativeHandle(ref, () => ({ _refreshData: () => state._refreshData() }), [state]);
    useEffect(() => {
      state.setPagerJump(() => pager.current?.jumpTo(0));
      state.init();
      return () => state.dispose();
    }, [state]);
    const dark = state.themeController.isDark;
    const count = state._moments.length + (state._hasMore ? 1 : 0);
    const onPage = (page: number) => {
      state._onPageChange(page);
      state.onPageChanged(Math.round(page));
    };
    let body: React.ReactNode = null;
    if (height > 0 && (state._moments.length > 0 || state._isLoading)) {
      body = (
        <VerticalPager
          ref={pager}
          testID="moment-feed-pager"
          count={count}
          height={height}
          keyOf={(i) => (i < state._moments.length ? `moment_item_${state._moments[i].dyId}` : 'loading')}
          renderPage={(i) => <FeedPage state={state} index={i} height={height} />}
          onPage={onPage}
          onSettle={(p) => state.onPageSettled(p)}
          resting={state._restingIndex}
          drawn={FULL_ITEM_WINDOW + 1}
        />
      );
    } else if (height > 0 && state.failed) {
      body = <LoadFailedView testID="moment-feed-failed" retry={() => state.retry()} />;
    } else if (height > 0) {
      body = <EmptyFeed testID="moment-feed-empty" />;
    }
    return (
      <View style={[styles.page, { backgroundColor: dark ? '#000000' : '#FFFFFF' }]} onLayout={(e) => setHeight(e.nativeEvent.layout.height)}>
        {body}
        <View style={styles.notice} pointerEvents="box-none">
          {new TmapService().showLocalStatus(() => void state._getLocationAndLoadData({ refresh: true }).catch(() => undefined))}
        </View>
      </View>
    );
  }),
);

const styles = StyleSheet.create({
  page: { flex: 1 },
  notice: { position: 'absolute', top: 0, left: 0, right: 0 },
});
