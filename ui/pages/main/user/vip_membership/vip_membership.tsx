/*
 * Sells VIP membership: a MobX state loads the plans, payment methods and privilege labels and
 * carries a purchase through, while observer components draw it and pass taps back. A tap runs
 * from `subscribe` through the checks or question of `_openVipMembership` to `goPayLet`, which
 * places the order and hands it to the chosen payment. Success ends in `backMessage`, which
 * reloads the member before confirming. These steps share one payment session, claimed before
 * waiting and released afterwards, except that a WeChat order stays open until its response
 * arrives. Once the page is disposed, late answers no longer change its state.
 */
import MaterialCommunityIcons from '@/src/util/icons/material_community_icons';
import { makeAutoObservable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ThemeController } from '@/src/controllers/theme';
import { UserController, appVersion } from '@/src/controllers/user_controller';
import { alipaySdk, type AlipaySdk } from '@/src/platform/alipay';
import { weChatSdk, type WeChatResponse, type WeChatSdk } from '@/src/platform/wechat';
import { VipLabelService, type VipLabel } from '@/src/service/vip_label_service';
import { textOr } from '@/src/util/answer_text';
import { debugPrint, errorText } from '@/src/util/log';
import { Registry } from '@/src/util/registry';
import { HttpRequestMy } from '@/src/util/request';
import { Settings } from '@/src/util/settings';
import { sh, sp, sr, sw } from '@/src/util/scale';
import { UtilWidget } from '@/src/util/util_widget';
import { MyRouter } from '@/ui/my_router';
import { DialogUtils } from '@/ui/widget/dialog_ui';
import { GradientFill } from '@/ui/widget/gradient_fill';
import { accentColors } from '../wallet/accent';
import { PaymentSession, initWeChat, jsonText, payWithAlipay, rowsOf, type Row } from '../wallet/payment_handoff';
import { VipTicker, VipTickerBox } from './vip_ticker';

/** The customer-service account the page's "联系客服" opens. */
export const CUSTOMER_SERVICE = Object.freeze({
  nickname: '客服',
  userId: 6239,
  avatar: 'disk/uploads/image/20210630/e900366af4dd6cfeb423acbc9f43a6437f9adec0.jpg',
});

/**
 * Milliseconds a snackbar stays up; a newer one starts the count afresh.
 */
const SNACKBAR_MS = 3000;

/**
 * The `id` tells one showing from the next, even with equal texts, so that a timer closes only the
 * snackbar it was set for.
 */
export interface Snackbar {
  id: number;
  title: string;
  text: string;
}

/** The button's price: the selected plan's `vip_price`, "0.00" without one. */
export function subscribePrice(plans: readonly Row[], index: number): string {
  // The index may point past the list: before the plans arrive, or when one plan comes back while
  // index 1 is still preselected.
  const plan = plans[index];
  if (plan === undefined) return '0.00';
  // Only a missing or null price falls back. A price of 0 is a value and is shown as sent.
  return plan.vip_price === undefined || plan.vip_price === null ? '0.00' : jsonText(plan.vip_price);
}

/**
 * A method whose description is missing or not a text keeps its tile and can still be picked; only
 * the label falls back.
 */
export function methodDescription(method: Row): string {
  return typeof method.description === 'string' ? method.description : '未知支付方式';
}

/**
 * State of one showing of the page. It cannot be started again after `dispose`, because
 * `_disposed` is never cleared and `_set` then drops every change.
 */
