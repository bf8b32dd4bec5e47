import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import React, { forwardRef, useEffect, useImperativeHandle, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { ThemeController } from '@/src/controllers/theme';
import type { MomentDataBean } from '@/src/model/entity/moment_data_bean';
import { TmapService } from '@/src/service/tmap_service';
import { textOr } from '@/src/util/answer_text';
import { HttpConfig } from '@/src/util/http_config';
import { nearListEnd } from '@/src/util/load_ahead';
import { debugPrint, errorText } from '@/src/util/log';
import { Registry } from '@/src/util/registry';
import { HttpRequestMy } from '@/src/util/request';
import { sp } from '@/src/util/scale';
import { UtilWidget } from '@/src/util/util_widget';
import { momentList } from './plug/moment_list';
import { MomentPaging, momentOf } from './moment_paging';
import type { FeedHandle } from './new_moment_page';


/** The nearby feed: a list of post cards. */
export class MomentItemState extends MomentPaging {
  readonly themeController: ThemeController = Registry.find(ThemeController);

  constructor(readonly distance: number) {
    super();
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
      if (!isLoadMore && this._current(generation)) this._set({ _moments: [] });
    }
  }

  /** The scroll listener: a screen or two before the end, the next page. */
  onScroll(offset: number, contentHeight: number, viewHeight: number): void {
    if (nearListEnd(offset, contentHeight, viewHeight) && !this._isLoading && this._hasMore) void this._loadMoreData();
  }
}

function EmptyView() {
  return (
    <View testID="nearby-empty" style={styles.empty}>
      <MaterialIcons name="inbox" size={sp(60)} color="grey" />
      <Text style={{ fontSize: sp(16), color: 'grey' }}>暂无动态</Text>
      <View style={{ height: 100 }} />
    </View>
  );
}

function LoadingRow() {
  return (
    <View style={styles.loading}>
      <ActivityIndicator size={24} />
      <Text style={{ fontSize: sp(14), color: 'grey', marginLeft: 8 }}>加载中...</Text>
    </View>
  );
}

/** The feed "附近动态". */
export const MomentItem = observer(
  forwardRef<FeedHandle, { distance: number }>(function MomentItem({ distance }, ref) {
    const [state] = useState(() => new MomentItemState(distance));
    useImperativeHandle(ref, () => ({ _refreshData: () => state._refreshData() }), [state]);
    useEffect(() => {
      state.init();
      return () => state.dispose();
    }, [state]);
    const rows: (MomentDataBean | null)[] = state._hasMore ? [...state._moments, null] : state._moments;
    const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      state.onScroll(contentOffset.y, contentSize.height, layoutMeasurement.height);
    };
    return (
      <View testID="nearby-list" style={{ flex: 1 }}>
        {UtilWidget.buildSimpleRefreshableList<MomentDataBean | null>({
          empty: <EmptyView />,
          isEmpty: state._moments.length === 0,
          isLoading: state._isLoading,
          data: rows,
          renderItem: ({ item }) => (item === null ? <LoadingRow /> : new momentList(item).build()),
          onRefresh: () => void state._refreshData(),
          padding: { paddingHorizontal: 10 },
          onScroll,
          keyExtractor: (item) => (item === null ? 'loading' : `moment-${item.dyId}`),
        })}
      </View>
    );
  }),
);

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  loading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: 16 },
});
