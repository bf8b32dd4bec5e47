/*
 * Shows the member's balance with the packages and payment methods on offer, and takes a payment
 * from the button to the confirmation. On mount the page state fills its lists from a shared cache
 * or the server, subscribes to WeChat's responses and checks that WeChat is installed. The button
 * orders from the server and hands the order to WeChat or Alipay. Alipay's result returns from the
 * awaited call, while WeChat's arrives later through the listener, so the session stays busy until
 * then. Both paid paths reload the member before confirming. Once the page is disposed, its lists
 * and selections no longer change.
 */
import MaterialCommunityIcons from '@/src/util/icons/material_community_icons';
import { makeAutoObservable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ThemeController } from '@/src/controllers/theme';
import { UserController } from '@/src/controllers/user_controller';
import { alipaySdk, type AlipaySdk } from '@/src/platform/alipay';
import { weChatSdk, type WeChatResponse, type WeChatSdk } from '@/src/platform/wechat';
import { textOr } from '@/src/util/answer_text';
import { doubleText } from '@/src/util/json_value';
import { debugPrint, errorText } from '@/src/util/log';
import { Registry, type Controller } from '@/src/util/registry';
import { HttpRequestMy } from '@/src/util/request';
import { Settings } from '@/src/util/settings';
import { sh, sp, sr, sw } from '@/src/util/scale';
import { UtilWidget } from '@/src/util/util_widget';
import { MyRouter } from '@/ui/my_router';
import { DialogUtils } from '@/ui/widget/dialog_ui';
import { GradientFill } from '@/ui/widget/gradient_fill';
import { accentColors } from './accent';
import { PaymentSession, initWeChat, jsonText, payWithAlipay, rowsOf, type Row } from './payment_handoff';

/** How long a loaded package list serves later visits, in whole minutes. */
export const PACKAGE_CACHE_MINUTES = 20;

/**
 * The last package and method lists the server gave, shared by every visit
 * of the page. It lives in the registry, so a logout (which empties the
 * registry) drops it with the rest of the member's session.
 */
export class RechargeOptionsCache implements Controller {
  options: Row[] = [];
  methods: Row[] = [];
  /** When they were loaded (ms since the epoch); null before the first load. */
  time: number | null = null;

  /**
   * Emptied as well as dropped, so code that still holds this object finds no valid list in it.
   */
  onClose(): void {
    this.options = [];
    this.methods = [];
    this.time = null;
  }

  static get shared(): RechargeOptionsCache {
    // Creates the cache on first use and again after the registry was emptied, so callers never
    // have to handle a missing one.
    return Registry.maybeFind(RechargeOptionsCache) ?? Registry.put(new RechargeOptionsCache());
  }
}

/** The diamond balance as shown: always with a fractional digit. */
export function balanceText(volley: number | null | undefined): string {
  // A missing balance reads "0", without the fraction a real zero has ("0.0").
  return volley === null || volley === undefined ? '0' : doubleText(volley);
}

export function packageDiamonds(pack: Row): string {
  // `money` wins over `diamonds`, and a `money` of 0 is kept, as only null or a missing value
  // falls through: { diamonds: 300 } reads "300".
  return jsonText(pack.money ?? pack.diamonds ?? 0);
}

export function packagePrice(pack: Row): string {
  // A price sent as text stays as it is ("68.00"); a numeric 6 reads "6".
  return jsonText(pack.price ?? 0);
}

export function isDiscounted(pack: Row): boolean {
  // Only a JSON `true` counts; a 1 or a "true" shows no chip.
  return pack.hasDiscount === true || pack.discount === true;
}

export function methodText(method: Row): string {
  // The title stands in only for a missing or null description; a description of another type
  // gives an empty label.
  const text = method.description ?? method.title;
  return typeof text === 'string' ? text : '';
}

/**
 * The two payment SDKs a page works with, passed together so that simulated ones can take their
 * place.
 */
export interface PaySdks {
  wechat: WeChatSdk;
  alipay: AlipaySdk;
}