export class VipMembershipState {
  /**
   * Rows as the server sent them. Their fields are unchecked, so each reader handles missing ones
   * itself.
   */
  planList: Row[] = [];
  methodList: Row[] = [];
  /** The second plan and the second method are preselected. */
  selectedPlanIndex = 1;
  selectedMethodIndex = 1;
  /**
   * True from the start, so the first render, which comes before `start`, draws placeholders and
   * not an empty page.
   */
  plansLoading = true;
  labelsLoading = true;
  labels: VipLabel[] = [];
  /**
   * Stays false until the WeChat set-up has succeeded; until then a WeChat purchase stops at the
   * "not installed" message.
   */
  weChatInstalled = false;
  snackbar: Snackbar | null = null;
  readonly ticker: VipTicker;
  readonly session = new PaymentSession();
  /**
   * May be null when no controller is registered. The page then counts the member as not male,
   * shows no membership date and skips the reloads.
   */
  readonly userController: UserController | null = Registry.maybeFind(UserController);
  readonly themeController: ThemeController = Registry.find(ThemeController);
  readonly wechat: WeChatSdk;
  readonly alipay: AlipaySdk;
  /**
   * A plain flag, not observed: nothing is drawn from it. `goPayLet` and `backMessage` read it
   * after their waits to learn whether the page is still there.
   */
  private _disposed = false;
  private _snackbarTimer: ReturnType<typeof setTimeout> | null = null;
  private _nextSnackbar = 1;

  constructor(sdks: { wechat: WeChatSdk; alipay: AlipaySdk } = { wechat: weChatSdk, alipay: alipaySdk }, ticker: VipTicker = new VipTicker()) {
    this.wechat = sdks.wechat;
    this.alipay = sdks.alipay;
    this.ticker = ticker;
    // The three lists are observed by reference, so they must be replaced whole; pushing into one
    // redraws nothing. Helpers and bookkeeping fields are switched off, as their changes are not
    // this state's to announce. The private names are listed as a type argument because TypeScript
    // would otherwise reject them as keys.
    makeAutoObservable<VipMembershipState, '_disposed' | '_snackbarTimer' | '_nextSnackbar'>(this, {
      planList: observableRef,
      methodList: observableRef,
      labels: observableRef,
      ticker: false,
      session: false,
      userController: false,
      themeController: false,
      wechat: false,
      alipay: false,
      _disposed: false,
      _snackbarTimer: false,
      _nextSnackbar: false,
      responseListener: false,
    });
  }

  /**
   * The class changes its observed fields through here. As a method under `makeAutoObservable` it
   * runs as a MobX action, which code after an `await` no longer does by itself. Fields passed
   * together therefore reach the view in one update.
   */
  private _set(
    changes: Partial<
      Pick<
        VipMembershipState,
        'planList' | 'methodList' | 'selectedPlanIndex' | 'selectedMethodIndex' | 'plansLoading' | 'labelsLoading' | 'labels' | 'weChatInstalled' | 'snackbar'
      >
    >,
  ): void {
    // Answers can arrive after the page has gone; their changes are dropped here, so callers need
    // not check first.
    if (!this._disposed) Object.assign(this, changes);
  }

  /**
   * Called once, when the page is mounted. The loads run side by side and none is awaited, so a
   * slow one does not hold up the others.
   */
  start(): void {
    this.ticker.start();
    void this._fetchVipList();
    void this._loadVipLabels();
    this.wechat.addSubscriber(this.responseListener);
    void this.initWx();
  }

  /**
   * Stops the ticker, the WeChat subscription and the snackbar timer, but not an order already on
   * its way. `goPayLet` sees the flag when that answer comes.
   */
  dispose(): void {
    this.ticker.stop();
    // Must be the very function given to `addSubscriber`, which is why `responseListener` is a
    // field and not an arrow made on the spot.
    this.wechat.removeSubscriber(this.responseListener);
    this._clearSnackbar();
    this._disposed = true;
  }

  async initWx(): Promise<void> {
    // Only success is recorded, and nothing lowers the flag again while the page lives.
    if (await initWeChat(this.wechat, Settings.sdk.wechatAppId, Settings.sdk.wechatVipUniversalLink)) this._set({ weChatInstalled: true });
  }

