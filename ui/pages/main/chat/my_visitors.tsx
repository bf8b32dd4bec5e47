import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ThemeController } from '@/src/controllers/theme';
import { LoveUserEntity } from '@/src/model/entity/love_user_entity';
import { TmapService } from '@/src/service/tmap_service';
import { msgOr } from '@/src/util/answer_text';
import { Double, type JsonValue } from '@/src/util/json_value';
import { LoadFailedView, RetryFooter } from '@/src/util/list_states';
import { errorText } from '@/src/util/log';
import { RefreshControl } from '@/src/util/refresh_control';
import { Registry } from '@/src/util/registry';
import { HttpRequestMy } from '@/src/util/request';
import { sp } from '@/src/util/scale';
import { UtilWidget } from '@/src/util/util_widget';
import { DialogUtils } from '@/ui/widget/dialog_ui';
import { SmallUser } from '@/ui/pages/component/small_user';
import { itemsOf } from './notification/controller/notification_controller';

/** A coordinate as sent: the location's own value, 0.0 when it has none. */
function coordinate(value: JsonValue | undefined): JsonValue {
  return value === undefined || value === null ? new Double(0) : value;
}

/**
 * The visitors page's state: the rows and their paging, for as long as the
 * page is open. A page that fails is not asked for again by itself: the
 * member retries from the footer (or the failed first page's view), or pulls.
 */
export class MyVisitorsState {
  visitors: LoveUserEntity[] = [];
  isLoading = false;
  hasMore = true;
  page = 1;
  readonly limit = 20;
  /** The last load failed; nothing more is asked for until the member retries. */
  failed = false;
  /** A pull's load runs: the pull's spinner shows until it ends. */
  refreshing = false;
  readonly themeController: ThemeController = Registry.find(ThemeController);
  private _disposed = false;

  constructor() {
    makeAutoObservable<MyVisitorsState, '_disposed'>(this, { limit: false, themeController: false, _disposed: false });
  }

  private _set(changes: Partial<Pick<MyVisitorsState, 'visitors' | 'isLoading' | 'hasMore' | 'page' | 'failed' | 'refreshing'>>): void {
    if (!this._disposed) Object.assign(this, changes);
  }

  async _loadVisitors({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    if (refresh) this._set({ page: 1, hasMore: true });
    if (!this.hasMore && !refresh) return;
    this._set({ isLoading: true, failed: false });
    try {
      const location = await new TmapService().getLocation();
      const answer = await HttpRequestMy.requestToken('v4/system/visit', {
        page: this.page,
        limit: this.limit,
        latitude: coordinate(location.latitude),
        longitude: coordinate(location.longitude),
      });
      this._set({ isLoading: false });
      if (answer === null) throw new Error('没有应答');
      if (answer.code !== 0) {
        this._set({ failed: true });
        DialogUtils.showToast(msgOr(answer.msg, '获取访客列表失败'));
        return;
      }
      const rows = itemsOf(answer.data).map((item) => LoveUserEntity.fromJson(item));
      this._set({
        visitors: refresh ? rows : [...this.visitors, ...rows],
        page: this.page + 1,
        hasMore: rows.length >= this.limit,
      });
    } catch (error) {
      this._set({ isLoading: false, failed: true });
      DialogUtils.showToast(`获取访客列表失败: ${errorText(error)}`);
    }
  }

  /** The footer came into view: the next page, unless one is loading, none is left or the last one failed. */
  onFooterBuilt(): void {
    if (this.hasMore && !this.isLoading && !this.failed) void this._loadVisitors();
  }

  /** The retry after a failed page: the same page again. */
  retry(): void {
    if (!this.isLoading) void this._loadVisitors();
  }

  /** The pull: page 1 again, its spinner up until the answer is in. */
  async pull(): Promise<void> {
    this._set({ refreshing: true });
    await this._loadVisitors({ refresh: true });
    this._set({ refreshing: false });
  }

  dispose(): void {
    this._disposed = true;
  }
}

const Footer = observer(function Footer({ state }: { state: MyVisitorsState }) {
  useEffect(() => {
    const frame = requestAnimationFrame(() => state.onFooterBuilt());
    return () => cancelAnimationFrame(frame);
  });
  if (state.failed) return <RetryFooter retry={() => state.retry()} />;
  return <ActivityIndicator testID="visitors-footer" style={{ paddingVertical: 12 }} />;
});

/** The members who visited the member's profile. */
export const MyVisitors = observer(function MyVisitors() {
  const [state] = useState(() => new MyVisitorsState());
  useEffect(() => {
    void state._loadVisitors();
    return () => state.dispose();
  }, [state]);
  const dark = state.themeController.isDark;
  const refresh = <RefreshControl refreshing={state.refreshing} onRefresh={() => void state.pull()} />;
  let body: React.ReactNode;
  if (state.isLoading && state.visitors.length === 0) {
    body = <ActivityIndicator testID="visitors-loading" style={{ flex: 1 }} />;
  } else if (state.visitors.length > 0) {
    body = (
      <FlatList
        data={state.visitors}
        keyExtractor={(user, i) => `${user.userId}-${i}`}
        renderItem={({ item }) => <SmallUser user={item} />}
        refreshControl={refresh}
        ListFooterComponent={state.hasMore ? <Footer state={state} /> : null}
      />
    );
  } else {
    body = (
      <ScrollView refreshControl={refresh} contentContainerStyle={styles.centre}>
        {state.failed ? (
          <LoadFailedView retry={() => state.retry()} />
        ) : (
          <Text style={{ color: dark ? '#FFFFFF' : '#000000', fontSize: sp(16) }}>暂无访客记录</Text>
        )}
      </ScrollView>
    );
  }
  return (
    <View testID="my-visitors" style={{ flex: 1, backgroundColor: dark ? '#000000' : '#FFFFFF' }}>
      {new UtilWidget(state.themeController).topNav('我的访客')}
      <View style={{ flex: 1 }}>{body}</View>
    </View>
  );
});

const styles = StyleSheet.create({
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
});
