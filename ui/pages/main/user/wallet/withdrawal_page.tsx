/*
 * Lets a member withdraw diamonds to a bound Alipay account, and bind or change that account. One
 * state object, built from the route params, feeds two forms, and its binding fields decide which
 * form shows. A withdrawal goes from the amount check to the pay-password sheet and then to the
 * request. It ends in a success dialog or, when the request throws, in a wallet reload that
 * decides whether another withdrawal may be offered. Observable changes made after an await go
 * through one setter that ignores a closed page.
 */
import MaterialCommunityIcons from '@/src/util/icons/material_community_icons';
import { useRoute } from '@react-navigation/native';
import { makeAutoObservable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import React, { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ThemeController } from '@/src/controllers/theme';
import { UserController } from '@/src/controllers/user_controller';
import { HtmlView } from '@/src/platform/html_view';
import { InFlight } from '@/src/util/in_flight';
import { isJsonMap } from '@/src/util/json_value';
import { debugPrint, errorText } from '@/src/util/log';
import { Registry } from '@/src/util/registry';
import { HttpRequestMy, type Envelope } from '@/src/util/request';
import { sh, sp, sr, sw } from '@/src/util/scale';
import { UtilWidget } from '@/src/util/util_widget';
import { MyRouter } from '@/ui/my_router';
import { DialogUtils } from '@/ui/widget/dialog_ui';
import { amountText, decimalOf, parseDecimal, payoutText } from './amounts';
import { SetPayPasswordSheet, type PayPasswordSheetHandle } from './set_pay_password_sheet';
import { fetchWalletInfo, WalletPageState, type WalletInfo } from './wallet_page';

export interface WithdrawalRate {
  rate_min: string;
  rate_new: string;
  body: string;
}

/**
 * Used until the server answers, and for each field its answer leaves out. It is frozen because it
 * is shared; a state starts from its own copy.
 */
export const DEFAULT_RATE: WithdrawalRate = Object.freeze({ rate_min: '50', rate_new: '0.9', body: '' });

/**
 * Anchored at both ends, so the whole name must lie in this range of Chinese characters; one space
 * or Latin letter refuses it.
 */
const CHINESE_NAME = /^[\u4e00-\u9fa5]+$/;
const SMS_CODE = /^[0-9]{6}$/;
const COUNTDOWN_SECONDS = 60;

/** What the member reads after a withdrawal whose answer was lost, once the wallet is reloaded. */
export function unknownOutcomeText(volley: number | null): string {
  if (volley === null) {
    return '提现结果未知：没有收到服务器的答复，钱包也暂时无法刷新。请稍后在钱包中查看余额和记录，确认这笔提现是否已提交后再操作。';
  }
  return `提现结果未知：没有收到服务器的答复。钱包已按服务器刷新，可提现钻石：${amountText(volley)}。请在钱包的记录中确认这笔提现是否已提交，再决定是否重新申请。`;
}

function msgOf(answer: Envelope | null): string | null {
  return answer !== null && typeof answer.msg === 'string' ? answer.msg : null;
}

/**
 * State and actions behind both forms. start() loads the rate, and dispose() must be called when
 * the page goes away, since the timer and pending answers outlive the view. submitting is shared
 * by withdrawing and binding, while checking and outcomeUnknown concern only a withdrawal whose
 * answer was lost.
 */
export class WithdrawalPageState {
  needBind: boolean;
  walletInfo: WalletInfo;
  name = '';
  account = '';
  code = '';
  amount = '';
  /**
   * The text the payout is computed from. It follows amount on each edit but starts as a number,
   * so there is a payout to show before the first one.
   */
  amountMirror = '0.0';
  rate: WithdrawalRate = { ...DEFAULT_RATE };
  submitting = false;
  /** The last withdrawal's answer was lost: the wallet is reloaded before another one is offered. */
  outcomeUnknown = false;
  /** The wallet is being reloaded after a lost answer. */
  checking = false;
  sending = false;
  countdown = 0;
  readonly inFlight = new InFlight();
  readonly userController: UserController | null = Registry.maybeFind(UserController);
  readonly themeController: ThemeController = Registry.find(ThemeController);
  /**
   * Kept so that the submission can close the sheet it was typed into.
   */
  private _sheet: PayPasswordSheetHandle | null = null;
  /** What follows a submission (the success step, or the reload after a lost answer); the withdrawal intent lasts until it ends. */
  private _settling: Promise<void> = Promise.resolve();
  private _timer: ReturnType<typeof setInterval> | null = null;
  /**
   * Set once and never reset, so a state cannot be used again after dispose().
   */
  private _disposed = false;

  constructor(needBind: boolean, walletInfo: WalletInfo) {
    this.needBind = needBind;
    this.walletInfo = walletInfo;
    // walletInfo and rate are replaced as whole objects, so tracking the reference is enough. The
    // entries set to false are collaborators and bookkeeping that the views need not follow as
    // fields of this object.
    makeAutoObservable<WithdrawalPageState, '_sheet' | '_settling' | '_timer' | '_disposed'>(this, {
      walletInfo: observableRef,
      rate: observableRef,
      userController: false,
      themeController: false,
      inFlight: false,
      _sheet: false,
      _settling: false,
      _timer: false,
      _disposed: false,
    });
  }

  start(): void {
    void this._fetchWithdrawalRate();
  }

  /**
   * Stops the countdown and shuts _set, so requests still under way finish without changing the
   * observable state.
   */
  dispose(): void {
    this._disposed = true;
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  /**
   * After an await the code is no longer inside a MobX action, so changes go through this method,
   * which is one. Changes passed together reach the views together, such as a cleared
   * outcomeUnknown and the new balance.
   */
  private _set(
    changes: Partial<Pick<WithdrawalPageState, 'needBind' | 'walletInfo' | 'rate' | 'submitting' | 'outcomeUnknown' | 'checking' | 'sending' | 'countdown'>>,
  ): void {
    if (!this._disposed) Object.assign(this, changes);
  }

  /** The binding form shows while asked for, or while no account is bound. */
  get showsBindForm(): boolean {
    // false marks a missing name or account. Clearing needBind is therefore not enough for an
    // unbound member to leave the form; a binding has to fill in both fields.
    return this.needBind || this.walletInfo.zhifuname === false || this.walletInfo.zhifucount === false;
  }

  setField(field: 'name' | 'account' | 'code' | 'amount', text: string): void {
    this[field] = text;
    if (field === 'amount') this.amountMirror = text;
  }

  /**
   * An unusable answer leaves the current rate in place, and errors are logged without a toast, so
   * the form keeps working on the defaults.
   */
  async _fetchWithdrawalRate(): Promise<void> {
    try {
      const answer = await HttpRequestMy.requestToken('v4/withdrawal/rate_new', {});
      if (answer === null || answer.code !== 0 || answer.data === null || answer.data === undefined) return;
      if (!isJsonMap(answer.data)) throw new TypeError('rate data is not a map');
      const data = answer.data;
      // A missing field takes its default, but one of the wrong type throws. All three are picked
      // before _set runs, so a throw cannot leave a rate that is half old and half new.
      const pick = (key: keyof WithdrawalRate): string => {
        const value = data[key];
        if (value === undefined || value === null) return DEFAULT_RATE[key];
        if (typeof value !== 'string') throw new TypeError(`${key} is not a text`);
        return value;
      };
      this._set({ rate: { rate_min: pick('rate_min'), rate_new: pick('rate_new'), body: pick('body') } });
    } catch (error) {
      debugPrint('获取提现比率信息失败: ', errorText(error));
    }
  }

  /**
   * An amount of '100' at a rate of '0.9' gives '90.00'.
   */
  get expectedPayout(): string {
    return payoutText(this.amountMirror, this.rate.rate_new);
  }

  get minimum(): number {
    return parseDecimal(this.rate.rate_min) ?? 50;
  }

  /**
   * Shows a toast for the first rule broken and returns false. Text that does not parse counts as
   * 0, and so does an unknown balance, so neither lets a withdrawal through while the minimum is
   * above 0.
   */
  _validateWithdrawal(): boolean {
    if (this.amount === '') {
      DialogUtils.showToast('请输入提现金额');
      return false;
    }
    const amount = parseDecimal(this.amount) ?? 0;
    if (amount < this.minimum) {
      DialogUtils.showToast(`提现金额不能低于${amountText(this.minimum)}钻石`);
      return false;
    }
    if (amount > (this.walletInfo.volley ?? 0)) {
      DialogUtils.showToast('提现金额不能超过可提现钻石数');
      return false;
    }
    return true;
  }

  /**
   * "申请提现": one withdrawal intent at a time, from the tap until its sheet
   * has closed and what followed the submission has ended; a tap meanwhile
   * does nothing. After a lost answer the wallet is reloaded first.
   */
  _showPayPasswordInput(): void {
    // If the member closes the sheet while its request is still out, the intent below ends early.
    // These flags then keep a second withdrawal from starting.
    if (this.submitting || this.checking) return;
    void this.inFlight.run('withdraw', async () => {
      if (this.outcomeUnknown) {
        await this._checkAfterLostAnswer();
        return;
      }
      if (!this._validateWithdrawal()) return;
      // Entering a password does not close the sheet by itself. _submitWithdrawal closes it on
      // success or a lost answer, and after a refusal the member can type again in the same sheet.
      const sheet = SetPayPasswordSheet.show((password) => void this._submitWithdrawal(password), { one: true });
      this._sheet = sheet;
      // Holds the intent while the sheet is open. _settling must be read after this wait, because
      // the submission assigns it just before closing the sheet; read earlier, it would be the
      // old, finished promise.
      await sheet.closed;
      this._sheet = null;
      await this._settling;
    });
  }

  /** One withdrawal request at a time: an entry typed while one is being submitted is dropped. */
  async _submitWithdrawal(password: string): Promise<void> {
    // The flag is set before the first await, so two entries made in the same moment cannot both
    // pass this line.
    if (this.submitting) return;
    this._set({ submitting: true });
    try {
      const answer = await HttpRequestMy.requestToken('v4/withdrawal/tiXian', { money: this.amount, password });
      if (answer !== null && answer.code === 0) {
        // Assigned before the sheet closes, since closing it wakes _showPayPasswordInput, which
        // then waits for this promise and keeps the intent until the dialog has been raised.
        this._settling = this.backMessage();
        this._sheet?.close();
      } else {
        DialogUtils.showToast(msgOf(answer) ?? '提现申请提交失败，请重试');
      }
    } catch (error) {
      // The request may have reached the server: this is no failure to try again, but an outcome to look up.
      debugPrint('提现申请没有答复: ', errorText(error));
      // This call sets checking before its first await, so the button is already held when
      // submitting drops to false below.
      this._settling = this._checkAfterLostAnswer();
      this._sheet?.close();
    } finally {
      this._set({ submitting: false });
    }
  }

  /**
   * After a lost answer: the wallet is reloaded (this page's balance, and the
   * balance and records of the wallet under it), and the member is told what
   * the server holds. Until a reload has succeeded, "申请提现" reloads again
   * instead of offering another withdrawal.
   */
  async _checkAfterLostAnswer(): Promise<void> {
    this._set({ outcomeUnknown: true, checking: true });
    // Both reloads are awaited, so the dialog that sends the member to the wallet's records comes
    // after the wallet's own refresh.
    const [info] = await Promise.all([fetchWalletInfo(), WalletPageState.reloadOpen()]);
    this._set({ checking: false });
    // Only the balance is taken over, so an account bound on this page is kept. On null the
    // outcome stays unknown and the next tap looks it up again.
    if (info !== null) this._set({ outcomeUnknown: false, walletInfo: { ...this.walletInfo, volley: info.volley } });
    // A page already left must not raise a dialog whose button would pop whichever page is on top
    // by then.
    if (this._disposed) return;
    new DialogUtils().alertConfirm(() => {
      if (info !== null) new MyRouter().pop();
    }, unknownOutcomeText(info === null ? null : info.volley));
  }

  /** The submit button's label. */
  get submitLabel(): string {
    // The lookup comes first because both flags are set for a moment when an answer is lost.
    if (this.checking) return '查询中...';
    if (this.submitting) return '提交中...';
    return this.outcomeUnknown ? '查询提现结果' : '申请提现';
  }

  /**
   * The member's data is fetched before the dialog appears, and skipped if no user controller is
   * registered. pop(true) hands the success to the page that opened this one.
   */
  async backMessage(): Promise<void> {
    await this.userController?.fetchUserInfo();
    if (this._disposed) return;
    new DialogUtils().alertConfirm(() => new MyRouter().pop(true), '提现申请提交成功，请等待审核');
  }

  /**
   * Nothing changes until the member agrees. The bound account then stays in walletInfo until the
   * server accepts a new one.
   */
  _confirmChangeAlipay(): void {
    new MyRouter().showAlert(() => this._set({ needBind: true }), '确定要修改支付宝?', { title: '提示', width: 240, fontSize: 13 });
  }

  async _sendVerificationCode(): Promise<void> {
    // sending covers the time until the answer, and countdown the minute after a success. A
    // refused request starts no countdown, so it can be repeated at once.
    if (this.sending || this.countdown > 0) return;
    this._set({ sending: true });
    try {
      // The code goes to the member's own number: the request names none.
      const answer = await HttpRequestMy.requestToken('v4/Sendsms/sendCode', { smsType: 'set_alipay' });
      if (answer !== null && answer.code === 0) {
        DialogUtils.showToast('验证码已发送');
        this._startCountdown();
      } else {
        DialogUtils.showToast(msgOf(answer) ?? '发送验证码失败，请重试');
      }
    } catch (error) {
      DialogUtils.showToast(`发送验证码失败: ${errorText(error)}`);
    } finally {
      this._set({ sending: false });
    }
  }

  /**
   * Counts from 60 in steps of a second: 59 ticks leave 1, and the 60th gives 0 and stops the
   * timer. An earlier timer is cleared first, or two would lower the same count.
   */
  _startCountdown(): void {
    this._set({ countdown: COUNTDOWN_SECONDS });
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = setInterval(() => {
      this._set({ countdown: this.countdown - 1 });
      if (this.countdown < 1 && this._timer !== null) {
        clearInterval(this._timer);
        this._timer = null;
      }
    }, 1000);
  }

  /**
   * Returns true only after the server has accepted the binding. The account is checked just for
   * being filled in, while the name and code must also match their patterns.
   */
  async _bindAlipay(): Promise<boolean> {
    const fail = (text: string) => {
      DialogUtils.showToast(text);
      return false;
    };
    if (this.name === '') return fail('请输入支付宝姓名');
    if (this.account === '') return fail('请输入支付宝账号');
    if (this.code === '') return fail('请输入验证码');
    if (!CHINESE_NAME.test(this.name)) return fail('支付宝姓名只能输入汉字');
    if (!SMS_CODE.test(this.code)) return fail('验证码必须是6位数字');
    this._set({ submitting: true });
    try {
      const answer = await HttpRequestMy.requestToken('v4/withdrawal/bindAlipay', { code: this.code, zhifucount: this.account, zhifuname: this.name });
      if (answer !== null && answer.code === 0) {
        DialogUtils.showToast('支付宝绑定成功');
        // Written into walletInfo here, so the withdrawal form can show the new account without
        // reloading the wallet.
        this._set({ walletInfo: { ...this.walletInfo, zhifuname: this.name, zhifucount: this.account } });
        return true;
      }
      return fail(msgOf(answer) ?? '绑定支付宝失败，请重试');
    } catch (error) {
      return fail(`绑定支付宝失败: ${errorText(error)}`);
    } finally {
      this._set({ submitting: false });
    }
  }

  /**
   * Holds off a second tap, which _bindAlipay does not do itself. A failure leaves needBind and
   * the typed fields as they were.
   */
  async onBindPressed(): Promise<void> {
    if (this.submitting) return;
    if (await this._bindAlipay()) this._set({ needBind: false });
  }
}

/**
 * Route params are untyped, so each is checked. With none at all, needBind is false, but the
 * missing account fields become false too and the binding form still shows.
 */
function routeArgs(params: unknown): { needBind: boolean; walletInfo: WalletInfo } {
  const p = isJsonMap(params) ? params : {};
  const info = isJsonMap(p.walletInfo) ? p.walletInfo : {};
  const flag = (v: unknown) => (v === undefined || v === null ? false : v);
  return {
    needBind: p.needBind === true,
    walletInfo: { volley: decimalOf(info.volley), zhifuname: flag(info.zhifuname), zhifucount: flag(info.zhifucount), paypwd: flag(info.paypwd) },
  };
}

const WithdrawalForm = observer(function WithdrawalForm({ state }: { state: WithdrawalPageState }) {
  const dark = state.themeController.isDark;
  const ink = dark ? '#FFFFFF' : '#333333';
  const widget = new UtilWidget(state.themeController);
  const text = (v: unknown) => (typeof v === 'string' ? v : String(v));
  return (
    <View testID="withdrawal-form">
      <Text style={{ color: ink, fontSize: sp(18) }}>{`可提现钻石：${amountText(state.walletInfo.volley ?? 0)}`}</Text>
      <Pressable testID="withdrawal-account" accessibilityRole="button" onPress={() => state._confirmChangeAlipay()} style={[styles.panel, { backgroundColor: dark ? '#1D1D1D' : '#F7F7F9' }]}>
        <Text style={{ color: ink, fontSize: sp(14) }}>到账支付宝</Text>
        <View style={styles.row}>
          <Text style={{ color: ink, fontSize: sp(14) }}>{`${text(state.walletInfo.zhifuname)}${text(state.walletInfo.zhifucount)}`}</Text>
          <MaterialCommunityIcons name="chevron-right" size={sp(18)} color={ink} />
        </View>
      </Pressable>
      {widget.myInput('请输入提现金额', {
        value: state.amount,
        onChangeText: (t) => state.setField('amount', t),
        keyboardType: 'decimal-pad',
        width: 345,
        leftIcon: <MaterialCommunityIcons name="diamond-stone" size={sp(18)} color="#4FC3F7" style={styles.icon} />,
      })}
      <Text testID="withdrawal-payout" style={{ color: 'grey', fontSize: sp(12), marginVertical: 8 }}>{`预计到账: ${state.expectedPayout}`}</Text>
      {state.rate.body === '' ? (
        <View style={{ height: sh(120) }} />
      ) : (
        <View style={[styles.notice, { backgroundColor: dark ? '#1D1D1D' : '#F7F7F9' }]}>
          <HtmlView html={state.rate.body} color={dark ? '#FFFFFF' : '#333333'} fontSize={sp(14)} style={{ flex: 1 }} />
        </View>
      )}
      <View style={{ alignItems: 'center', marginTop: sh(20) }}>
        {widget.bigButton(state.submitLabel, {
          width: 345,
          height: 55,
          tap: state.submitting || state.checking ? undefined : () => state._showPayPasswordInput(),
        })}
      </View>
    </View>
  );
});

const BindForm = observer(function BindForm({ state }: { state: WithdrawalPageState }) {
  const dark = state.themeController.isDark;
  const ink = dark ? '#FFFFFF' : '#333333';
  const accent = dark ? '#7641ED' : '#F986AA';
  const widget = new UtilWidget(state.themeController);
  const icon = (name: React.ComponentProps<typeof MaterialCommunityIcons>['name']) => (
    <MaterialCommunityIcons name={name} size={sp(18)} color={accent} style={styles.icon} />
  );
  // The same condition that _sendVerificationCode checks. The label, however, changes only with
  // the countdown, not while the request is out.
  const locked = state.countdown > 0 || state.sending;
  return (
    <View testID="bind-form" style={{ gap: sh(14) }}>
      <Text style={{ color: ink, fontSize: sp(18), fontWeight: 'bold' }}>绑定支付宝</Text>
      {widget.myInput('支付宝姓名', { value: state.name, onChangeText: (t) => state.setField('name', t), width: 345, leftIcon: icon('account-outline') })}
      {widget.myInput('支付宝账号', { value: state.account, onChangeText: (t) => state.setField('account', t), width: 345, leftIcon: icon('card-account-details-outline') })}
      {widget.myInput('验证码', {
        value: state.code,
        onChangeText: (t) => state.setField('code', t),
        width: 345,
        keyboardType: 'number-pad',
        maxLength: 6,
        // Drops everything but digits: '12a-34' becomes '1234'.
        format: (t) => t.replace(/[^0-9]/g, ''),
        leftIcon: icon('shield-check-outline'),
        rightIcon: (
          <Pressable testID="bind-send-code" accessibilityRole="button" onPress={locked ? undefined : () => void state._sendVerificationCode()} style={{ paddingHorizontal: 12 }}>
            <Text style={{ color: state.countdown > 0 ? 'grey' : accent, fontSize: sp(13) }}>
              {state.countdown > 0 ? `${state.countdown}秒后重试` : '获取验证码'}
            </Text>
          </Pressable>
        ),
      })}
      <Text style={{ color: 'grey', fontSize: sp(12) }}>{`验证码将发送至${state.userController?.userInfo?.phone ?? ''},请注意查收!`}</Text>
      <View style={{ alignItems: 'center' }}>
        {widget.bigButton(state.submitting ? '绑定中...' : '绑定支付宝', {
          width: 345,
          height: 55,
          tap: state.submitting ? undefined : () => void state.onBindPressed(),
        })}
      </View>
    </View>
  );
});

/** Diamonds out to the bound Alipay account, and the binding of that account. */
export const WithdrawalPage = observer(function WithdrawalPage() {
  const route = useRoute();
  // The initializer runs once per mounted page, so later changes to the route params do not
  // replace a form in use.
  const [state] = useState(() => {
    const args = routeArgs(route.params);
    return new WithdrawalPageState(args.needBind, args.walletInfo);
  });
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  const dark = state.themeController.isDark;
  return (
    <View testID="withdrawal-page" style={{ flex: 1, backgroundColor: dark ? '#000000' : '#FFFFFF' }}>
      {new UtilWidget(state.themeController).topNav('钻石提现')}
      <ScrollView contentContainerStyle={{ padding: sw(15) }} keyboardShouldPersistTaps="handled">
        {state.showsBindForm ? <BindForm state={state} /> : <WithdrawalForm state={state} />}
      </ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  panel: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', padding: sr(14), borderRadius: sr(10), marginVertical: sh(14) },
  icon: { marginLeft: 16, marginRight: 6 },
  notice: { height: sh(120), borderRadius: sr(10), padding: 8, overflow: 'hidden' },
});