  /**
   * The index is not checked here; `subscribe` and `subscribePrice` cope with one out of range.
   * Changing the selection during a payment does not touch that order, whose rows were taken at
   * the tap.
   */
  selectPlan(index: number): void {
    this._set({ selectedPlanIndex: index });
  }

  selectMethod(index: number): void {
    this._set({ selectedMethodIndex: index });
  }

  /** The red snackbar at the bottom of the page. */
  showSnackbar(title: string, text: string): void {
    // `_set` would drop the text anyway, but without this check a timer would still be started
    // after `dispose`.
    if (this._disposed) return;
    this._clearSnackbar();
    // Each showing gets the next number: the first is 1, and a second one that replaces it is 2.
    const id = this._nextSnackbar++;
    this._set({ snackbar: { id, title, text } });
    this._snackbarTimer = setTimeout(() => {
      // The older timer is cancelled when a new snackbar comes. The id is compared as well, so a
      // timer can never close a text that is not its own.
      if (this.snackbar?.id === id) this.closeSnackbar();
    }, SNACKBAR_MS);
  }

  closeSnackbar(): void {
    this._clearSnackbar();
    this._set({ snackbar: null });
  }

  /**
   * Cancels the timer only and leaves the text alone. That suits `dispose`, where there is no view
   * left to update.
   */
  private _clearSnackbar(): void {
    if (this._snackbarTimer !== null) clearTimeout(this._snackbarTimer);
    this._snackbarTimer = null;
  }

  /**
   * Ends in one of three ways: code 0 fills both lists, another code keeps the old lists and
   * reports a refusal, and anything thrown reports a system error. Each clears `plansLoading`, or
   * the placeholders would stay for good.
   */
  async _fetchVipList(): Promise<void> {
    this._set({ plansLoading: true });
    try {
      const answer = await HttpRequestMy.requestToken('v4/vip/lists', { platform: 'android', version: appVersion() });
      // Turned into an error so that no answer at all is reported like a failed request.
      if (answer === null) throw new Error('no answer');
      if (answer.code === 0) {
        // The plans come in `data`, the methods beside it in `other`. Both are read before `_set`
        // is called, so if either is malformed neither list changes, and the view never sees plans
        // without their methods.
        this._set({ planList: rowsOf(answer.data, 'plans'), methodList: rowsOf(answer.other, 'methods'), plansLoading: false });
      } else {
        this._set({ plansLoading: false });
        this.showSnackbar('提示', '获取会员数据失败');
      }
    } catch (error) {
      this._set({ plansLoading: false });
      this.showSnackbar('提示', '系统错误，请稍后再试');
      debugPrint('获取会员列表错误: ', errorText(error));
    }
  }

  async _loadVipLabels(): Promise<void> {
    this._set({ labelsLoading: true });
    // Only the exact text counts as male. A member not yet loaded, or any other value, gets the
    // other set of labels.
    const male = this.userController?.userInfo?.sex === '男';
    const service = new VipLabelService();
    try {
      this._set({ labels: await service.getVipLabelList(male), labelsLoading: false });
    } catch (error) {
      debugPrint('加载VIP标签数据失败: ', errorText(error));
      // A failed load is logged but not shown to the member: the built-in labels take its place,
      // so the list of privileges is still filled.
      this._set({ labels: service.getDefaultVipLabels(male), labelsLoading: false });
    }
  }

  /** The subscribe button; nothing happens without a valid selection or while a payment is open. */
  subscribe(): void {
    // Busy covers the Alipay check, the wallet question, the order and an open WeChat payment, so
    // a second tap during any of them is ignored.
    if (this.session.busy) return;
    // The rows themselves are taken at the tap and passed on, so a later selection cannot change
    // what is being bought.
    const plan = this.planList[this.selectedPlanIndex];
    const method = this.methodList[this.selectedMethodIndex];
    // For example, one returned plan with index 1 still preselected gives no plan, and nothing is
    // sent.
    if (plan === undefined || method === undefined) return;
    void this._openVipMembership(plan, method);
  }

