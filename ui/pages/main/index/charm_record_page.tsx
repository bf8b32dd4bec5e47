import MaterialIcons from '@/src/util/icons/material_icons';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ThemeController } from '@/src/controllers/theme';
import { UserController } from '@/src/controllers/user_controller';
import { CharmRecord, CharmRecordResponse } from '@/src/model/entity/charm_record';
import { debugPrint, errorText } from '@/src/util/log';
import { Registry } from '@/src/util/registry';
import { HttpRequestMy } from '@/src/util/request';
import { sp } from '@/src/util/scale';
import { UtilWidget } from '@/src/util/util_widget';
import { CharmRulesDialogUtils } from '@/ui/widget/charm_rules_dialog';
import { DialogUtils } from '@/ui/widget/dialog_ui';
import { Head } from '@/ui/pages/component/Head';
import { CHARM_LOAD_MORE_DISTANCE, CharmListFooter, CharmPagedList } from './charm_list';

export class CharmRecordPageState {
  page = 1;
  readonly pageSize = 15;
  loading = false;
  hasMore = true;
  /**
   * Raised once a page request has returned; the empty view waits for it, so a
   * history that came back empty says so rather than leaving a blank list.
   */
  answered = false;
  /** The last page request failed: the footer offers a retry, and scrolling asks for nothing until then. */
  failed = false;
  records: CharmRecord[] = [];
  readonly themeController: ThemeController = Registry.find(ThemeController);
  readonly userController: UserController | null = Registry.maybeFind(UserController);
  private _disposed = false;

  constructor() {
    makeAutoObservable<CharmRecordPageState, '_disposed'>(this, { themeController: false, userController: false, _disposed: false });
  }

  private _set(changes: Partial<Pick<CharmRecordPageState, 'page' | 'loading' | 'hasMore' | 'answered' | 'failed' | 'records'>>): void {
    if (!this._disposed) Object.assign(this, changes);
  }

  async _refreshData(): Promise<void> {
    this._set({ loading: true, page: 1, hasMore: true });
    await this._loadRecordData();
    this._set({ loading: false });
  }

  /** Answers whether the page came. */
  async _loadRecordData({ isLoadMore = false }: { isLoadMore?: boolean } = {}): Promise<boolean> {
    this._set({ failed: false });
    const ok = await this._requestRecords(isLoadMore);
    this._set({ failed: !ok });
    return ok;
  }

  private async _requestRecords(isLoadMore: boolean): Promise<boolean> {
    try {
      const answer = await HttpRequestMy.requestToken('v4/charm/getMyRecord', { page: this.page, limit: this.pageSize });
      // The page was left before its answer came: nothing of it is shown.
      if (this._disposed) return false;
      this._set({ answered: true });
      if (!answer) throw new Error('no answer');
      if (answer.code !== 0) {
        DialogUtils.showToast(typeof answer.msg === 'string' ? answer.msg : '获取记录失败');
        return false;
      }
      const page = CharmRecordResponse.fromJson(answer);
      this._set({ records: isLoadMore ? [...this.records, ...page.data] : [...page.data], hasMore: page.data.length >= this.pageSize });
      return true;
    } catch (error) {
      if (this._disposed) return false;
      debugPrint('加载记录异常: ', errorText(error));
      DialogUtils.showToast('网络异常，请稍后重试');
      return false;
    }
  }

  /** The next page; a failed page is asked for again next time. */
  async _loadMoreData(): Promise<void> {
    if (this.loading || !this.hasMore) return;
    this._set({ loading: true, page: this.page + 1 });
    const ok = await this._loadRecordData({ isLoadMore: true });
    this._set({ loading: false, ...(ok ? {} : { page: this.page - 1 }) });
  }

  onScroll(offset: number, maxExtent: number): void {
    if (offset >= maxExtent - CHARM_LOAD_MORE_DISTANCE && !this.loading && this.hasMore && !this.failed) void this._loadMoreData();
  }

  /** The footer's retry: the failed page again (page 1 when nothing is held). */
  retry(): void {
    if (this.records.length === 0) void this._refreshData();
    else void this._loadMoreData();
  }

  /** Nothing is held because the first page failed: the list says so rather than showing an empty history. */
  get firstPageFailed(): boolean {
    return this.records.length === 0 && this.failed && !this.loading;
  }

  /** The empty view stands in for the list once an answer left it empty, unless that load failed. */
  get showEmpty(): boolean {
    return this.records.length === 0 && this.answered && !this.failed;
  }

  _showRulesDialog(): void {
    CharmRulesDialogUtils.showCharmRulesDialog();
  }

