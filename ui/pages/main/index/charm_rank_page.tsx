import MaterialIcons from '@/src/util/icons/material_icons';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ThemeController } from '@/src/controllers/theme';
import { UserController } from '@/src/controllers/user_controller';
import { TmapService } from '@/src/service/tmap_service';
import { Double } from '@/src/util/json_value';
import { debugPrint, errorText } from '@/src/util/log';
import { Registry } from '@/src/util/registry';
import { HttpRequestMy } from '@/src/util/request';
import { sp, sw } from '@/src/util/scale';
import { MyRouter } from '@/ui/my_router';
import { CharmRulesDialogUtils } from '@/ui/widget/charm_rules_dialog';
import { DialogUtils } from '@/ui/widget/dialog_ui';
import { Head } from '@/ui/pages/component/Head';
import { CHARM_LOAD_MORE_DISTANCE, CharmListFooter, CharmPagedList } from './charm_list';

/** One row of the ranking, as the page keeps it. */
export interface CharmRow {
  user_id: unknown;
  avatar: unknown;
  nickname: unknown;
  value: string;
  distance: unknown;
  city: unknown;
  sex: unknown;
  isAuth: unknown;
  headwear_circle_url: unknown;
  end_time_head: unknown;
}

function or(value: unknown, fallback: unknown): unknown {
  return value === undefined || value === null ? fallback : value;
}