  /**
   * Does what must come before an order: WeChat needs the flag from `initWx`, Alipay is asked now
   * whether it is installed, and diamonds need a confirmation. Any other title goes straight to
   * `goPayLet`.
   */
  async _openVipMembership(plan: Row, method: Row): Promise<void> {
    if (method.title === 'wxpay' && !this.weChatInstalled) {
      DialogUtils.showMessage('微信未安装!');
      return;
    }
    if (method.title === 'alipay') {
      // Claimed before the wait, so a second tap during the check cannot start a second purchase.
      if (!this.session.begin()) return;
      // A check that fails counts as not installed, so the session is still released on the next
      // line.
      const installed = await this.alipay.isInstalled().catch(() => false);
      // `goPayLet` claims the session itself and would return without ordering if it were still
      // held. Nothing is awaited between this release and that claim, so no tap can slip in.
      this.session.end();
      if (installed !== true) {
        DialogUtils.showMessage('支付宝未安装!');
        return;
      }
    }
    if (method.title === 'money') {
      // The payment is under way from the tap: a second tap while the question is open asks nothing more.
      if (!this.session.begin()) return;
      const confirmed = await new MyRouter().confirm('确定使用钱包支付？', { title: '提示', width: 240, fontSize: 13 });
      // Released for either reply: after a "no" the button works again, after a "yes" `goPayLet`
      // claims the session at once.
      this.session.end();
      if (confirmed) await this.goPayLet(plan, method);
      return;
    }
    await this.goPayLet(plan, method);
  }

  /**
   * Places the order and, if it is accepted, starts the payment. The session is held from here,
   * and each way out must release it, or the button stays dead. The WeChat branch is the
   * exception.
   */
  async goPayLet(plan: Row, method: Row): Promise<void> {
    if (!this.session.begin()) return;
    // With diamonds the purchase is settled at once: a lost answer leaves its outcome unknown.
    let unknownOutcome = false;
    try {
      DialogUtils.showLoading();
      const answer = await HttpRequestMy.requestToken('v4/vip/vipBuy', { type: method.title ?? null, platform: 'android', id: plan.id ?? null }).catch(
        (error: unknown) => {
          // The member is read again, not guessed: the VIP card shows what the server holds.
          void this.userController?.fetchUserInfo();
          // Only diamonds are spent by the order itself. With WeChat and Alipay the payment starts
          // after the answer, so a lost answer there means nothing was paid.
          unknownOutcome = method.title === 'money';
          // Thrown on so that the outer `catch` hides the loading sign, shows the message and
          // releases the session.
          throw error;
        },
      );
      // Hidden before any branch, so that neither a toast nor a payment opens under the loading
      // sign. A failed request skips this line, which is why the `catch` hides it too.
      DialogUtils.hideLoading();
      // Ends quietly: this page adds no message of its own when there is no answer.
      if (answer === null) {
        this.session.end();
        return;
      }
      // The member has left the page: a settled purchase is reloaded where they are now, and no payment opens over another page.
      if (this._disposed) {
        // Only a diamond purchase has changed the member by now; an order for another method is
        // merely unpaid.
        if (answer.code === 0 && method.title === 'money') void this.userController?.fetchUserInfo();
        this.session.end();
        return;
      }
      // A refusal is an ordinary answer, not an error. The server's `msg` is shown if it has one,
      // as with `{ code: 1 }`, which falls back to the text here.
      if (answer.code !== 0) {
        DialogUtils.showToast(textOr(answer.msg, '开通失败，请稍后再试'));
        this.session.end();
        return;
      }
      switch (method.title) {
        case 'money': {
          if (typeof answer.msg !== 'string') throw new TypeError('msg is not a text');
          // The server's own text, which can name the new end date, replaces the default "支付成功".
          await this.backMessage(answer.msg);
          break;
        }
        case 'alipay':
          // Wrapped so that `backMessage` gets no argument and uses its default text.
          await payWithAlipay(this.alipay, answer.data, () => this.backMessage());
          break;
        case 'wxpay':
          // The outcome comes to `responseListener`.
          await this.session.payWithWeChat(this.wechat, answer.data);
          // Returns past the `end` below on purpose: the order is still open, and the response can
          // only be matched to an open one. Until then the session stays busy.
          return;
        // Reached only after the server has accepted an order for this title; the page has no way
        // to pay it.
        default:
          DialogUtils.showToast('没有这个支付方式');
      }
      this.session.end();
    } catch (error) {
      DialogUtils.hideLoading();
      // A diamond order answered with status 502 reads as "outcome unknown", because the purchase
      // may have gone through; other failures read as failed. After `dispose` nothing is shown.
      this.showSnackbar('提示', unknownOutcome ? `开通结果未知（${errorText(error)}），请查看会员状态后再试` : `开通会员失败: ${errorText(error)}`);
      this.session.end();
    }
  }

