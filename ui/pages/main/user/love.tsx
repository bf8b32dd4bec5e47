import { useRoute } from '@react-navigation/native';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, ScrollView, StyleSheet, Text, View } from 'react-native';

import { GetMixin } from '@/src/controllers/get_mixin';
import { LoveUserEntity } from '@/src/model/entity/love_user_entity';
import { TmapService } from '@/src/service/tmap_service';
import { textOr } from '@/src/util/answer_text';
import { Double, isJsonMap, type JsonValue } from '@/src/util/json_value';
import { LoadFailedView, RetryFooter } from '@/src/util/list_states';
import { errorText } from '@/src/util/log';
import { RefreshControl } from '@/src/util/refresh_control';
import { HttpRequestMy } from '@/src/util/request';
import { DESIGN_HEIGHT, sh, sp } from '@/src/util/scale';
import { UtilWidget } from '@/src/util/util_widget';
import { DialogUtils } from '@/ui/widget/dialog_ui';
import { usePageState } from './use_page_state';
import { SmallUser } from '@/ui/pages/component/small_user';

/** "to_user": the members the member follows; "love_me": the member's fans. */
export type LoveType = 'to_user' | 'love_me';

const LIMIT = 20;

/** A coordinate of the location as the request sends it: the number it is, 0.0 when there is none. */
function coordinate(value: JsonValue | undefined): JsonValue {
  return typeof value === 'number' || value instanceof Double ? value : new Double(0);
}

function rowsOf(data: unknown): LoveUserEntity[] {
  if (!Array.isArray(data) || !data.every(isJsonMap)) throw new TypeError('列表数据格式错误');
  return data.map((item) => LoveUserEntity.fromJson(item));
}

/**
 * One paged list of members: the follows or the fans. A later page that
 * fails is not asked for again by itself; the member retries from the
 * footer (or pulls to refresh).
 */
export class LoveState {
  users: LoveUserEntity[] = [];
  loading = false;
  hasMore = true;
  page = 1;
  readonly limit = LIMIT;
  /** The last page load failed; the footer waits for a tap before trying again. */
  failed = false;
  readonly mixin = new GetMixin();
  private _disposed = false;

  constructor(readonly type: LoveType) {
    makeAutoObservable<LoveState, '_disposed'>(this, { type: false, limit: false, mixin: false, _disposed: false });
  }

  private _set(changes: Partial<Pick<LoveState, 'users' | 'loading' | 'hasMore' | 'page' | 'failed'>>): void {
    if (!this._disposed) Object.assign(this, changes);
  }

  initState(): void {
    void this._loadLoveUsers();
  }

  async _loadLoveUsers({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    if (refresh) this._set({ page: 1, hasMore: true });
    if (!this.hasMore && !refresh) return;
    this._set({ loading: true, failed: false });
    try {
      const location = await new TmapService().getLocation();
      const answer = await HttpRequestMy.requestToken('v4/user/love', {
        type: this.type,
        page: this.page,
        limit: this.limit,
        latitude: coordinate(location.latitude),
        longitude: coordinate(location.longitude),
      });
      this._set({ loading: false });
      if (answer === null) throw new Error('没有收到服务器的回答');
      if (answer.code !== 0) {
        this._set({ failed: true });
        DialogUtils.showToast(textOr(answer.msg, '获取关注列表失败'));
        return;
      }
      const rows = rowsOf(answer.data);
      this._set({ users: refresh ? rows : [...this.users, ...rows], page: this.page + 1, hasMore: rows.length >= this.limit });
    } catch (error) {
      this._set({ loading: false, failed: true });
      DialogUtils.showToast(`获取关注列表失败: ${errorText(error)}`);
    }
  }

  /** The footer came into view after a frame: the next page, unless one loads, none is left or the last one failed. */
  onFooterBuilt(): void {
    if (this.hasMore && !this.loading && !this.failed) void this._loadLoveUsers();
  }

  /** The footer's retry after a failed page. */
  retry(): void {
    if (!this.loading) void this._loadLoveUsers();
  }

  dispose(): void {
    this._disposed = true;
  }
}

const Footer = observer(function Footer({ state }: { state: LoveState }) {
  useEffect(() => {
    const frame = requestAnimationFrame(() => state.onFooterBuilt());
    return () => cancelAnimationFrame(frame);
  });
  if (state.failed) return <RetryFooter retry={() => state.retry()} />;
  return <ActivityIndicator testID="love-footer" style={styles.footer} />;
});

/** The follow or fan list; `showTitle` draws its own top bar (the discovery tab embeds it without one). */
export const Love = observer(function Love({ type, showTitle }: { type: LoveType; showTitle: boolean }) {
  const state = usePageState(() => new LoveState(type));
  const [refreshing, setRefreshing] = useState(false);
  const dark = state.mixin.themeController.isDark;
  const refresh = () => {
    setRefreshing(true);
    void state._loadLoveUsers({ refresh: true }).finally(() => setRefreshing(false));
  };
  const control = <RefreshControl refreshing={refreshing} onRefresh={refresh} />;
  let body: React.ReactNode;
  if (state.loading && state.users.length === 0) {
    body = <ActivityIndicator testID="love-loading" style={{ flex: 1 }} />;
  } else if (state.users.length > 0) {
    body = (
      <FlatList
        data={state.users}
        keyExtractor={(user, i) => `${user.userId}-${i}`}
        renderItem={({ item }) => <SmallUser user={item} />}
        refreshControl={control}
        ListFooterComponent={state.hasMore ? <Footer state={state} /> : null}
      />
    );
  } else {
    body = (
      <ScrollView refreshControl={control} alwaysBounceVertical>
        <View style={[styles.empty, { height: sh(DESIGN_HEIGHT) * 0.7 }]}>
          {state.failed ? (
            <LoadFailedView retry={() => state.retry()} />
          ) : (
            <Text style={{ color: state.mixin.themeColorBlackFont, fontSize: sp(15) }}>暂无用户</Text>
          )}
        </View>
      </ScrollView>
    );
  }
  return (
    <View testID={`love-${type}`} style={{ flex: 1, backgroundColor: dark ? '#000000' : '#FFFFFF' }}>
      {showTitle ? new UtilWidget(state.mixin.themeController).topNav(type === 'to_user' ? '关注' : '粉丝') : null}
      <View style={{ flex: 1 }}>{body}</View>
    </View>
  );
});

/** `Love` as a pushed page: `type` and `showTitle` are its route params. */
export function LovePage() {
  const params = (useRoute().params ?? {}) as { type?: unknown; showTitle?: unknown };
  return <Love type={params.type === 'love_me' ? 'love_me' : 'to_user'} showTitle={params.showTitle === true} />;
}

/** The fans list of the named route. */
export function LoveFansPage() {
  return <Love type="love_me" showTitle />;
}

const styles = StyleSheet.create({
  footer: { paddingVertical: 14, alignItems: 'center' },
  empty: { alignItems: 'center', justifyContent: 'center' },
});
