import { FlashList } from '@shopify/flash-list';
import { makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import React, { forwardRef, memo, useEffect, useImperativeHandle, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { RefreshControl } from '@/src/util/refresh_control';
import { LoadFailedView } from '@/src/util/list_states';
import { ThemeController } from '@/src/controllers/theme';
import type { MomentDataBean } from '@/src/model/entity/moment_data_bean';
import { TmapService } from '@/src/service/tmap_service';
import { textOr } from '@/src/util/answer_text';
import { HttpConfig } from '@/src/util/http_config';
import { LOAD_AHEAD_SCREENS } from '@/src/util/load_ahead';
import { debugPrint, errorText } from '@/src/util/log';
import { Registry } from '@/src/util/registry';
import { HttpRequestMy } from '@/src/util/request';
import { sp } from '@/src/util/scale';
import { EmptyFeed, QuietSpinner } from './feed_parts';
import { momentList } from './plug/moment_list';
import { MomentPaging, momentOf } from './moment_paging';
import type { FeedHandle } from './new_moment_page';

/** The nearby feed: a list of post cards. */
export class MomentItemState extends MomentPaging {
  readonly themeController: ThemeController = Registry.find(ThemeController);
  /** The last first page failed (the network, or an answer that could not be read): the list says so and offers to ask again. */
  failed = false;

  constructor(readonly distance: number) {
    super();
    makeObservable(this, { failed: observable });
  }

  init(): void {
    this._getAppVersion();
    void this._getLocationAndLoadData();
  }

  async _getLocationAndLoadData(): Promise<void> {
    try {
      this._setPosition(await new TmapService().getLocation());
    } catch (error) {
      debugPrint('获取位置信息失败: ', errorText(error));
    }
    await this._refreshData();
  }

  /** Failures stay here: a failed first page empties the list, a failed further page keeps it. */
  protected async _loadMoments({ isLoadMore = false }: { isLoadMore?: boolean } = {}): Promise<void> {
    const generation = this._generation;
    if (!isLoadMore) this._setFailed(false);
    try {
      const answer = await HttpRequestMy.requestToken(HttpConfig.apiList.momentList, this._params(this.distance, false));
      if (!answer || !this._current(generation)) return;
      if (answer.code !== 0) {
        debugPrint('获取动态列表失败: ', textOr(answer.msg, '未知错误'));
        if (!isLoadMore) this._set({ _moments: [] });
        return;
      }
      const data = Array.isArray(answer.data) ? answer.data : [];
      const posts: MomentDataBean[] = [];
      for (const raw of data) {
        try {
          posts.push(momentOf(raw));
        } catch (error) {
          debugPrint('处理动态数据出错: ', errorText(error));
        }
      }
      this._merge(posts, isLoadMore, data.length);
    } catch (error) {
      debugPrint('加载动态异常: ', errorText(error));
      if (!isLoadMore && this._current(generation)) {
        this._set({ _moments: [] });
        this._setFailed(true);
      }
    }
  }

  private _setFailed(failed: boolean): void {
    if (!this._disposed) this.failed = failed;
  }

  /**
   * The list came near its end while a page was on its way: the list tells
   * only once as it comes near, and a page of short posts may leave it near
   * still, so the next page is asked for once this one is in.
   */
  private _nearEndMeanwhile = false;

  /** The list came within a screen or two of its end: the next page, unless none is left; one on its way is followed by the next. */
  onEndReached(): void {
    if (this._isLoading) this._nearEndMeanwhile = true;
    else if (this._hasMore) void this._loadMoreData();
  }

  protected override _loadEnded(): void {
    if (!this._nearEndMeanwhile) return;
    this._nearEndMeanwhile = false;
    this.onEndReached();
  }
}

function LoadingRow() {
  return (
    <View testID="nearby-loading" style={styles.loading}>
      <QuietSpinner size={24} />
      <Text style={{ fontSize: sp(14), color: 'grey', marginLeft: 8 }}>加载中...</Text>
    </View>
  );
}

/** A card is drawn again only for another post: a like redraws just its button. */
const Card = memo(function Card({ bean }: { bean: MomentDataBean }) {
  return new momentList(bean).build();
});

const renderCard = ({ item }: { item: MomentDataBean }) => <Card bean={item} />;
const keyOf = (item: MomentDataBean) => `moment-${item.dyId}`;
/** Cards of one kind have one layout: one tile, two tiles, a grid or none. */
const kindOf = (item: MomentDataBean) => Math.min(item.mediaTypes.length, 3);

/** The feed "附近动态". */
export const MomentItem = observer(
  forwardRef<FeedHandle, { distance: number }>(function MomentItem({ distance }, ref) {
    const [state] = useState(() => new MomentItemState(distance));
    const [pulling, setPulling] = useState(false);
    useImperativeHandle(ref, () => ({ _refreshData: () => state._refreshData() }), [state]);
    useEffect(() => {
      state.init();
      return () => state.dispose();
    }, [state]);
    const pull = () => {
      setPulling(true);
      void state._refreshData().finally(() => setPulling(false));
    };
    const refresh = <RefreshControl refreshing={pulling} onRefresh={pull} />;
    let body: React.ReactNode;
    if (state._moments.length === 0 && !state._isLoading) {
      body = (
        <ScrollView refreshControl={refresh} contentContainerStyle={styles.grow}>
          {state.failed ? (
            <LoadFailedView testID="nearby-failed" retry={() => void state._refreshData()} />
          ) : (
            <EmptyFeed testID="nearby-empty" below={100} />
          )}
        </ScrollView>
      );
    } else {
      body = (
        <FlashList
          testID="nearby-scroller"
          data={state._moments}
          renderItem={renderCard}
          keyExtractor={keyOf}
          getItemType={kindOf}
          ListFooterComponent={state._hasMore ? <LoadingRow /> : null}
          contentContainerStyle={styles.padding}
          refreshControl={refresh}
          onEndReached={() => state.onEndReached()}
          onEndReachedThreshold={LOAD_AHEAD_SCREENS}
        />
      );
    }
    return (
      <View testID="nearby-list" style={styles.fill}>
        {body}
      </View>
    );
  }),
);

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  padding: { paddingHorizontal: 10 },
  loading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: 16 },
});