  /** WeChat's responses: only the answer to this page's own open order counts. */
  readonly responseListener = (response: WeChatResponse): void => this.session.answerWeChat(response, () => this.backMessage());

  /** Reloads the member (VIP state comes from the server), then confirms and goes back. */
  async backMessage(message = '支付成功'): Promise<void> {
    // Awaited before the dialog opens, so the member data behind it is already the new one.
    await this.userController?.fetchUserInfo();
    // The reload above is wanted even if the page was left in the meantime; the dialog and its
    // step back are not, since they would act on another page.
    if (this._disposed) return;
    new DialogUtils().alertConfirm(() => {
      // An open snackbar takes the confirmation for itself: it is closed and the page stays.
      // Otherwise the page is popped without a result.
      if (this.snackbar !== null) this.closeSnackbar();
      else new MyRouter().pop();
    }, message);
  }
}

/**
 * Icon and colour depend on `title` alone, with a neutral card for unknown ones. The colours must
 * be six-digit hex, because `PaymentMethods` appends `22` as alpha: `#07C160` becomes `#07C16022`,
 * about 13% opaque.
 */
function methodLook(title: unknown): { icon: React.ComponentProps<typeof MaterialCommunityIcons>['name']; color: string } {
  if (title === 'wxpay') return { icon: 'wechat', color: '#07C160' };
  if (title === 'alipay') return { icon: 'wallet', color: '#1677FF' };
  if (title === 'money') return { icon: 'bank', color: '#FF9800' };
  return { icon: 'credit-card-outline', color: '#9C27B0' };
}

/**
 * The end date appears only when `isVip` is exactly 1; without a loaded member, or with 0, the
 * line is left out.
 */
const VipCard = observer(function VipCard({ state }: { state: VipMembershipState }) {
  const dark = state.themeController.isDark;
  // A member's own membership, as the server last reported it.
  const me = state.userController?.userInfo;
  return (
    <View style={styles.vipCard}>
      <GradientFill colors={dark ? ['#3A2A6E', '#7641ED'] : ['#FFB88C', '#F986AA']} />
      <View style={{ flex: 1 }}>
        <View style={styles.row}>
          <View style={styles.vipBadge}>
            <Text style={styles.vipBadgeText}>VIP</Text>
          </View>
          <Text style={{ color: '#FFFFFF', fontSize: sp(16), fontWeight: 'bold' }}>  尊享特权</Text>
        </View>
        <VipTickerBox ticker={state.ticker} />
        {me !== null && me !== undefined && me.isVip === 1 ? (
          <Text testID="vip-until" style={{ color: '#FFFFFF', fontSize: sp(11), marginLeft: 8 }}>{`会员有效期至 ${me.vipEndDatetime}`}</Text>
        ) : null}
      </View>
      <MaterialCommunityIcons name="crown" size={sp(56)} color="#FFE08A" />
    </View>
  );
});