export function charmRowOf(e: Record<string, unknown>): CharmRow {
  return {
    user_id: or(e.user_id, null),
    avatar: or(e.head_like, ''),
    nickname: or(e.nickname, ''),
    value: e.charm === undefined || e.charm === null ? '0' : String(e.charm),
    distance: or(e.distance, '0.0m'),
    city: or(e.city, ''),
    sex: or(e.sex, '未知'),
    isAuth: or(e.is_identity_authentication, 0),
    headwear_circle_url: or(e.headwear_circle_url, null),
    end_time_head: or(e.end_time_head, null),
  };
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

export class CharmRankPageState {
  page = 1;
  readonly pageSize = 15;
  loading = false;
  hasMore = true;
  firstLoad = true;
  /** The last page request failed: the footer offers a retry, and scrolling asks for nothing until then. */
  failed = false;
  ranked = false;
  myRank = 0;
  myRow: CharmRow | null = null;
  rows: CharmRow[] = [];
  latitude: number | null = null;
  longitude: number | null = null;
  readonly userController: UserController | null = Registry.maybeFind(UserController);
  readonly themeController: ThemeController = Registry.find(ThemeController);
  private _disposed = false;

  constructor() {
    makeAutoObservable<CharmRankPageState, '_disposed'>(this, { userController: false, themeController: false, _disposed: false });
  }

  private _set(changes: Partial<Pick<CharmRankPageState, 'page' | 'loading' | 'hasMore' | 'firstLoad' | 'failed' | 'rows' | 'latitude' | 'longitude'>>): void {
    if (!this._disposed) Object.assign(this, changes);
  }

  async _getLocationAndLoadData(): Promise<void> {
    try {
      const location = await new TmapService().getLocation();
      const lat = location.latitude;
      const lng = location.longitude;
      this._set({ latitude: lat instanceof Double ? lat.value : null, longitude: lng instanceof Double ? lng.value : null });
      // An absent coordinate is simply sent as 0.0; one of another kind is a failed location.
      const wrongKind = (v: unknown) => v !== undefined && v !== null && !(v instanceof Double);
      if (wrongKind(lat) || wrongKind(lng)) throw new TypeError('coordinate is not a floating-point number');
    } catch (error) {
      debugPrint('获取位置信息失败: ', errorText(error));
    }
    await this._refreshData();
  }

  async _refreshData(): Promise<void> {
    this._set({ loading: true, page: 1, hasMore: true, ...(this.rows.length === 0 ? { firstLoad: true } : {}) });
    await this._loadCharmRank();
    this._set({ loading: false, firstLoad: false });
  }

  /** Answers whether the page came. */
  async _loadCharmRank({ isLoadMore = false }: { isLoadMore?: boolean } = {}): Promise<boolean> {
    this._set({ failed: false });
    const ok = await this._requestRank(isLoadMore);
    this._set({ failed: !ok });
    return ok;
  }

  private async _requestRank(isLoadMore: boolean): Promise<boolean> {
    try {
      const answer = await HttpRequestMy.requestToken('v4/charm/near', {
        page: this.page,
        pagesize: this.pageSize,
        latitude: new Double(this.latitude ?? 0),
        longitude: new Double(this.longitude ?? 0),
      });
      if (!answer) throw new Error('no answer');
      if (answer.code !== 0) {
        DialogUtils.showToast(typeof answer.msg === 'string' ? answer.msg : '获取魅力榜失败');
        return false;
      }
      const data = answer.data ?? [];
      if (!Array.isArray(data)) throw new TypeError('charm data is not a list');
      debugPrint('接口返回数据数量：', data.length);
      const rows = data.map((e) => charmRowOf(e as Record<string, unknown>));
      if (this._disposed) return false;
      if (isLoadMore) {
        this._set({ rows: [...this.rows, ...rows] });
        debugPrint('加载更多后总数据：', this.rows.length);
      } else {
        this._set({ rows });
        debugPrint('初始加载数据：', rows.length);
        this._checkCurrentUserInRank();
      }
      this._set({ hasMore: rows.length >= this.pageSize });
      return true;
    } catch (error) {
      debugPrint('加载魅力榜异常: ', errorText(error));
      DialogUtils.showToast('网络异常，请稍后重试');
      return false;
    }
  }

  /** The next page; a failed page is asked for again next time. */
  async _loadMoreData(): Promise<void> {
    if (this.loading || !this.hasMore) return;
    this._set({ loading: true, page: this.page + 1 });
    const ok = await this._loadCharmRank({ isLoadMore: true });
    this._set({ loading: false, ...(ok ? {} : { page: this.page - 1 }) });
  }

  onScroll(offset: number, maxExtent: number): void {
    if (offset >= maxExtent - CHARM_LOAD_MORE_DISTANCE && !this.loading && this.hasMore && !this.failed) {
      debugPrint('触发上拉加载，当前页：', this.page, '，总数据：', this.rows.length);
      void this._loadMoreData();
    }
  }

  /** The footer's retry: the failed page again (page 1 when nothing is held). */
  retry(): void {
    if (this.rows.length === 0) void this._refreshData();
    else void this._loadMoreData();
  }

  _checkCurrentUserInRank(): void {
    const me = this.userController?.userInfo;
    if (!me) return;
    this.ranked = false;
    this.myRank = 0;
    this.myRow = null;
    const at = this.rows.findIndex((r) => r.user_id === me.userId);
    if (at >= 0) {
      this.ranked = true;
      this.myRank = at + 1;
      this.myRow = this.rows[at];
    }
  }

  _showRulesDialog(): void {
    CharmRulesDialogUtils.showCharmRulesDialog();
  }

  /** Nothing is held because the first page failed: the list says so rather than "暂无魅力榜数据". */
  get firstPageFailed(): boolean {
    return this.rows.length === 0 && this.failed && !this.loading;
  }

  /** List items: the podium, then rank 4 on, then the footer while more may come. */
  get itemCount(): number {
    return 1 + Math.max(this.rows.length - 3, 0) + (this.hasMore ? 1 : 0);
  }

  dispose(): void {
    this._disposed = true;
  }
}

/** Placeholder rows of the skeleton shown until the first page has come. */
export const SKELETON_ROWS = 10;

function _buildTopUserPlaceholder(key: number, size: number, grey: string) {
  return (
    <View key={key} testID="charm-skeleton-top" style={styles.column}>
      <View style={{ width: sw(size), height: sw(size), borderRadius: sw(size) / 2, backgroundColor: grey }} />
      <View style={[styles.bar, { width: sw(50), backgroundColor: grey }]} />
      <View style={[styles.bar, { width: sw(40), backgroundColor: grey }]} />
    </View>
  );
}

function _buildTop3Placeholder(grey: string) {
  return <View style={styles.podium}>{[60, 80, 60].map((size, i) => _buildTopUserPlaceholder(i, size, grey))}</View>;
}

function _buildRankItemPlaceholder(key: number, grey: string) {
  return (
    <View key={key} testID="charm-skeleton-row" style={styles.row}>
      <View style={{ width: 44, height: 44, borderRadius: 22, backgroundColor: grey }} />
      <View style={{ flex: 1, marginLeft: 10 }}>
        <View style={[styles.bar, { width: sw(90), backgroundColor: grey }]} />
        <View style={[styles.bar, { width: sw(140), backgroundColor: grey }]} />
      </View>
    </View>
  );
}

/** The skeleton: a podium of three columns and the placeholder rows. */
function _buildLoadingPlaceholder(dark: boolean) {
  const grey = dark ? '#2A2D31' : '#EEEEEE';
  return (
    <View testID="charm-skeleton" style={{ flex: 1 }}>
      {_buildTop3Placeholder(grey)}
      {Array.from({ length: SKELETON_ROWS }, (_, i) => _buildRankItemPlaceholder(i, grey))}
    </View>
  );
}

const openProfile = (userId: unknown) => {
  if (typeof userId === 'number') void new MyRouter().push({ name: 'Consumer', params: { userId, index: 0 } });
};

/** The charm ranking of the members near the viewer. */
export const CharmRankPage = observer(function CharmRankPage() {
  const [state] = useState(() => new CharmRankPageState());
  useEffect(() => {
    void state._getLocationAndLoadData();
    return () => state.dispose();
  }, [state]);
  const dark = state.themeController.isDark;
  const ink = dark ? '#FFFFFF' : '#000000';
  const charm = dark ? '#B6A3FF' : '#7641ED';
  const head = new Head(state.themeController);
  const podiumColumn = (row: CharmRow, n: number, size: number) => (
    <Pressable key={n} testID={`charm-top-${n}`} onPress={() => openProfile(row.user_id)} style={styles.column}>
      {head.headImage(text(row.avatar), { radius: size / 2.5, onTap: () => openProfile(row.user_id) })}
      <Text style={[styles.topPill, { backgroundColor: charm }]}>{`TOP${n}`}</Text>
      <Text style={{ color: ink }}>{text(row.nickname)}</Text>
      <Text style={{ color: 'grey' }}>
        魅力值<Text style={{ color: charm }}>{row.value}</Text>
      </Text>
    </Pressable>
  );
  const renderItem = (i: number) => {
    if (i === 0) {
      if (state.rows.length < 3) return null;
      return <View style={styles.podium}>{[podiumColumn(state.rows[1], 2, 60), podiumColumn(state.rows[0], 1, 80), podiumColumn(state.rows[2], 3, 60)]}</View>;
    }
    const row = state.rows[i + 2];
    if (i + 2 >= state.rows.length || !row) {
      return (
        <CharmListFooter
          loading={state.loading}
          text={state.loading ? '加载更多中...' : '上拉加载更多'}
          retry={state.failed ? () => state.retry() : undefined}
        />
      );
    }
    return (
      <Pressable testID="charm-row" onPress={() => openProfile(row.user_id)} style={styles.row}>
        <Text style={{ color: ink, width: sw(28) }}>{i + 3}</Text>
        {head.headImage(text(row.avatar), { radius: 22, onTap: () => openProfile(row.user_id) })}
        <View style={{ flex: 1, marginLeft: 10 }}>
          <Text style={{ color: ink }}>{text(row.nickname)}</Text>
          <Text style={{ color: 'grey' }}>{`魅力值${row.value} • ${text(row.distance)}`}</Text>
        </View>
        <View style={{ alignItems: 'center' }}>
          {row.isAuth === 2 ? <MaterialIcons name="verified" size={sp(14)} color="#2196F3" /> : null}
          <MaterialIcons name="favorite" size={sp(14)} color={charm} />
        </View>
      </Pressable>
    );
  };
  const me = state.userController?.userInfo ?? null;
  return (
    <View testID="charm-rank-page" style={{ flex: 1, backgroundColor: dark ? '#000000' : '#FFFFFF' }}>
      <View style={styles.top}>
        <Pressable accessibilityRole="button" onPress={() => new MyRouter().pop()}>
          <MaterialIcons name="arrow-back-ios" size={sp(18)} color={ink} />
        </Pressable>
        <Text style={{ color: ink, fontSize: sp(16) }}>魅力榜</Text>
        <View style={{ flexDirection: 'row', gap: 12 }}>
          <Text testID="charm-rules" onPress={() => state._showRulesDialog()} style={{ color: ink }}>规则</Text>
          <Text testID="charm-records" onPress={() => void new MyRouter().push({ name: 'CharmRecordPage' })} style={{ color: ink }}>记录</Text>
        </View>
      </View>
      <View style={{ flex: 1 }}>
        {state.firstLoad ? (
          _buildLoadingPlaceholder(dark)
        ) : (
          <CharmPagedList
            itemCount={state.rows.length === 0 ? 0 : state.itemCount}
            renderItem={renderItem}
            onScroll={(offset, maxExtent) => state.onScroll(offset, maxExtent)}
            onRefresh={() => state._refreshData()}
            extraData={`${state.loading} ${state.failed}`}
            retryFirstPage={state.firstPageFailed ? () => state.retry() : undefined}
            empty={
              <View style={styles.empty}>
                <MaterialIcons name="emoji-events" size={sp(40)} color="grey" />
                <Text style={{ color: 'grey' }}>暂无魅力榜数据</Text>
              </View>
            }
          />
        )}
      </View>
      {me ? (
        <View testID="charm-me" style={[styles.row, { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: 'grey' }]}>
          {head.headImage(me.headPortrait, { radius: 22, headWear: me.headwearCircleUrl, endTime: me.endTimeHead, onTap: () => openProfile(me.userId) })}
          <View style={{ flex: 1, marginLeft: 10 }}>
            <Text style={{ color: ink }}>{me.name}</Text>
            <Text style={{ color: 'grey' }}>
              魅力值<Text style={{ color: charm }}>{state.ranked && state.myRow ? state.myRow.value : String(me.charm)}</Text>
            </Text>
          </View>
          {state.ranked ? <Text style={{ color: charm }}>{`第${state.myRank}名`}</Text> : <Text style={{ color: 'grey' }}>暂未上榜</Text>}
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  top: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', padding: 12 },
  podium: { flexDirection: 'row', justifyContent: 'space-around', alignItems: 'flex-end', paddingVertical: 16 },
  column: { alignItems: 'center' },
  topPill: { color: '#FFFFFF', fontSize: sp(10), paddingHorizontal: 6, borderRadius: 8, overflow: 'hidden', marginTop: -8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  bar: { height: 10, borderRadius: 5, marginTop: 6 },
});
