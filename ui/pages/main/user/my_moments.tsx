/*
 * Shows the signed-in member's own posts as a paged list with pull to refresh, deletion and a
 * button to publish. `MyMomentsState` holds the posts, the page number and the loading flags; the
 * observer component draws them and passes scrolls, pulls and taps back to it. The location is
 * asked for first, then page 1 is loaded, and later pages are appended as the list nears its end.
 * Refresh and load-more set the page number before they share one loader, which reads it from the
 * state. Each raw post gets its media list worked out before it becomes a `MomentDataBean`.
 */
import MaterialIcons from '@/src/util/icons/material_icons';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import React, { useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { RefreshControl } from '@/src/util/refresh_control';
import { ThemeController } from '@/src/controllers/theme';
import { MomentDataBean } from '@/src/model/entity/moment_data_bean';
import { TmapService } from '@/src/service/tmap_service';
import { textOr } from '@/src/util/answer_text';
import { ApiList } from '@/src/util/http_config';
import { Double, doubleText, isJsonMap, type JsonValue } from '@/src/util/json_value';
import { debugPrint, errorText } from '@/src/util/log';
import { Registry } from '@/src/util/registry';
import { HttpRequestMy } from '@/src/util/request';
import { DESIGN_HEIGHT, sh, sp } from '@/src/util/scale';
import { UtilWidget } from '@/src/util/util_widget';
import { MyRouter } from '@/ui/my_router';
import { DialogUtils } from '@/ui/widget/dialog_ui';
import { usePageState } from './use_page_state';
import { momentList } from '../moment/plug/moment_list';

/**
 * Serves twice: as the page size sent to the server and as the measure of a full page. A page with
 * fewer parsed posts ends the list.
 */
const LIMIT = 10;
const LOAD_MORE_DISTANCE = 50;
/**
 * Appended to a video's url as it stands: 'v' gives 'v?x-oss-process=video/snapshot,…' as the
 * thumbnail.
 */
const SNAPSHOT = '?x-oss-process=video/snapshot,t_2,f_png,w_500,h_0';

/**
 * `thumbnail` is set for videos only; an image entry leaves it out.
 */
export interface MediaEntry {
  url: string;
  type: 'image' | 'video';
  thumbnail?: string;
}

/** The media list of one post map, in the order of its `videoImage`. */
export function mediaTypesOf(post: Readonly<Record<string, unknown>>): MediaEntry[] {
  const items = post.videoImage;
  // A missing list or a single string gives no media instead of an error.
  if (!Array.isArray(items)) return [];
  // Only the number 0 marks a list of bare urls. A missing mark falls through to the branch below,
  // which expects maps.
  if (post.video === 0) {
    // Null items are dropped. A wrapped `Double` is opened first, so that its number becomes the
    // text and not the wrapper object.
    return items.flatMap((item): MediaEntry[] => (item === null ? [] : [{ url: String(item instanceof Double ? item.value : item), type: 'image' }]));
  }
  return items.flatMap((item): MediaEntry[] => {
    // Bare strings and other stray items have no `url` to read, so they are skipped here.
    if (!isJsonMap(item)) return [];
    const url = item.url === undefined || item.url === null ? '' : String(item.url);
    if (url === '') return [];
    // A missing type counts as an image, and so does any type other than 'video': 'gif' comes out
    // as 'image'.
    const type = item.type === undefined || item.type === null ? 'image' : String(item.type);
    return type === 'video' ? [{ url, type: 'video', thumbnail: `${url}${SNAPSHOT}` }] : [{ url, type: 'image' }];
  });
}

/** A coordinate as decimal text; "0" when unknown. */
function coordinateText(value: JsonValue | undefined): string {
  // Whole numbers keep a decimal: 30 is sent as "30.0", 120.15 as "120.15".
  if (value instanceof Double) return doubleText(value.value);
  return typeof value === 'number' ? doubleText(value) : '0';
}

/**
 * The member's own posts, page by page. A failed page is asked for again by
 * the next load-more, and a deletion removes the post by its id.
 */
export class MyMomentsState {
  posts: MomentDataBean[] = [];
  /**
   * The page last asked for. It moves before the request goes out and steps back if a load-more
   * fails.
   */
  page = 1;
  readonly limit = LIMIT;
  loading = false;
  /**
   * True until a page comes back short; it also decides whether the loading row is shown.
   */
  hasMore = true;
  latitude: JsonValue | undefined = undefined;
  longitude: JsonValue | undefined = undefined;
  readonly themeController: ThemeController = Registry.find(ThemeController);
  /**
   * Set once by `dispose` and read by `_set`. It is kept out of MobX because nothing is drawn from
   * it.
   */
  private _disposed = false;

  constructor() {
    // The second type argument lets the private field be named in the overrides. The fields marked
    // false stay plain; the rest become observable, and the methods become actions.
    makeAutoObservable<MyMomentsState, '_disposed'>(this, { limit: false, themeController: false, _disposed: false });
  }

  /**
   * State changes go through here, also those that follow an `await`. As an action it groups
   * several fields into one update, and after disposal it drops the change, so a late answer
   * cannot alter a closed page.
   */
  private _set(changes: Partial<Pick<MyMomentsState, 'posts' | 'page' | 'loading' | 'hasMore' | 'latitude' | 'longitude'>>): void {
    if (!this._disposed) Object.assign(this, changes);
  }

  initState(): void {
    void this._getLocationAndLoadData();
  }

  async _getLocationAndLoadData(): Promise<void> {
    try {
      const location = await new TmapService().getLocation();
      this._set({ latitude: location.latitude ?? undefined, longitude: location.longitude ?? undefined });
    } catch (error) {
      // A failed location does not stop the list: the coordinates stay unknown and are sent as
      // "0".
      debugPrint('获取位置信息失败: ', errorText(error));
    }
    await this._refreshData();
  }

  async _refreshData(): Promise<void> {
    // The page must be 1 before the loader starts, since the loader reads it from the state. The
    // old posts stay until the answer comes.
    this._set({ loading: true, page: 1, hasMore: true });
    try {
      await this._loadMoments();
    } finally {
      this._set({ loading: false });
    }
  }

  async _loadMoreData(): Promise<void> {
    // A scroll reports many times near the end; this check keeps a second load-more from starting
    // while one runs, and stops asking after the last page.
    if (this.loading || !this.hasMore) return;
    const page = this.page + 1;
    this._set({ loading: true, page });
    // The step back happens only if the page is still the one set here. With page 3 failing it
    // returns to 2; if a refresh has meanwhile set it to 1, that 1 stands.
    try {
      // A page that did not come is asked for again next time, so none is skipped.
      if (!(await this._loadMoments({ isLoadMore: true })) && this.page === page) this._set({ page: page - 1 });
    } finally {
      this._set({ loading: false });
    }
  }

  /** Loads the current page; answers whether it came. Never fails. */
  async _loadMoments({ isLoadMore = false }: { isLoadMore?: boolean } = {}): Promise<boolean> {
    try {
      const answer = await HttpRequestMy.requestToken(new ApiList().getMyMoment, {
        longitude: coordinateText(this.longitude),
        latitude: coordinateText(this.latitude),
        page: this.page,
        limit: this.limit,
      });
      // Thrown so that a missing answer takes the same path as a network error: a toast, and an
      // emptied list on refresh.
      if (answer === null) throw new Error('没有收到服务器的回答');
      if (answer.code !== 0) {
        debugPrint('获取动态列表失败: ', textOr(answer.msg, '未知错误'));
        // A refused refresh leaves no old posts behind, while a refused load-more keeps the pages
        // already shown.
        if (!isLoadMore) this._set({ posts: [] });
        return false;
      }
      const data = answer.data ?? [];
      if (!Array.isArray(data)) throw new TypeError('动态数据不是列表');
      const page: MomentDataBean[] = [];
      for (const post of data) {
        // Each post has its own try, so one that does not parse costs a toast and itself, not the
        // whole page.
        try {
          if (!isJsonMap(post)) throw new TypeError('动态不是对象');
          page.push(MomentDataBean.fromMap({ ...post, mediaTypes: mediaTypesOf(post) }));
        } catch (error) {
          DialogUtils.showMessage(`处理动态数据出错: ${errorText(error)}`);
        }
      }
      // The count is of parsed posts, not received ones: ten received with one unreadable give 9,
      // and the list ends. The array is replaced, not changed in place.
      this._set({ posts: isLoadMore ? [...this.posts, ...page] : page, hasMore: page.length >= this.limit });
      return true;
    } catch (error) {
      DialogUtils.showMessage(`加载动态异常: ${errorText(error)}`);
      if (!isLoadMore) this._set({ posts: [] });
      return false;
    }
  }

  /** The list was scrolled to within 50 of its end. */
  onScroll(offset: number, maxExtent: number): void {
    // With a largest offset of 1000, loading starts from 950.
    if (offset >= maxExtent - LOAD_MORE_DISTANCE && !this.loading && this.hasMore) void this._loadMoreData();
  }

  /** A deleted post leaves the list by its id; paging does not change. */
  removePost(dyId: number): void {
    this._set({ posts: this.posts.filter((post) => post.dyId !== dyId) });
  }

  /** Opens the publish page; whatever it hands back, page 1 is loaded again. */
  async publish(): Promise<void> {
    // The refresh waits until the push has settled, so that a post published there can appear.
    await new MyRouter().pushNamed('publish_moment');
    debugPrint('先加载');
    await this._refreshData();
  }

  get rowCount(): number {
    // One row more than the posts while a further page may come: 10 posts give 11 rows, or 10 once
    // the list has ended.
    return this.posts.length + (this.hasMore ? 1 : 0);
  }

  dispose(): void {
    this._disposed = true;
  }
}

function LoadingRow() {
  return (
    <View testID="my-moments-loading" style={styles.loadingRow}>
      <ActivityIndicator size={24} />
      <Text style={{ color: 'grey', marginLeft: 8, fontSize: sp(13) }}>加载中...</Text>
    </View>
  );
}

/** The member's own posts with their review state and delete control. */
export const MyMoments = observer(function MyMoments() {
  const state = usePageState(() => new MyMomentsState());
  // Kept apart from `state.loading`, so the pull spinner turns for a pull and not for a load-more.
  const [refreshing, setRefreshing] = useState(false);
  const { bottom } = useSafeAreaInsets();
  const dark = state.themeController.isDark;
  const refresh = () => {
    setRefreshing(true);
    void state._refreshData().finally(() => setRefreshing(false));
  };
  const control = <RefreshControl refreshing={refreshing} onRefresh={refresh} />;
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    // The largest offset is the content height less the visible height: 1800 of content in an 800
    // high view gives 1000.
    state.onScroll(contentOffset.y, contentSize.height - layoutMeasurement.height);
  };
  // The rows are indices, because the loading row has no post behind it. A new array on each
  // render also makes `FlatList`, which compares its props shallowly, draw again.
  const rows = Array.from({ length: state.rowCount }, (_, i) => i);
  return (
    <View testID="my-moments-page" style={{ flex: 1, backgroundColor: dark ? '#000000' : '#FFFFFF' }}>
      {new UtilWidget(state.themeController).topNav('我的动态')}
      {state.posts.length === 0 && !state.loading ? (
        <ScrollView refreshControl={control} alwaysBounceVertical>
          <View style={[styles.empty, { height: sh(DESIGN_HEIGHT) * 0.7 }]}>
            <MaterialIcons name="inbox" size={60} color="grey" />
            <Text style={{ color: 'grey', marginTop: 8 }}>暂无动态</Text>
          </View>
        </ScrollView>
      ) : (
        <FlatList
          data={rows}
          keyExtractor={(i) => (i < state.posts.length ? `post-${state.posts[i].dyId}` : 'loading')}
          renderItem={({ item: i }) => {
            // The index after the last post finds nothing, and that row is the loading row.
            const post = state.posts[i];
            if (post === undefined) return <LoadingRow />;
            return new momentList(post, { isMy: true, onDeleted: () => state.removePost(post.dyId) }).build();
          }}
          refreshControl={control}
          onScroll={onScroll}
          scrollEventThrottle={100}
        />
      )}
      <Pressable testID="my-moments-publish" accessibilityRole="button" onPress={() => void state.publish()} style={[styles.add, { bottom: 40 + bottom, backgroundColor: dark ? '#7641ED' : 'rgb(114,130,255)' }]}>
        <MaterialIcons name="add" size={28} color="#FFFFFF" />
      </Pressable>
    </View>
  );
});

/**
 * `add` has no `bottom`: the component adds it together with the safe-area inset.
 */
const styles = StyleSheet.create({
  empty: { alignItems: 'center', justifyContent: 'center' },
  loadingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: 14 },
  add: { position: 'absolute', right: 20, width: 50, height: 50, borderRadius: 25, alignItems: 'center', justifyContent: 'center' },
});