const PrivilegeList = observer(function PrivilegeList({ state }: { state: VipMembershipState }) {
  const dark = state.themeController.isDark;
  const ink = dark ? '#FFFFFF' : '#333333';
  const accent = dark ? '#7641ED' : '#F986AA';
  // The placeholders cannot get stuck after a failed load, as `_loadVipLabels` then fills in the
  // default labels and clears the flag.
  if (state.labelsLoading) {
    return (
      <View>
        {Array.from({ length: 6 }, (_, i) => (
          <View key={i} style={styles.privilege}>
            <View style={[styles.pill, styles.placeholderPill]} />
            <View style={styles.placeholderBar} />
          </View>
        ))}
      </View>
    );
  }
  return (
    <View>
      {state.labels.map((label, i) => (
        <View key={i} testID="vip-privilege" style={styles.privilege}>
          <View style={[styles.pill, { backgroundColor: accent }]}>
            <Text style={{ color: '#FFFFFF', fontSize: sp(12) }}>{label.icon}</Text>
          </View>
          <Text style={{ color: ink, fontSize: sp(14), flexShrink: 1 }}>{label.title}</Text>
        </View>
      ))}
    </View>
  );
});

const PlanCards = observer(function PlanCards({ state, width }: { state: VipMembershipState; width: number }) {
  const dark = state.themeController.isDark;
  // Three cards fill the row exactly: the 42 taken off are the page's two side paddings of 15 and
  // the two gaps of 6 between cards. A fourth plan is reached by scrolling sideways.
  const cardWidth = (width - sw(42)) / 3;
  if (state.plansLoading) {
    return (
      <View style={[styles.row, { gap: sw(6) }]}>
        {[0, 1, 2].map((i) => (
          <View key={i} style={[styles.plan, styles.planPlaceholder, { width: cardWidth, height: sh(120) }]}>
            <ActivityIndicator size="small" />
          </View>
        ))}
      </View>
    );
  }
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={{ gap: sw(6) }}>
      {state.planList.map((plan, i) => {
        // Compared by index, so with a single plan and index 1 preselected no card is marked,
        // which matches the 0.00 on the button.
        const selected = i === state.selectedPlanIndex;
        const ink = selected ? '#FFFFFF' : dark ? '#FFFFFF' : '#333333';
        return (
          <Pressable
            key={i}
            testID="vip-plan"
            accessibilityRole="radio"
            aria-checked={selected}
            onPress={() => state.selectPlan(i)}
            style={[styles.plan, { width: cardWidth, backgroundColor: selected ? accentColors(dark)[0] : dark ? '#1D1D1D' : '#F7F7F9' }]}
          >
            {selected && dark ? <GradientFill colors={accentColors(dark)} /> : null}
            <Text style={{ color: ink, fontSize: sp(15), fontWeight: 'bold', marginTop: sh(14) }}>{jsonText(plan.chang ?? '')}</Text>
            <Text style={{ color: ink, fontSize: sp(12), marginTop: 2 }}>会员</Text>
            <Text style={{ color: ink, fontSize: sp(20), fontWeight: 'bold', marginVertical: sh(6) }}>{`¥${jsonText(plan.vip_price ?? '0')}`}</Text>
            <View style={[styles.planStrip, { backgroundColor: selected ? 'rgba(255,255,255,0.2)' : dark ? '#2A2A2A' : '#EEEEEE' }]}>
              <Text style={{ color: ink, fontSize: sp(11) }}>{`约 ¥${jsonText(plan.pingjun ?? '')}元/月`}</Text>
            </View>
            {plan.hot === 1 ? (
              <View style={styles.hot}>
                <Text style={{ color: '#FFFFFF', fontSize: sp(10) }}>推荐</Text>
              </View>
            ) : null}
          </Pressable>
        );
      })}
    </ScrollView>
  );
});