export class RechargePageState {
  /**
   * True from the start, so the first render shows the spinner and not an empty grid.
   */
  loading = true;
  packageList: Row[] = [];
  methodList: Row[] = [];
  selectedPackage: Row | null = null;
  selectedMethod: Row | null = null;
  weChatInstalled = false;
  /**
   * May be null, in which case the balance reads "0" and the reloads after a payment are skipped.
   */
  readonly userController: UserController | null = Registry.maybeFind(UserController);
  readonly themeController: ThemeController = Registry.find(ThemeController);
  /**
   * One session for each page, which is what lets two open pages tell their WeChat responses
   * apart.
   */
  readonly session = new PaymentSession();
  readonly wechat: WeChatSdk;
  readonly alipay: AlipaySdk;
  /**
   * Set once by `dispose` and never cleared; work still in flight reads it after its awaits.
   */
  private _disposed = false;

  constructor(sdks: PaySdks = { wechat: weChatSdk, alipay: alipaySdk }) {
    this.wechat = sdks.wechat;
    this.alipay = sdks.alipay;
    // The type argument names the private field, which TypeScript would otherwise not accept as a
    // key. The entries set to false are left as plain members that MobX does not track.
    makeAutoObservable<RechargePageState, '_disposed'>(this, {
      // Lists and selections hold the server's maps as they are: a selection is one of the list's own maps.
      packageList: observableRef,
      methodList: observableRef,
      selectedPackage: observableRef,
      selectedMethod: observableRef,
      userController: false,
      themeController: false,
      session: false,
      wechat: false,
      alipay: false,
      _disposed: false,
      responseListener: false,
    });
  }

  private _set(changes: Partial<Pick<RechargePageState, 'loading' | 'packageList' | 'methodList' | 'selectedPackage' | 'selectedMethod' | 'weChatInstalled'>>): void {
    // The single gate for list, selection and flag changes, so an answer that arrives after the
    // page closed alters nothing. All the changes land in one MobX action, so no render sees a new
    // list with an old selection.
    if (!this._disposed) Object.assign(this, changes);
  }

  /** The page's start: the lists, the WeChat subscription, the WeChat check. */
  start(): void {
    void this._loadData();
    // The listener is a fixed field, so `dispose` can remove the very function that was added
    // here.
    this.wechat.addSubscriber(this.responseListener);
    void this.initWx();
  }

  dispose(): void {
    // Marks the page closed but leaves an open payment to `_processPayment`, which sees the flag
    // when the order is answered and ends the session.
    this._disposed = true;
    this.wechat.removeSubscriber(this.responseListener);
  }

  async initWx(): Promise<void> {
    // Set only on success. If registering or the check fails the flag stays false, and a WeChat
    // payment is turned down with a toast.
    if (await initWeChat(this.wechat, Settings.sdk.wechatAppId, Settings.sdk.wechatUniversalLink)) this._set({ weChatInstalled: true });
  }

  select(pack: Row | null, method: Row | null): void {
    // Null means "leave this one as it is", so a package tap keeps the method and the other way
    // round; a choice cannot be cleared here.
    this._set({ selectedPackage: pack ?? this.selectedPackage, selectedMethod: method ?? this.selectedMethod });
  }

  async _loadData(): Promise<void> {
    const cache = RechargeOptionsCache.shared;
    // Nothing is awaited on this path, so on a cache hit the lists are in place when `start`
    // returns. The first package and method are selected again, whatever was chosen on the last
    // visit.
    if (this._isCacheValid()) {
      this._set({
        packageList: cache.options,
        methodList: cache.methods,
        selectedPackage: cache.options[0] ?? null,
        selectedMethod: cache.methods[0] ?? null,
        loading: false,
      });
      return;
    }
    await this._fetchRechargeOptions();
  }

  _isCacheValid(now: number = Date.now()): boolean {
    const cache = RechargeOptionsCache.shared;
    // An empty package list is never valid, even just after loading, so the next visit asks the
    // server again.
    if (cache.options.length === 0 || cache.time === null) return false;
    // Whole minutes, truncated toward zero: a clock set back counts as fresh.
    return Math.trunc((now - cache.time) / 60000) < PACKAGE_CACHE_MINUTES;
  }