  /** Records, then a footer when any are held or more may come while nothing loads. */
  get itemCount(): number {
    const n = this.records.length;
    return n > 0 || (this.hasMore && !this.loading) ? n + 1 : n;
  }

  get footerText(): string {
    if (this.loading) return '加载更多中...';
    return this.hasMore ? '上拉加载更多' : '没有更多数据了';
  }

  dispose(): void {
    this._disposed = true;
  }
}

/** The signed-in member's charm history. */
export const CharmRecordPage = observer(function CharmRecordPage() {
  const [state] = useState(() => new CharmRecordPageState());
  useEffect(() => {
    void state._refreshData();
    return () => state.dispose();
  }, [state]);
  const dark = state.themeController.isDark;
  const accent = dark ? '#7641ED' : '#F986AA';
  const ink = dark ? '#FFFFFF' : '#000000';
  const me = state.userController?.userInfo ?? null;
  const renderItem = (i: number) => {
    const r = state.records[i];
    if (!r) {
      return <CharmListFooter loading={state.loading} text={state.footerText} testID="record-footer" retry={state.failed ? () => state.retry() : undefined} />;
    }
    const colour = r.type === 1 ? accent : '#FF9800';
    return (
      <View testID="charm-record" style={styles.row}>
        <View style={[styles.badge, { backgroundColor: colour }]}>
          <MaterialIcons name={r.type === 1 ? 'trending-up' : 'trending-down'} size={18} color="#FFFFFF" />
        </View>
        <View style={{ flex: 1, marginLeft: 10 }}>
          <Text style={{ color: ink }}>{r.content}</Text>
          <View style={{ flexDirection: 'row', alignItems: 'center' }}>
            <MaterialIcons name="access-time" size={sp(12)} color="grey" />
            <Text style={{ color: 'grey', fontSize: sp(12) }}>{` ${r.formattedTime}  魅力值 : ${r.balance}`}</Text>
          </View>
        </View>
        <Text style={[styles.pill, { color: colour, borderColor: colour }]}>{r.numWithSign}</Text>
      </View>
    );
  };
  return (
    <View testID="charm-record-page" style={{ flex: 1, backgroundColor: dark ? '#000000' : '#FFFFFF' }}>
      {new UtilWidget(state.themeController).topNav(
        '魅力值记录',
        <Text onPress={() => state._showRulesDialog()} style={{ color: ink }}>规则</Text>,
      )}
      {me ? (
        <View style={[styles.card, { backgroundColor: accent }]}>
          {new Head(state.themeController).headImageNoTap(me.headPortrait, me.endTimeHead, me.headwearCircleUrl, 30)}
          <View style={{ flex: 1, marginLeft: 10 }}>
            <Text style={{ color: '#FFFFFF' }}>
              {me.name}
              {me.isIdentityAuthentication === 2 ? <MaterialIcons name="verified" size={sp(14)} color="#FFFFFF" /> : null}
              {me.isVip > 0 ? ' VIP' : ''}
            </Text>
            <Text style={{ color: '#FFFFFF' }}>{`${me.city} • ${me.age}岁`}</Text>
          </View>
          <View style={{ alignItems: 'center' }}>
            <Text style={{ color: '#FFFFFF', fontWeight: '700' }}>{String(me.charm)}</Text>
            <Text style={{ color: '#FFFFFF' }}>魅力值</Text>
          </View>
        </View>
      ) : null}
      <View style={{ flex: 1 }}>
        <CharmPagedList
          itemCount={state.showEmpty || state.firstPageFailed ? 0 : state.itemCount}
          renderItem={renderItem}
          onScroll={(offset, maxExtent) => state.onScroll(offset, maxExtent)}
          onRefresh={() => state._refreshData()}
          extraData={`${state.footerText} ${state.failed}`}
          retryFirstPage={state.firstPageFailed ? () => state.retry() : undefined}
          empty={
            // Only once an answer left the list empty: not while the first page loads.
            state.showEmpty ? (
              <View style={styles.empty}>
                <MaterialIcons name="receipt-long" size={sp(40)} color={accent} />
                <Text style={{ color: ink }}>暂无魅力值记录</Text>
                <Text style={{ color: 'grey' }}>完善资料、认证身份可获得魅力值奖励</Text>
                <Text onPress={() => state._showRulesDialog()} style={[styles.pill, { color: accent, borderColor: accent }]}>查看规则</Text>
              </View>
            ) : undefined
          }
        />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', margin: 12, padding: 12, borderRadius: 12 },
  row: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 12, marginVertical: 6, padding: 12, borderRadius: 10 },
  badge: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  pill: { borderWidth: 1, borderRadius: 10, paddingHorizontal: 8, overflow: 'hidden' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
});