const PaymentMethods = observer(function PaymentMethods({ state, width }: { state: VipMembershipState; width: number }) {
  const dark = state.themeController.isDark;
  const ink = dark ? '#FFFFFF' : '#333333';
  const accent = accentColors(dark)[0];
  // Two tiles to a row, after the side paddings and the 10 between them. If 360 is left inside the
  // paddings, a tile is (360 - 10) / 2 = 175 wide and 175 / 3.5 = 50 high.
  const tileWidth = (width - sw(30) - 10) / 2;
  const tileHeight = tileWidth / 3.5;
  // Without methods the heading goes too. This also happens after a failed first load, and the
  // subscribe button then does nothing.
  if (!state.plansLoading && state.methodList.length === 0) return null;
  return (
    <View>
      <Text style={[styles.heading, { color: ink }]}>支付方式</Text>
      <View style={styles.methodGrid}>
        {state.plansLoading
          ? [0, 1].map((i) => (
              <View key={i} style={[styles.method, { width: tileWidth, height: tileHeight, justifyContent: 'center' }]}>
                <ActivityIndicator size="small" />
              </View>
            ))
          : state.methodList.map((method, i) => {
              const selected = i === state.selectedMethodIndex;
              const look = methodLook(method.title);
              return (
                <Pressable
                  key={i}
                  testID={`vip-method-${jsonText(method.title ?? '')}`}
                  accessibilityRole="radio"
                  aria-checked={selected}
                  onPress={() => state.selectMethod(i)}
                  style={[
                    styles.method,
                    {
                      width: tileWidth,
                      height: tileHeight,
                      borderColor: selected ? accent : dark ? '#333333' : '#EEEEEE',
                      backgroundColor: selected ? (dark ? 'rgba(147,0,255,0.12)' : 'rgba(249,134,170,0.1)') : 'transparent',
                    },
                  ]}
                >
                  <View style={[styles.methodIcon, { backgroundColor: `${look.color}22` }]}>
                    <MaterialCommunityIcons name={look.icon} size={sp(16)} color={look.color} />
                  </View>
                  <Text style={{ flex: 1, color: ink, fontSize: sp(13), fontWeight: selected ? 'bold' : 'normal' }}>{methodDescription(method)}</Text>
                  <View style={[styles.tick, { backgroundColor: selected ? accent : 'transparent', borderColor: selected ? accent : '#BBBBBB' }]}>
                    {selected ? <MaterialCommunityIcons name="check" size={sp(11)} color="#FFFFFF" /> : null}
                  </View>
                </Pressable>
              );
            })}
      </View>
    </View>
  );
});