  async _fetchRechargeOptions(): Promise<void> {
    try {
      const answer = await HttpRequestMy.requestToken('v4/recharge/lists', { platform: 'android' });
      if (answer === null) throw new Error('no answer');
      // A refusal is silent and keeps the cache as it was; the `finally` below still takes the
      // spinner away.
      if (answer.code !== 0) return;
      const options = rowsOf(answer.data, 'packages');
      // The methods come in `other`, beside the packages in `data`. Both are read before the cache
      // is touched, so a malformed list throws and cannot leave the cache half updated.
      const methods = rowsOf(answer.other, 'methods');
      const cache = RechargeOptionsCache.shared;
      // The arrays are copied but the maps inside are shared. The cache is filled even when the
      // page has closed meanwhile, so the answer still serves the next visit.
      cache.options = [...options];
      cache.methods = [...methods];
      cache.time = Date.now();
      // An empty list selects null, which the pay button answers with a toast.
      this._set({ packageList: options, methodList: methods, selectedPackage: options[0] ?? null, selectedMethod: methods[0] ?? null });
    } catch (error) {
      debugPrint('获取充值选项失败: ', errorText(error));
    } finally {
      // Reached after success, refusal and error alike, so the spinner cannot stay.
      this._set({ loading: false });
    }
  }

  /** The pay button. While a payment is open a tap does nothing. */
  async _recharge(): Promise<void> {
    if (this.session.busy) return;
    // Taken once at the tap, so choosing another package while the order is on its way does not
    // change what is ordered.
    const pack = this.selectedPackage;
    const method = this.selectedMethod;
    if (pack === null) {
      DialogUtils.showToast('请选择充值金额!');
      return;
    }
    if (method === null) {
      DialogUtils.showToast('请选择支付方式');
      return;
    }
    // Asked only for WeChat, using the flag from the page's start; Alipay is asked at the tap,
    // further down.
    if (method.title === 'wxpay' && !this.weChatInstalled) {
      DialogUtils.showToast('微信未安装!');
      return;
    }
    // Claimed before the first await, so a second tap during the Alipay check already finds the
    // session busy.
    if (!this.session.begin()) return;
    // A check that fails counts as not installed.
    if (method.title === 'alipay' && (await this.alipay.isInstalled().catch(() => false)) !== true) {
      DialogUtils.showMessage('支付宝未安装!');
      // Needed on every early exit from here on; a session left open would make the button ignore
      // all later taps.
      this.session.end();
      return;
    }
    // Not awaited: the tap is done once the payment has started, and `_processPayment` handles its
    // own failures.
    void this._processPayment(pack, method);
  }

  async _processPayment(pack: Row, method: Row): Promise<void> {
    try {
      DialogUtils.showLoading();
      const answer = await HttpRequestMy.requestToken('v4/recharge/pay', {
        platform: 'android',
        id: pack.id ?? null,
        price: pack.price ?? pack.amount ?? null,
        type: method.title ?? null,
      }).catch((error: unknown) => {
        // The order may have been made: the balance is read again rather than guessed.
        void this.userController?.fetchUserInfo();
        // Thrown on to the outer catch, which shows the toast and ends the session.
        throw error;
      });
      // Comes before the check for a closed page, because the overlay lies over whichever page the
      // member is on now.
      DialogUtils.hideLoading();
      // The member has left the page: an order that is not handed over costs nothing, and no payment opens over another page.
      if (this._disposed) {
        this.session.end();
        return;
      }
      if (answer === null) throw new Error('no answer');
      if (answer.code !== 0) {
        // The server's own message is preferred; the fixed text covers an answer without one.
        DialogUtils.showToast(textOr(answer.msg, '支付失败，请稍后再试'));
        this.session.end();
        return;
      }
      if (method.title === 'wxpay') {
        // The outcome comes to `responseListener`.
        await this.session.payWithWeChat(this.wechat, answer.data);
        // Returns with the session still open: it ends when the listener claims the response, or
        // inside `payWithWeChat` if WeChat did not open.
        return;
      }
      // Waits for Alipay's result and, when paid, for the reload too, so the session ends only
      // after both. A method that is neither of the two falls through to the end without a
      // message.
      if (method.title === 'alipay') await payWithAlipay(this.alipay, answer.data, () => this.backMessage());
      this.session.end();
    } catch (error) {
      // A failed request skips the hiding above, so it is done here as well; after a later failure
      // it runs a second time.
      DialogUtils.hideLoading();
      DialogUtils.showToast('支付异常，请稍后再试');
      debugPrint('支付处理失败: ', errorText(error));
      this.session.end();
    }
  }

