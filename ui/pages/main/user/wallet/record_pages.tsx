/*
 * Shows a member's recharge, withdrawal and promotion income records as three paged lists. One
 * observable state class serves all three screens, steered by a kind object that sets the path,
 * page size, end rule and handling of the total. On mount a hook creates the state and fetches
 * page 1; reaching the end of the list fetches the next page, and a pull starts again from page 1.
 * The shared list component turns the loading, failed and hasMore flags into a spinner, a retry,
 * an empty view or rows. Leaving the screen disposes the state, after which late answers change
 * nothing.
 */
import MaterialCommunityIcons from '@/src/util/icons/material_community_icons';
import { FlashList } from '@shopify/flash-list';
import { makeAutoObservable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import React, { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { ThemeController } from '@/src/controllers/theme';
import { LoadFailedView, RetryFooter } from '@/src/util/list_states';
import { debugPrint, errorText } from '@/src/util/log';
import { RefreshControl } from '@/src/util/refresh_control';
import { Registry } from '@/src/util/registry';
import { HttpRequestMy } from '@/src/util/request';
import { sh, sp, sr, sw } from '@/src/util/scale';
import { UtilWidget } from '@/src/util/util_widget';
import { GradientFill } from '@/ui/widget/gradient_fill';
import { accentColors } from './accent';
import { jsonText, rowsOf, type Row } from './payment_handoff';
import { atScrollEnd } from './wallet_page';

/** What sets the three record lists apart. */
export interface RecordListKind {
  path: string;
  /**
   * Serves both as the page size sent to the server and as the measure of a short page, so the two
   * cannot drift apart.
   */
  limit: number;
  /** Whether a page shorter than `limit` ends the list (else only an empty page does). */
  shortPageEnds: boolean;
  /** The total's start value; null for a list without a total. */
  initialTotal: string | null;
  /** Whether a refresh puts the total back to its start value. */
  refreshResetsTotal: boolean;
  /**
   * Prefix for the log entry of a fetch that threw; the member does not see it.
   */
  logLine: string;
}

/**
 * Three rows out of 10 do not end this list; it takes one more request that comes back empty. With
 * a null initialTotal, the total in an answer is not read.
 */
export const RECHARGE_RECORDS: RecordListKind = { path: 'v4/recharge/record', limit: 10, shortPageEnds: false, initialTotal: null, refreshResetsTotal: false, logLine: '获取充值记录失败: ' };
/**
 * A refresh leaves the old total on screen until page 1 brings a new one, so a refused refresh
 * does not lose it.
 */
export const WITHDRAWAL_RECORDS: RecordListKind = { path: 'v4/withdrawal/record', limit: 10, shortPageEnds: true, initialTotal: '0.00', refreshResetsTotal: false, logLine: '获取提现记录失败: ' };
/**
 * With a limit of 15, a member with 18 entries gets 15 and then 3, and the 3 end the list without
 * a further request.
 */
export const INCOME_RECORDS: RecordListKind = { path: 'v4/share/income', limit: 15, shortPageEnds: true, initialTotal: '0.0', refreshResetsTotal: true, logLine: '获取推广收益记录失败: ' };

/**
 * Holds one list's rows and paging position. Every change made by a fetch goes through _set, so
 * that it counts as a MobX action even after an await and is dropped once the state is disposed.
 */
export class RecordListState {
  records: Row[] = [];
  /**
   * Starts as true so that the first render, which comes before the effect that fetches, shows the
   * spinner and not the empty view.
   */
  loading = true;
  /**
   * The next page to ask for, counted from 1, not the last one received: it reads 2 once page 1 is
   * stored.
   */
  page = 1;
  hasMore = true;
  total: string | null;
  /**
   * Drives the pull indicator alone. It is kept apart from loading, which is also true while a
   * scroll fetches a further page.
   */
  refreshing = false;
  /**
   * The last fetch failed (refused or lost): no list says "暂无…记录" for it,
   * and the end of the list waits for the member's retry.
   */
  failed = false;
  readonly themeController: ThemeController = Registry.find(ThemeController);
  private _disposed = false;

  constructor(readonly kind: RecordListKind) {
    this.total = kind.initialTotal;
    // The rows are watched as one reference, so a change must assign a new array; pushing into the
    // old one would not redraw the list. The private field has to be named in the type arguments
    // for MobX to accept it as a key.
    makeAutoObservable<RecordListState, '_disposed'>(this, { records: observableRef, kind: false, themeController: false, _disposed: false });
  }

  /**
   * Does not cancel a request that is under way; it only makes _set ignore the outcome.
   */
  dispose(): void {
    this._disposed = true;
  }

  /**
   * Assigns several fields in one action, so observers redraw once and do not see, say, new rows
   * beside the old page number.
   */
  private _set(changes: Partial<Pick<RecordListState, 'records' | 'loading' | 'page' | 'hasMore' | 'total' | 'refreshing' | 'failed'>>): void {
    if (!this._disposed) Object.assign(this, changes);
  }

  /**
   * Fetches the page that this.page points to, then appends its rows, or replaces the list on a
   * refresh. It does not check loading itself; _scrollListener and retry do that before calling.
   * Errors are caught here, so callers may drop the promise.
   */
  async _fetchRecords({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    // The reset must come before the request, which reads this.page. The old rows stay, so the
    // list does not go blank while the refresh runs.
    if (refresh) this._set({ page: 1, hasMore: true, ...(this.kind.refreshResetsTotal ? { total: this.kind.initialTotal } : {}) });
    else if (!this.hasMore) return;
    // Clearing failed here replaces the retry with a spinner while the new attempt runs.
    this._set({ loading: true, failed: false });
    // Stays false on every way out except the two that succeed, an empty page and a stored page,
    // so a refusal or a throw ends up as failed.
    let ok = false;
    try {
      const answer = await HttpRequestMy.requestToken(this.kind.path, { page: this.page, limit: this.kind.limit });
      if (answer === null) throw new Error('no answer');
      // A refusal is not logged, but the finally block still runs on this return and marks the
      // fetch as failed.
      if (answer.code !== 0) return;
      const data = rowsOf(answer.data, 'records');
      // Old rows are dropped only now that an answer has arrived, so a refresh that fails earlier
      // keeps them.
      const kept = refresh ? [] : this.records;
      // An empty page is a success that ends the list, whatever the kind. On a refresh kept is
      // empty, so the list is cleared; otherwise the rows stay as they were.
      if (data.length === 0) {
        this._set({ records: kept, hasMore: false });
        ok = true;
        return;
      }
      // The total is checked before any rows are stored: if it is not a string, the throw leaves
      // rows and page untouched. Totals sent with later pages are ignored.
      if (this.kind.initialTotal !== null && this.page === 1) {
        if (typeof answer.other !== 'string') throw new TypeError('the total is not a text');
        this._set({ total: answer.other });
      }
      // With 10 rows kept and 4 received, the list becomes 14 and the page goes from 2 to 3.
      this._set({ records: [...kept, ...data], page: this.page + 1 });
      // Four rows against a limit of 10 end the list here. Exactly 10 do not, so a list that fills
      // its last page needs one more, empty answer.
      if (this.kind.shortPageEnds && data.length < this.kind.limit) this._set({ hasMore: false });
      ok = true;
    } catch (error) {
      debugPrint(this.kind.logLine, errorText(error));
    } finally {
      // Runs after the early returns as well, so no way out leaves the spinner turning.
      this._set({ loading: false, failed: !ok });
    }
  }

  /** At the very end, while more may come; not after a failure, which waits for the member's retry. */
  _scrollListener(offset: number, maxExtent: number): void {
    // A scroll sends many events near the end; the loading check keeps them from asking for the
    // same page twice.
    if (atScrollEnd(offset, maxExtent) && this.hasMore && !this.loading && !this.failed) void this._fetchRecords();
  }

  /** The retry of a failed fetch: the same page again. */
  retry(): void {
    // A second press while the first retry is still running does nothing.
    if (!this.loading) void this._fetchRecords();
  }

  /**
   * The indicator is switched off without a finally block. That works because _fetchRecords
   * handles its own errors and does not reject.
   */
  async _onRefresh(): Promise<void> {
    this._set({ refreshing: true });
    await this._fetchRecords({ refresh: true });
    this._set({ refreshing: false });
  }
}

/** The status chip of a recharge: 1 succeeded, anything else failed. */
export function rechargeChip(state: unknown): { text: string; color: string } {
  // The comparison is strict, so the text '1' and a missing state both read as failed.
  return state === 1 ? { text: '充值成功', color: '#4CAF50' } : { text: '充值失败', color: '#F44336' };
}

/**
 * The cases match numbers only: the text '1' falls through to the unknown state, as does a number
 * such as 5.
 */
export function withdrawalChip(state: unknown): { text: string; color: string } {
  switch (state) {
    case 0:
      return { text: '审核中', color: '#FF9800' };
    case 1:
      return { text: '已通过', color: '#4CAF50' };
    case 2:
      return { text: '已拒绝', color: '#F44336' };
    default:
      return { text: '未知状态', color: '#9E9E9E' };
  }
}

/** How a recharge was paid: 0 WeChat, 1 (also when absent) Alipay, anything else other income. */
export function payTypeText(payType: unknown): string {
  const type = payType === undefined || payType === null ? 1 : payType;
  if (type === 0) return '微信支付';
  if (type === 1) return '支付宝支付';
  return '其他收入';
}

/**
 * Turns a value that is not a string into an empty one, so a missing name or time leaves a blank
 * line instead of the word undefined.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function Chip({ chip, dark }: { chip: { text: string; color: string }; dark: boolean }) {
  // Only the exact green and red used by the chip functions get a lighter tone on dark; orange and
  // grey stay. The background appends 1A as the alpha, giving for example #4CAF501A at about 10
  // percent, so a chip colour must be written as six hex digits.
  const color = dark && chip.color === '#4CAF50' ? '#66BB6A' : dark && chip.color === '#F44336' ? '#EF5350' : chip.color;
  return (
    <View testID="record-chip" style={[styles.chip, { backgroundColor: `${color}1A` }]}>
      <Text style={{ color, fontSize: sp(12) }}>{chip.text}</Text>
    </View>
  );
}

/**
 * A missing money or price shows as 0. The order number line is left out when the field is null or
 * absent, but an empty string would still draw it.
 */
function RechargeRow({ record, dark }: { record: Row; dark: boolean }) {
  const ink = dark ? '#FFFFFF' : '#333333';
  return (
    <View testID="recharge-record" style={[styles.card, { backgroundColor: dark ? '#1D1D1D' : '#F7F7F9' }]}>
      <View style={styles.line}>
        <View style={styles.row}>
          <MaterialCommunityIcons name="diamond-stone" size={sp(18)} color="#4FC3F7" />
          <Text style={{ color: ink, fontWeight: 'bold', fontSize: sp(16), marginLeft: 4 }}>{jsonText(record.money ?? 0)}</Text>
        </View>
        <Text style={{ color: dark ? '#66BB6A' : '#4CAF50', fontWeight: 'bold', fontSize: sp(16) }}>{`￥${jsonText(record.price ?? 0)}`}</Text>
      </View>
      <View style={[styles.line, { marginTop: 6 }]}>
        <Text style={{ color: ink, fontSize: sp(13) }}>{payTypeText(record.pay_type)}</Text>
        <Chip chip={rechargeChip(record.state)} dark={dark} />
      </View>
      {record.number !== undefined && record.number !== null ? (
        <Text style={styles.small}>{`订单号：${jsonText(record.number)}`}</Text>
      ) : null}
      <Text style={styles.small}>{text(record.time)}</Text>
    </View>
  );
}

/**
 * The reason line appears whenever the server sends one, whatever the state of the withdrawal.
 */
function WithdrawalRow({ record, dark }: { record: Row; dark: boolean }) {
  const ink = dark ? '#FFFFFF' : '#333333';
  return (
    <View testID="withdrawal-record" style={[styles.card, { backgroundColor: dark ? '#1D1D1D' : '#F7F7F9' }]}>
      <View style={styles.line}>
        <Text style={{ color: ink, fontWeight: 'bold', fontSize: sp(16) }}>{`￥${jsonText(record.money ?? 0)}`}</Text>
        <Chip chip={withdrawalChip(record.state)} dark={dark} />
      </View>
      <View style={[styles.row, { marginTop: 6 }]}>
        <MaterialCommunityIcons name="wallet-outline" size={sp(14)} color="grey" />
        <Text style={{ color: ink, fontSize: sp(13), marginLeft: 4 }}>{text(record.zhifuname)}</Text>
      </View>
      <Text style={styles.small}>{text(record.addtime)}</Text>
      {record.reason !== undefined && record.reason !== null ? <Text style={styles.small}>{`说明：${jsonText(record.reason)}`}</Text> : null}
    </View>
  );
}

/**
 * Missing money leaves just the sign and currency mark here, where the other two rows would show
 * 0.
 */
function IncomeRow({ record, dark }: { record: Row; dark: boolean }) {
  const ink = dark ? '#FFFFFF' : '#333333';
  return (
    <View testID="income-record" style={[styles.card, styles.line, { backgroundColor: dark ? '#1D1D1D' : '#F7F7F9' }]}>
      <View style={{ flex: 1 }}>
        <Text style={{ color: ink, fontSize: sp(14) }}>{text(record.content)}</Text>
        <Text style={styles.small}>{text(record.time)}</Text>
      </View>
      <Text style={{ color: dark ? '#66BB6A' : '#4CAF50', fontWeight: 'bold', fontSize: sp(16) }}>{`+¥${jsonText(record.money ?? '')}`}</Text>
    </View>
  );
}

/**
 * Chooses between spinner, failure view, empty view and list, in that order. Pull to refresh is
 * attached only to the list with rows. Rows are keyed by their index, so a row component should
 * not keep state of its own that belongs to one record.
 */
const RecordList = observer(function RecordList({
  state,
  row,
  empty,
}: {
  state: RecordListState;
  row: (record: Row, dark: boolean) => React.ReactElement;
  empty: React.ReactElement;
}) {
  const dark = state.themeController.isDark;
  // Applies only while there are no rows: a refresh or a further page leaves the present rows on
  // screen.
  if (state.loading && state.records.length === 0) return <ActivityIndicator testID="records-loading" style={{ marginTop: sh(80) }} />;
  // Failure is asked about first, so that a lost connection is not shown as having no records.
  if (state.records.length === 0) return state.failed ? <LoadFailedView retry={() => state.retry()} /> : empty;
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    // The furthest offset is the content height less the visible height: 2000 of content in a view
    // of 800 gives 1200.
    state._scrollListener(contentOffset.y, contentSize.height - layoutMeasurement.height);
  };
  // Stays null once hasMore is false, so a finished list has no footer.
  let footer: React.ReactElement | null = null;
  // The retry has to come before the spinner. A list that ends on a short page would otherwise
  // spin after a failure with no request running, since scrolling does not fetch while failed is
  // set.
  if (state.hasMore && state.failed && !state.loading) footer = <RetryFooter retry={() => state.retry()} />;
  else if (state.hasMore && (state.loading || state.kind.shortPageEnds)) footer = <ActivityIndicator testID="records-footer-spinner" size="small" style={{ margin: 12 }} />;
  else if (state.hasMore) footer = <Text testID="records-footer" style={styles.end}>没有更多数据</Text>;
  return (
    <FlashList
      data={state.records}
      renderItem={({ item }) => row(item, dark)}
      keyExtractor={(_, i) => String(i)}
      ListFooterComponent={footer}
      onScroll={onScroll}
      // The list draws its next rows at most ten times a second, a few at a time, rather than one row
      // every few frames: on a slow phone's browser each pass costs more than a frame. The last
      // position still comes when the scroll ends.
      scrollEventThrottle={100}
      contentContainerStyle={{ padding: sw(12) }}
      refreshControl={<RefreshControl refreshing={state.refreshing} onRefresh={() => void state._onRefresh()} />}
    />
  );
});

/**
 * Ties one state to one mounted screen. The kind is read only when the state is created, so
 * passing another one on a later render has no effect.
 */
function useRecordList(kind: RecordListKind): RecordListState {
  // The function form builds the state on the first render only; a plain argument would construct
  // a new one, along with its MobX setup, on every render.
  const [state] = useState(() => new RecordListState(kind));
  useEffect(() => {
    void state._fetchRecords();
    // Without this, an answer arriving after the screen has closed would still write to its state.
    return () => state.dispose();
  }, [state]);
  return state;
}

function EmptyView({ icon, label }: { icon: React.ComponentProps<typeof MaterialCommunityIcons>['name']; label: string }) {
  return (
    <View testID="records-empty" style={styles.empty}>
      <MaterialCommunityIcons name={icon} size={sp(64)} color="#BDBDBD" />
      <Text style={{ color: 'grey', fontSize: sp(14), marginTop: 8 }}>{label}</Text>
    </View>
  );
}

/**
 * The only one of the three screens without a total, in line with the null initialTotal of its
 * kind.
 */
export const RechargeRecordPage = observer(function RechargeRecordPage() {
  const state = useRecordList(RECHARGE_RECORDS);
  const dark = state.themeController.isDark;
  return (
    <View testID="recharge-record-page" style={{ flex: 1, backgroundColor: dark ? '#000000' : '#FFFFFF' }}>
      {new UtilWidget(state.themeController).topNav('充值记录')}
      <View style={styles.panel}>
        <RecordList state={state} row={(r, d) => <RechargeRow record={r} dark={d} />} empty={<EmptyView icon="receipt-text-outline" label="暂无充值记录" />} />
      </View>
    </View>
  );
});

/**
 * The total stands outside the list, so it is visible during loading and after a failure too, as
 * 0.00 until page 1 has arrived.
 */
export const WithdrawalRecordPage = observer(function WithdrawalRecordPage() {
  const state = useRecordList(WITHDRAWAL_RECORDS);
  const dark = state.themeController.isDark;
  const ink = dark ? '#FFFFFF' : '#333333';
  return (
    <View testID="withdrawal-record-page" style={{ flex: 1, backgroundColor: dark ? '#000000' : '#FFFFFF' }}>
      {new UtilWidget(state.themeController).topNav('提现记录')}
      <View style={styles.header}>
        <Text style={{ color: 'grey', fontSize: sp(13) }}>累计提现金额</Text>
        <Text testID="withdrawal-total" style={{ color: ink, fontSize: sp(28), fontWeight: 'bold', marginTop: 4 }}>{`￥${state.total ?? ''}`}</Text>
      </View>
      <View style={styles.panel}>
        <RecordList state={state} row={(r, d) => <WithdrawalRow record={r} dark={d} />} empty={<EmptyView icon="wallet-outline" label="暂无提现记录" />} />
      </View>
    </View>
  );
});

/**
 * Puts one spinner in place of the card and the list while there are no rows and a fetch runs, so
 * the start value of the total is not shown during the first load. The same test inside RecordList
 * covers the screens that do not do this.
 */
export const ShareIncomePage = observer(function ShareIncomePage() {
  const state = useRecordList(INCOME_RECORDS);
  const dark = state.themeController.isDark;
  const ink = dark ? '#FFFFFF' : '#333333';
  return (
    <View testID="share-income-page" style={{ flex: 1, backgroundColor: dark ? '#000000' : '#FFFFFF' }}>
      {new UtilWidget(state.themeController).topNav('推广收益')}
      {state.loading && state.records.length === 0 ? (
        <ActivityIndicator testID="records-loading" style={{ flex: 1 }} />
      ) : (
        <View style={{ flex: 1 }}>
          <View style={styles.incomeCard}>
            <GradientFill colors={accentColors(dark)} />
            <Text style={{ color: '#FFFFFF', fontSize: sp(14) }}>总推广收益</Text>
            <Text testID="income-total" style={{ color: '#FFFFFF', fontSize: sp(30), fontWeight: 'bold', marginVertical: 6 }}>{`¥${state.total ?? ''}`}</Text>
            <View style={styles.row}>
              <MaterialCommunityIcons name="information-outline" size={sp(14)} color="#FFFFFF" />
              <Text style={{ color: '#FFFFFF', fontSize: sp(12), marginLeft: 4 }}>邀请好友获得更多收益</Text>
            </View>
          </View>
          <View style={[styles.row, { paddingHorizontal: sw(15), marginTop: sh(10) }]}>
            <MaterialCommunityIcons name="history" size={sp(18)} color={ink} />
            <Text style={{ color: ink, fontSize: sp(16), fontWeight: 'bold', marginLeft: 6 }}>收益记录</Text>
          </View>
          <View style={styles.panel}>
            <RecordList
              state={state}
              row={(r, d) => <IncomeRow record={r} dark={d} />}
              empty={
                <View testID="records-empty" style={styles.empty}>
                  <Text style={{ color: 'grey', fontSize: sp(14) }}>暂无推广收益记录</Text>
                </View>
              }
            />
          </View>
        </View>
      )}
    </View>
  );
});

/**
 * The scaled sizes here are worked out once, when the module loads, while those written inside the
 * components are worked out on each render. In incomeCard, overflow hidden clips the gradient to
 * the rounded corners.
 */
const styles = StyleSheet.create({
  panel: { flex: 1 },
  header: { alignItems: 'center', paddingVertical: sh(20) },
  card: { borderRadius: sr(12), padding: sr(14), marginBottom: sh(10) },
  line: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  chip: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 },
  small: { color: 'grey', fontSize: sp(12), marginTop: 4 },
  end: { textAlign: 'center', color: 'grey', fontSize: sp(12), padding: 12 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: sh(300) },
  incomeCard: { margin: sw(15), padding: sr(20), borderRadius: sr(16), overflow: 'hidden' },
});
