/*
 * Shows the wallet balance and a paged list of consumption records, and leads to recharge,
 * withdrawal and the record pages. When mounted, the page starts its state object, which loads the
 * wallet and the first records side by side; scrolling to the end or pulling to refresh loads
 * more. The withdrawal entry depends on the wallet's answer: it opens either the sheet for setting
 * a pay password or the withdrawal page. Pages on screen register in a shared set, through which
 * other code can have them reload. After disposal, late answers no longer change the state.
 */
import MaterialCommunityIcons from '@/src/util/icons/material_community_icons';
import { makeAutoObservable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import React, { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { RefreshControl } from '@/src/util/refresh_control';
import { ThemeController } from '@/src/controllers/theme';
import { UserController } from '@/src/controllers/user_controller';
import { HtmlView } from '@/src/platform/html_view';
import { InFlight } from '@/src/util/in_flight';
import { isJsonMap } from '@/src/util/json_value';
import { debugPrint, errorText } from '@/src/util/log';
import { Registry } from '@/src/util/registry';
import { HttpRequestMy } from '@/src/util/request';
import { sh, sp, sr, sw } from '@/src/util/scale';
import { UtilWidget } from '@/src/util/util_widget';
import { MyRouter } from '@/ui/my_router';
import { DialogUtils } from '@/ui/widget/dialog_ui';
import { amountText, decimalOf } from './amounts';
import { GradientFill } from '@/ui/widget/gradient_fill';
import { accentColors } from './accent';
import { jsonText, rowsOf, type Row } from './payment_handoff';
import { SetPayPasswordSheet } from './set_pay_password_sheet';

/** The wallet facts the withdrawal page works from; `false` marks what is not set or not bound. */
export interface WalletInfo {
  /**
   * Null until a balance is known, which the page shows as blank. A wallet read from the server
   * carries a number here, with 0 when the value is missing or unreadable.
   */
  volley: number | null;
  zhifuname: unknown;
  zhifucount: unknown;
  /**
   * Compared with exactly false: any other value counts as a pay password being set.
   */
  paypwd: unknown;
}

/**
 * Fixed HTML, rendered by the page in its own text colour and size where the markup sets none.
 */
export const WALLET_NOTICE =
  '<p><span style="font-size: 12pt; color: rgb(227, 108, 9);">当你邀请好友注册系统会发放给您随机红包，当你邀请的用户充值你会获取60%佣金。每当有人付费查看你的红包相册，所得收益会进入到钱包。你可以随时提现（处理时间2 个工作日内），提现将收取10%手续费</span></p><p><br></p>';

/** The wallet as the server holds it; null when it could not be read (the reason goes to the debug log). */
export async function fetchWalletInfo(): Promise<WalletInfo | null> {
  try {
    const answer = await HttpRequestMy.requestToken('v4/user/getMyMoney', {});
    // A refusal or an answer without data gives null without a log line; only thrown errors reach
    // the debug log below.
    if (answer === null || answer.code !== 0 || answer.data === null || answer.data === undefined) return null;
    // Caught just below, so a caller gets null for malformed data too and never has to handle an
    // exception.
    if (!isJsonMap(answer.data)) throw new TypeError('wallet data is not a map');
    const data = answer.data;
    // Missing and null both become false, so callers need a single test. Other values, such as 0
    // or an empty string, pass through unchanged.
    const value = (key: string) => (data[key] === undefined || data[key] === null ? false : data[key]);
    return {
      volley: decimalOf(data.volley === undefined || data.volley === null ? '' : jsonText(data.volley)) ?? 0,
      zhifuname: value('zhifuname'),
      zhifucount: value('zhifucount'),
      paypwd: value('paypwd'),
    };
  } catch (error) {
    debugPrint('获取钱包信息失败: ', errorText(error));
    return null;
  }
}

/** The wallet pages on screen, so that a page over them can have them reload. */
const openWallets = new Set<WalletPageState>();

/** Whether the position is the very end of the scroll view. */
export function atScrollEnd(offset: number, maxExtent: number): boolean {
  // Browsers report fractional offsets: within half a pixel is the end.
  return maxExtent > 0 && offset >= maxExtent - 0.5;
}

/**
 * Holds what the page shows and runs its loads. An instance serves one mounting: start registers
 * it and begins loading, dispose ends it for good.
 */
export class WalletPageState {
  walletInfo: WalletInfo;
  records: Row[] = [];
  /**
   * True from the beginning, so the first render shows the spinner and not an empty list.
   */
  loading = true;
  /**
   * The next page to ask for, not the last one loaded. It advances only after a page that held
   * records.
   */
  page = 1;
  readonly pageSize = 15;
  /**
   * Turned off by an empty page alone; a failed request leaves it on, so scrolling can try again.
   */
  hasMore = true;
  refreshing = false;
  /** Whether the wallet's answer has arrived: until then nothing is known of the pay password. */
  walletAnswered = false;
  /** The withdrawal entry is waiting for the wallet's answer. */
  opening = false;
  readonly userController: UserController | null = Registry.maybeFind(UserController);
  readonly themeController: ThemeController = Registry.find(ThemeController);
  readonly inFlight = new InFlight();
  /**
   * The latest wallet load still under way, or null. The withdrawal entry waits on it.
   */
  private _walletLoad: Promise<void> | null = null;
  private _disposed = false;

  constructor() {
    // The balance from the signed-in user's profile, where there is one, fills the time until the
    // wallet's answer. The three false values are placeholders, which walletAnswered tells apart
    // from real ones.
    this.walletInfo = { volley: this.userController?.userInfo?.volley ?? null, zhifuname: false, zhifucount: false, paypwd: false };
    // The records and the wallet info are observed by reference: they must be replaced as a whole,
    // since a change inside them would not redraw the page.
    makeAutoObservable<WalletPageState, '_walletLoad' | '_disposed'>(this, {
      records: observableRef,
      walletInfo: observableRef,
      userController: false,
      themeController: false,
      inFlight: false,
      _walletLoad: false,
      _disposed: false,
    });
  }

  /**
   * Every state change after an await goes through here. It applies several fields in one action
   * and does nothing once the page is gone.
   */
  private _set(changes: Partial<Pick<WalletPageState, 'walletInfo' | 'records' | 'loading' | 'page' | 'hasMore' | 'refreshing' | 'walletAnswered' | 'opening'>>): void {
    if (!this._disposed) Object.assign(this, changes);
  }

  /**
   * The two loads run side by side, and neither result is waited for.
   */
  start(): void {
    openWallets.add(this);
    void this._fetchWalletInfo();
    void this._fetchRecords();
  }

  /**
   * Requests under way are not cancelled; their answers arrive and are dropped by _set.
   */
  dispose(): void {
    openWallets.delete(this);
    this._disposed = true;
  }

  /**
   * Reloads the balance and the records of every wallet page on screen: a
   * spend whose answer was lost shows what the server holds before the
   * member is offered another try.
   */
  static async reloadOpen(): Promise<void> {
    // The set is copied first, so pages opening or closing meanwhile do not disturb the round.
    // Both loads handle their own errors, so one failure does not cut the others short.
    await Promise.all([...openWallets].map((wallet) => Promise.all([wallet._fetchWalletInfo(), wallet._fetchRecords({ refresh: true })])));
  }

  /**
   * Starts a load and records it as the current one. The promise completes even when the load
   * fails, so callers check walletAnswered and not an exception.
   */
  _fetchWalletInfo(): Promise<void> {
    const load = this._loadWalletInfo();
    this._walletLoad = load;
    void load.finally(() => {
      // Only the latest load clears the field. If load A is followed by B and A finishes first,
      // the field still holds B and stays set until B is done.
      if (this._walletLoad === load) this._walletLoad = null;
    });
    return load;
  }

  private async _loadWalletInfo(): Promise<void> {
    const info = await fetchWalletInfo();
    // A failed load keeps the earlier balance and facts. Once true, walletAnswered stays true
    // through later failures.
    if (info !== null) this._set({ walletInfo: info, walletAnswered: true });
  }

  /**
   * Loads the next page and appends it, or with refresh starts again from page 1. Errors are
   * logged and not passed on.
   */
  async _fetchRecords({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    if (refresh) this._set({ page: 1, hasMore: true });
    else if (!this.hasMore) return;
    this._set({ loading: true });
    try {
      const answer = await HttpRequestMy.requestToken('v4/recharge/consume', { page: this.page, limit: this.pageSize });
      if (answer === null) throw new Error('no answer');
      // Leaves the rows and the page number alone. The finally block still runs, so the loading
      // mark is cleared on this path too.
      if (answer.code !== 0) return;
      const data = rowsOf(answer.data, 'records');
      // On a refresh the new page stands alone, yet the old rows stay on screen until it has
      // arrived. Otherwise 15 rows and a page of 2 make 17.
      const kept = refresh ? [] : this.records;
      // Only an empty page ends the list.
      if (data.length === 0) this._set({ records: kept, hasMore: false });
      else this._set({ records: [...kept, ...data], page: this.page + 1 });
    } catch (error) {
      debugPrint('获取消费记录失败: ', errorText(error));
    } finally {
      this._set({ loading: false });
    }
  }

  _onScroll(offset: number, maxExtent: number): void {
    // Scroll events keep coming while the list rests at its end; the loading check stops them from
    // asking for the same page twice.
    if (atScrollEnd(offset, maxExtent) && this.hasMore && !this.loading) void this._fetchRecords();
  }

  /**
   * The records are requested after the wallet load has finished, and the pull indicator stays
   * until both are done, whether or not they succeeded.
   */
  async _onRefresh(): Promise<void> {
    this._set({ refreshing: true });
    await this._fetchWalletInfo();
    await this._fetchRecords({ refresh: true });
    this._set({ refreshing: false });
  }

  /** "去充值": a paid recharge refreshes the wallet. */
  async _openRecharge(): Promise<void> {
    // Completes when the pushed page closes, with that page's result. Anything but true, such as
    // going back, means no reload.
    const result = await new MyRouter().push({ name: '/recharge' });
    if (result === true) await this._fetchWalletInfo();
  }

  /**
   * "提现". What it opens depends on whether a pay password is set, which only
   * the wallet's answer tells: it waits for a wallet load under way (the first
   * one, or a reload after a lost answer) and asks again once when none has
   * succeeded, so a member with a pay password is never offered to set a new
   * one. One entry at a time: a second tap while it is open does nothing.
   */
  async _handleWithdrawal(): Promise<void> {
    // The key stays taken until the callback finishes, including the time the sheet or the
    // directly opened withdrawal page is on screen, so further taps are dropped.
    await this.inFlight.run('withdrawal', async () => {
      // A load under way is waited for even when an earlier answer exists, because it may change
      // what is known of the pay password.
      if (this._walletLoad !== null || !this.walletAnswered) {
        this._set({ opening: true });
        // A load that failed also completes normally here; the check on the next line decides
        // whether to ask again.
        await (this._walletLoad ?? Promise.resolve());
        // Covers both a load that has just failed and one that failed before the tap. There is one
        // further try, then the toast.
        if (!this.walletAnswered) await this._fetchWalletInfo();
        this._set({ opening: false });
        if (!this.walletAnswered) {
          DialogUtils.showToast('获取钱包信息失败，请稍后再试');
          return;
        }
      }
      // The member may have left the page during the wait; nothing may then open over whatever is
      // on screen.
      if (this._disposed) return;
      if (this.walletInfo.paypwd === false) {
        // Tells the two ways of closing apart: the sheet completes in the same way with or without
        // a new password, and only the callback sets this.
        let set = false;
        await SetPayPasswordSheet.show(() => {
          set = true;
          // Marks the password as set locally, so the next tap goes straight to the withdrawal
          // page without another wallet request. A new object is needed because the info is
          // observed by reference.
          this._set({ walletInfo: { ...this.walletInfo, paypwd: true } });
        }).closed;
        // Opened only after the sheet has closed, so the page does not come up beneath it.
        if (set) void this._openWithdrawal();
        return;
      }
      await this._openWithdrawal();
    });
  }

  /** The withdrawal page; an accepted withdrawal (also right after a new pay password) reloads the balance. */
  private async _openWithdrawal(): Promise<void> {
    // Read at this moment and not passed in, so it includes a pay password set just before.
    const info = this.walletInfo;
    // Binding is needed when either the name or the account is false; one of the two is not
    // enough. The page gets a copy, so writing to its fields leaves this state unchanged.
    const params = { needBind: info.zhifuname === false || info.zhifucount === false, walletInfo: { ...info } };
    const result = await new MyRouter().push({ name: 'WithdrawalPage', params });
    if (result === true) await this._fetchWalletInfo();
  }

  /** Rows of the list: the records, then one end row while more may come. */
  get endRow(): 'spinner' | 'more' | null {
    // After the end there is no row at all, which also covers an empty first page. Before it, the
    // row is a spinner during a load and a text otherwise.
    if (!this.hasMore) return null;
    return this.loading ? 'spinner' : 'more';
  }
}

function NavigationButton({ icon, label, dark, onPress }: { icon: React.ComponentProps<typeof MaterialCommunityIcons>['name']; label: string; dark: boolean; onPress: () => void }) {
  // The first accent colour, the same one the withdrawal label on the card uses.
  const accent = accentColors(dark)[0];
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.navButton}>
      <View style={[styles.navTile, { backgroundColor: dark ? '#1D1D1D' : 'rgba(249,134,170,0.12)' }]}>
        <MaterialCommunityIcons name={icon} size={sp(24)} color={accent} />
      </View>
      <Text style={{ fontSize: sp(12), color: dark ? '#FFFFFF' : '#333333', marginTop: 6 }}>{label}</Text>
    </Pressable>
  );
}

/**
 * Draws one record straight from the server's map, so each field is checked or converted before it
 * is shown.
 */
export function RecordRow({ record, dark }: { record: Row; dark: boolean }) {
  // Only the number 1 means income. Any other value, including the text '1', is shown as spending
  // with a minus sign.
  const income = record.types === 1;
  const ink = dark ? '#FFFFFF' : '#333333';
  const grey = dark ? '#999999' : '#888888';
  // A field that is missing or not text shows as blank, since an object passed to Text as a child
  // would fail to render.
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return (
    <View testID="wallet-record" style={[styles.record, { borderBottomColor: dark ? '#222222' : '#EEEEEE' }]}>
      <View style={styles.recordLine}>
        <Text style={{ color: ink, fontSize: sp(16), fontWeight: 'bold' }}>{income ? '收益' : '支出'}</Text>
        <Text style={{ color: income ? '#4CAF50' : '#F44336', fontSize: sp(16), fontWeight: 'bold' }}>
          {`${income ? '+' : '-'}${jsonText(record.price ?? '')}`}
        </Text>
      </View>
      <Text numberOfLines={2} style={{ color: ink, fontSize: sp(14), marginVertical: 4 }}>{text(record.content)}</Text>
      <View style={styles.recordLine}>
        <Text style={{ color: grey, fontSize: sp(12) }}>{text(record.type)}</Text>
        <Text style={{ color: grey, fontSize: sp(12) }}>{text(record.time)}</Text>
      </View>
    </View>
  );
}

/** The diamond wallet: balance, withdrawal, recharge and the record pages, and the consumption records. */
export const WalletPage = observer(function WalletPage() {
  // Created once per mount, so re-renders keep the rows and the page number.
  const [state] = useState(() => new WalletPageState());
  // Loading starts after the first render, and unmounting takes the page out of the set of open
  // wallets.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  const dark = state.themeController.isDark;
  const ink = dark ? '#FFFFFF' : '#000000';
  // The sticky heading paints this too. It is child 3 of the scroll view, after the card, the
  // buttons and the notice, and without a background the rows would show through it as they pass
  // beneath. Adding a child before it means changing the sticky index.
  const background = dark ? '#000000' : '#FFFFFF';
  const volley = state.walletInfo.volley;
  // An unknown balance stays blank, so that it is not mistaken for 0.
  const balance = volley === null ? '' : amountText(volley);
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // The furthest offset is the content height less the visible height: 1800 of content in a
    // window of 800 gives 1000, so the end is reached from 999.5 on.
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    state._onScroll(contentOffset.y, contentSize.height - layoutMeasurement.height);
  };
  // Returns a press handler for the named page. Its result is ignored, unlike that of the recharge
  // page.
  const open = (name: string) => () => void new MyRouter().push({ name });
  return (
    <View testID="wallet-page" style={{ flex: 1, backgroundColor: background }}>
      {new UtilWidget(state.themeController).topNav('钻石')}
      <ScrollView
        stickyHeaderIndices={[3]}
        onScroll={onScroll}
        scrollEventThrottle={32}
        refreshControl={<RefreshControl refreshing={state.refreshing} onRefresh={() => void state._onRefresh()} />}
      >
        <View style={styles.card}>
          <GradientFill colors={accentColors(dark)} />
          <View style={{ flex: 1 }}>
            <Text style={styles.cardLabel}>拥有钻石</Text>
            <Text testID="wallet-balance" style={styles.cardBalance}>{balance}</Text>
            <Text style={styles.cardLabel}>{`可提现钻石: ${balance}`}</Text>
          </View>
          <Pressable testID="wallet-withdraw" accessibilityRole="button" onPress={() => void state._handleWithdrawal()} style={styles.withdraw}>
            {state.opening ? <ActivityIndicator size="small" /> : <Text style={{ color: accentColors(dark)[0], fontSize: sp(14) }}>提现</Text>}
          </Pressable>
        </View>
        <View style={styles.navRow}>
          <NavigationButton icon="hand-coin-outline" label="去充值" dark={dark} onPress={() => void state._openRecharge()} />
          <NavigationButton icon="receipt-text-outline" label="充值记录" dark={dark} onPress={open('/pages/my/consume_record')} />
          <NavigationButton icon="wallet-outline" label="提现记录" dark={dark} onPress={open('/withdrawal_record')} />
          <NavigationButton icon="chart-line" label="推广收益" dark={dark} onPress={open('/share_income')} />
        </View>
        <View style={styles.notice}>
          <HtmlView html={WALLET_NOTICE} color={dark ? '#FFFFFF' : 'rgba(0,0,0,0.87)'} fontSize={sp(14)} />
        </View>
        <View style={[styles.sticky, { backgroundColor: background }]}>
          <Text style={{ color: ink, fontSize: sp(16), fontWeight: 'bold' }}>全部记录</Text>
        </View>
        <View style={{ minHeight: sh(200) }}>
          {state.loading && state.records.length === 0 ? (
            <ActivityIndicator testID="wallet-records-loading" style={{ marginTop: sh(60) }} />
          ) : (
            <>
              {state.records.map((record, i) => (
                <RecordRow key={i} record={record} dark={dark} />
              ))}
              {state.endRow === 'spinner' ? <ActivityIndicator size="small" style={{ margin: 12 }} /> : null}
              {state.endRow === 'more' ? <Text testID="wallet-records-end" style={styles.end}>没有更多数据</Text> : null}
            </>
          )}
        </View>
      </ScrollView>
    </View>
  );
});

/**
 * The card clips its overflow so that the gradient behind its content follows the rounded corners.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', marginHorizontal: sw(15), marginTop: sh(10), padding: sr(20), borderRadius: sr(16), overflow: 'hidden' },
  cardLabel: { color: '#FFFFFF', fontSize: sp(13) },
  cardBalance: { color: '#FFFFFF', fontSize: sp(35), fontWeight: 'bold', marginVertical: 6 },
  withdraw: { backgroundColor: '#FFFFFF', borderRadius: 16, paddingHorizontal: 18, paddingVertical: 7, minWidth: 64, alignItems: 'center' },
  navRow: { flexDirection: 'row', justifyContent: 'space-evenly', paddingVertical: sh(18) },
  navButton: { alignItems: 'center' },
  navTile: { width: 50, height: 50, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  notice: { marginHorizontal: sw(15) },
  sticky: { height: 40, justifyContent: 'center', paddingHorizontal: sw(15) },
  record: { paddingHorizontal: sw(15), paddingVertical: 10, borderBottomWidth: StyleSheet.hairlineWidth },
  recordLine: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  end: { textAlign: 'center', color: 'grey', fontSize: sp(12), padding: 12 },
});