  /** WeChat's responses: only the answer to this page's own open order counts. */
  readonly responseListener = (response: WeChatResponse): void => this.session.answerWeChat(response, () => this.backMessage());

  /** Reloads the member (the new balance comes from the server), then confirms and leaves with true. */
  async backMessage(): Promise<void> {
    // Awaited first, so the new balance is already in place when the confirmation appears.
    await this.userController?.fetchUserInfo();
    // The member may have left during the reload; a pop now would close some other page.
    if (this._disposed) return;
    new DialogUtils().alertConfirm(() => new MyRouter().pop(true), '支付成功');
  }
}

const PackageCell = observer(function PackageCell({ state, pack, width }: { state: RechargePageState; pack: Row; width: number }) {
  const dark = state.themeController.isDark;
  // Compared by identity, so two packages with equal contents are not both marked. This relies on
  // the lists and the selection holding the same maps.
  const selected = state.selectedPackage === pack;
  const ink = selected ? '#FFFFFF' : dark ? '#FFFFFF' : '#333333';
  return (
    <Pressable
      testID="recharge-package"
      accessibilityRole="radio"
      aria-checked={selected}
      onPress={() => state.select(pack, null)}
      style={[styles.cell, { width, backgroundColor: dark ? '#1D1D1D' : '#F7F7F9', borderColor: selected ? 'transparent' : dark ? '#333333' : '#EEEEEE' }]}
    >
      {selected ? <GradientFill colors={accentColors(dark)} /> : null}
      <View style={styles.cellRow}>
        <MaterialCommunityIcons name="diamond-stone" size={sp(18)} color={selected ? '#FFFFFF' : '#4FC3F7'} />
        <Text style={[styles.cellDiamonds, { color: ink }]}>{packageDiamonds(pack)}</Text>
      </View>
      <Text style={{ color: selected ? '#FFFFFF' : dark ? '#BBBBBB' : '#888888', fontSize: sp(13) }}>{`¥${packagePrice(pack)}`}</Text>
      {isDiscounted(pack) ? (
        <View style={styles.chip}>
          <Text style={styles.chipText}>优惠</Text>
        </View>
      ) : null}
    </Pressable>
  );
});

function methodIcon(title: unknown): React.ComponentProps<typeof MaterialCommunityIcons>['name'] {
  if (title === 'wxpay') return 'wechat';
  if (title === 'alipay') return 'wallet';
  // Any method without an icon of its own gets a plain card.
  return 'credit-card-outline';
}

const MethodTile = observer(function MethodTile({ state, method }: { state: RechargePageState; method: Row }) {
  const dark = state.themeController.isDark;
  // Identity again, as with the packages.
  const selected = state.selectedMethod === method;
  const accent = dark ? '#7641ED' : '#F986AA';
  const ink = dark ? '#FFFFFF' : '#333333';
  return (
    <Pressable
      testID={`recharge-method-${jsonText(method.title ?? '')}`}
      accessibilityRole="radio"
      aria-checked={selected}
      onPress={() => state.select(null, method)}
      style={[
        styles.method,
        {
          borderColor: selected ? accent : dark ? '#333333' : '#EEEEEE',
          backgroundColor: selected ? (dark ? 'rgba(118,65,237,0.15)' : 'rgba(249,134,170,0.1)') : 'transparent',
        },
      ]}
    >
      <MaterialCommunityIcons name={methodIcon(method.title)} size={sp(22)} color={method.title === 'wxpay' ? '#07C160' : '#1677FF'} />
      <Text style={{ color: ink, fontSize: sp(14), marginLeft: 6, flexShrink: 1 }}>{methodText(method)}</Text>
      {selected ? <MaterialCommunityIcons name="check-circle" size={sp(16)} color={accent} style={{ marginLeft: 4 }} /> : null}
    </Pressable>
  );
});