/** Buying a VIP membership plan. */
export const VipMembership = observer(function VipMembership() {
  // The initialiser function runs on the first render only, so redraws keep the same state and
  // with it the selection and any open payment.
  const [state] = useState(() => new VipMembershipState());
  const { width } = useWindowDimensions();
  const { bottom } = useSafeAreaInsets();
  // Started after mounting and not while rendering, since `start` sends requests and subscribes to
  // WeChat. The cleanup undoes this when the page goes.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  const dark = state.themeController.isDark;
  const ink = dark ? '#FFFFFF' : '#333333';
  const accent = accentColors(dark)[0];
  // The spread passes a copy, so the route's params are not the frozen constant itself.
  const openCustomerService = () => void new MyRouter().push({ name: 'ChatUser', params: { ...CUSTOMER_SERVICE } });
  return (
    <View testID="vip-page" style={{ flex: 1, backgroundColor: dark ? '#000000' : '#FFFFFF' }}>
      {new UtilWidget(state.themeController).topNav(
        '开通会员',
        <Text accessibilityRole="button" onPress={openCustomerService} style={{ color: ink, fontSize: sp(14) }}>
          联系客服
        </Text>,
      )}
      <ScrollView contentContainerStyle={{ padding: sw(15) }}>
        <VipCard state={state} />
        <Text style={[styles.heading, { color: ink, marginTop: sh(18) }]}>成为VIP会员，享受特权</Text>
        <PrivilegeList state={state} />
        <View style={{ height: sh(16) }} />
        <PlanCards state={state} width={width} />
        <View style={{ height: sh(16) }} />
        <PaymentMethods state={state} width={width} />
        <Text style={{ color: dark ? '#999999' : '#888888', fontSize: sp(12), marginTop: sh(16), textAlign: 'center' }}>
          点击购买即同意
          <Text
            style={{ color: accent }}
            onPress={() => void new MyRouter().push({ name: 'About', params: { id: 17, title: '会员协议' } })}
          >
            《会员协议》
          </Text>
        </Text>
        <View style={{ height: sh(80) }} />
      </ScrollView>
      <View style={[styles.subscribeArea, { bottom: sh(16) + bottom }]}>
        <Pressable testID="vip-subscribe" accessibilityRole="button" onPress={() => state.subscribe()} style={styles.subscribe}>
          <GradientFill colors={accentColors(dark)} />
          <Text style={{ color: '#FFFFFF', fontSize: sp(16), fontWeight: 'bold' }}>
            {`立即开通 ¥${subscribePrice(state.planList, state.selectedPlanIndex)}`}
          </Text>
        </Pressable>
      </View>
      {state.snackbar ? (
        <View testID="vip-snackbar" style={[styles.snackbar, { bottom: sh(80) + bottom }]}>
          <Text style={{ color: '#FFFFFF', fontWeight: 'bold', fontSize: sp(14) }}>{state.snackbar.title}</Text>
          <Text style={{ color: '#FFFFFF', fontSize: sp(13) }}>{state.snackbar.text}</Text>
        </View>
      ) : null}
    </View>
  );
});

/**
 * Scaled sizes here are worked out once, when the module loads, while those written inline are
 * worked out on each render. `overflow: 'hidden'` cuts the fills, and the plan's corner badge, to
 * the rounded corners.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  vipCard: { flexDirection: 'row', alignItems: 'center', padding: sr(16), borderRadius: sr(14), overflow: 'hidden' },
  vipBadge: { backgroundColor: '#FFE08A', borderRadius: 6, paddingHorizontal: 6, paddingVertical: 1 },
  vipBadgeText: { color: '#7A4A00', fontWeight: 'bold', fontSize: sp(13) },
  heading: { fontSize: sp(16), fontWeight: 'bold', marginBottom: sh(10) },
  privilege: { flexDirection: 'row', alignItems: 'center', marginBottom: sh(10) },
  pill: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 3, marginRight: 10, minWidth: sw(80), alignItems: 'center' },
  placeholderPill: { backgroundColor: '#DDDDDD', height: 20 },
  placeholderBar: { flex: 1, height: 14, borderRadius: 7, backgroundColor: '#EEEEEE' },
  plan: { borderRadius: sr(12), alignItems: 'center', overflow: 'hidden' },
  planPlaceholder: { backgroundColor: '#F2F2F2', justifyContent: 'center' },
  planStrip: { alignSelf: 'stretch', alignItems: 'center', paddingVertical: 5 },
  hot: { position: 'absolute', top: 0, right: 0, backgroundColor: '#FF5252', borderBottomLeftRadius: 8, paddingHorizontal: 6, paddingVertical: 1 },
  methodGrid: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  method: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: sr(10), paddingHorizontal: 8 },
  methodIcon: { width: sp(26), height: sp(26), borderRadius: 6, alignItems: 'center', justifyContent: 'center', marginRight: 8 },
  tick: { width: sp(16), height: sp(16), borderRadius: sp(8), borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  subscribeArea: { position: 'absolute', left: sw(15), right: sw(15) },
  subscribe: { height: 50, borderRadius: 25, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  snackbar: { position: 'absolute', left: 12, right: 12, backgroundColor: '#E53935', borderRadius: 8, padding: 12 },
});