/** Buying diamonds with WeChat Pay or Alipay. */
export const RechargePage = observer(function RechargePage() {
  // The initializer runs once per mount, so every render works on the same state and session.
  const [state] = useState(() => new RechargePageState());
  useEffect(() => {
    state.start();
    // Leaving the page unsubscribes from WeChat and stops later answers from changing the state.
    return () => state.dispose();
  }, [state]);
  const dark = state.themeController.isDark;
  const ink = dark ? '#FFFFFF' : '#000000';
  // Three cells in a row: the design width less the panel's two paddings of 16 and two gaps of 10.
  // Unscaled that is (375 − 32 − 20) / 3, about 107.7; a change to the padding or the grid's gap
  // must be made here too.
  const cellWidth = (sw(375) - sr(16) * 2 - sr(10) * 2) / 3;
  return (
    <View testID="recharge-page" style={{ flex: 1, backgroundColor: dark ? '#000000' : '#F5F5F7' }}>
      {new UtilWidget(state.themeController).topNav('充值')}
      <View style={styles.header}>
        <Text style={{ color: dark ? '#BBBBBB' : '#666666', fontSize: sp(14) }}>当前钻石</Text>
        <Text testID="recharge-balance" style={[styles.balance, { color: ink }]}>
          {balanceText(state.userController?.userInfo?.volley)}
        </Text>
      </View>
      <ScrollView style={[styles.panel, { backgroundColor: dark ? '#121212' : '#FFFFFF' }]} contentContainerStyle={{ padding: sr(16) }}>
        <Text style={[styles.heading, { color: ink }]}>选择充值金额</Text>
        <View style={{ height: sh(250) }}>
          {state.loading ? (
            <ActivityIndicator testID="recharge-loading" style={{ flex: 1 }} />
          ) : (
            <ScrollView nestedScrollEnabled contentContainerStyle={styles.grid}>
              {state.packageList.map((pack, i) => (
                <PackageCell key={i} state={state} pack={pack} width={cellWidth} />
              ))}
            </ScrollView>
          )}
        </View>
        <Text style={[styles.heading, { color: ink, marginTop: sh(16) }]}>选择支付方式</Text>
        <View style={styles.methods}>
          {state.methodList.map((method, i) => (
            <MethodTile key={i} state={state} method={method} />
          ))}
        </View>
        <View style={{ marginTop: sh(30), alignItems: 'center' }}>
          {new UtilWidget(state.themeController).bigButton('立即支付', { width: 343, tap: () => void state._recharge() })}
        </View>
      </ScrollView>
    </View>
  );
});

/**
 * The cell clips its overflow, which gives the gradient and the discount chip its rounded corners.
 * The grid's gap is the one counted in the cell width above.
 */
const styles = StyleSheet.create({
  header: { alignItems: 'center', paddingVertical: sh(24) },
  balance: { fontSize: sp(36), fontWeight: 'bold', marginTop: 6 },
  panel: { flex: 1, borderTopLeftRadius: sr(24), borderTopRightRadius: sr(24) },
  heading: { fontSize: sp(16), fontWeight: 'bold', marginBottom: sh(12) },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: sr(10) },
  cell: {
    height: sh(76),
    borderRadius: sr(12),
    borderWidth: 1,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  cellRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 4 },
  cellDiamonds: { fontSize: sp(17), fontWeight: 'bold', marginLeft: 4 },
  chip: { position: 'absolute', top: 0, right: 0, backgroundColor: '#FF5252', borderBottomLeftRadius: 8, paddingHorizontal: 5, paddingVertical: 1 },
  chipText: { color: '#FFFFFF', fontSize: sp(10) },
  methods: { flexDirection: 'row', gap: sr(10) },
  method: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', height: sh(50), borderRadius: sr(12), borderWidth: 1 },
});
