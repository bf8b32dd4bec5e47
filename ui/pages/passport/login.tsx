/*
 * Signs a member in with a phone number plus either an SMS code or a password, and draws the page
 * for it. `Login` keeps one `_LoginState` per mounted page; the inputs write through setters that
 * limit the text, and the observer redraws when a value it read changes. The button runs `_login`,
 * which checks the form, sends the same request in both modes and branches on the answer's code.
 * In code mode an answer of 300 leads on to the `SetPassword` page instead of an error. The resend
 * countdown is an object of its own that is disposed with the page.
 */
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ThemeController } from '@/src/controllers/theme';
import { MyStateService } from '@/src/service/my_state_service';
import { msgOr } from '@/src/util/answer_text';
import { debugPrint, errorText } from '@/src/util/log';
import { Registry } from '@/src/util/registry';
import { HttpRequestMy, type Params } from '@/src/util/request';
import { sh, sp, sw } from '@/src/util/scale';
import { Sms } from '@/src/util/sms';
import { UtilWidget } from '@/src/util/util_widget';
import { MyRouter } from '@/ui/my_router';
import { DialogUtils } from '@/ui/widget/dialog_ui';
import { CodeCountdown, digitsOnly } from './code_countdown';
import { Icon } from './icons';
import { PasswordRow } from './password_row';
import { PageBackground } from './page_background';

const ACCENT = '#4135D0';
/** Sign-in with a mainland number, by SMS code or by password. */
export class _LoginState {
  /** true: the SMS-code tab; false: the password tab. */
  codeMode = true;
  passwordVisible = false;
  phone = '';
  /**
   * Code and password are held side by side: switching tabs clears neither, and `_login` sends
   * only the one whose tab is open.
   */
  code = '';
  password = '';
  readonly resend = new CodeCountdown();

  constructor() {
    // The countdown object is never replaced, so it is left out of the observables; the two
    // getters below become computed values that read through it.
    makeAutoObservable(this, { resend: false });
  }

  get sendLabel(): string {
    return this.resend.sendLabel;
  }

  get canSend(): boolean {
    return this.resend.canSend;
  }

  dispose(): void {
    this.resend.dispose();
  }

  setCodeMode(codeMode: boolean): void {
    this.codeMode = codeMode;
  }

  togglePasswordVisible(): void {
    this.passwordVisible = !this.passwordVisible;
  }

  setPhone(text: string): void {
    // The filter runs before the cut, so characters it drops take up none of the 11 places.
    this.phone = digitsOnly(text).slice(0, 11);
  }

  setCode(text: string): void {
    this.code = digitsOnly(text).slice(0, 6);
  }

  setPassword(text: string): void {
    // Spaces are kept while typing and trimmed only in `_login`, so the minimum of 6 counts the
    // trimmed text: " 12345 " has 7 characters here but is refused as 5.
    this.password = text.slice(0, 20);
  }

  async _sendVerificationCode(): Promise<void> {
    // The countdown starts only when `sendCode` answers true; otherwise the button is not locked
    // by this method.
    if (await this.resend.sendCode(this.phone.trim(), (phone) => Sms.sendRegCode(phone))) this._initTimer();
  }

  /** Locks the send button for the resend countdown. */
  _initTimer(): void {
    this.resend.start();
  }

  async _login(): Promise<void> {
    // The form is copied before the request: typing or changing tabs while it runs must not alter
    // what is sent, nor how the answer is read, since `codeMode` is consulted again afterwards.
    const phone = this.phone.trim();
    const code = this.code.trim();
    const password = this.password.trim();
    const codeMode = this.codeMode;
    // A new sign-in ends any logout in progress, also when the form is refused below.
    MyStateService.isLoggingOut = false;
    if (!Sms.isChinaPhoneLegal(phone)) {
      DialogUtils.showToast('请输入有效的手机号码');
      return;
    }
    // `setCode` cuts at 6, so exactly 6 passes here and "12345" is refused without a request.
    if (codeMode && code.length < 6) {
      DialogUtils.showToast('请输入6位验证码');
      return;
    }
    if (!codeMode && password.length < 6) {
      DialogUtils.showToast('请输入至少6位密码');
      return;
    }
    // The overlay goes up only after the checks, so a refused form has none to take down.
    DialogUtils.showLoading('登录中...');
    try {
      // `loginType` is 1 for a code and 0 for a password, and just one of the fields `code` and
      // `password` is added below to match it.
      const params: Params = { phone, loginType: codeMode ? 1 : 0 };
      for (const [key, value] of UtilWidget.deviceInfo) params[key] = value;
      if (codeMode) params.code = code;
      else params.password = password;
      const answer = await HttpRequestMy.request('v4/login/loginUser', params);
      // Hidden before the branches, so that their toasts and the page change do not happen under
      // the overlay.
      DialogUtils.hideLoading();
      if (answer.code === 0) {
        // Awaited inside the `try`: if storing the session fails, the catch reports it and no
        // success toast appears.
        await new MyStateService().loginSuccess(answer.data);
        DialogUtils.showToast('登录成功');
      } else if (answer.code === 300 && codeMode) {
        // Not an error in code mode: the number and the code just entered go along to the next
        // page, so they need not be typed again.
        void new MyRouter().push({ name: 'SetPassword', params: { phone, sendCode: code, regType: 'code' } });
      } else if (answer.code === 300) {
        // The same 300 in password mode is a refusal, with the server's message preferred over the
        // fixed text.
        DialogUtils.showToast(msgOr(answer.msg, '账号或者密码错误！'));
      } else {
        DialogUtils.showToast(msgOr(answer.msg, '登录失败，请稍后重试'));
      }
    } catch (error) {
      debugPrint('登录失败: ', errorText(error));
      // The request may have thrown before the overlay was hidden above, so it is hidden here too.
      DialogUtils.hideLoading();
      DialogUtils.showToast('登录失败，请检查网络');
    }
  }
}

/** The phone login page. */
export const Login = observer(function Login() {
  // The initializer function runs on the first render only, so redraws keep the typed text.
  const [state] = useState(() => new _LoginState());
  const theme = Registry.find(ThemeController);
  const [widgets] = useState(() => new UtilWidget(theme));
  useEffect(() => () => state.dispose(), [state]);
  const ink = theme.isDark ? '#FFFFFF' : '#000000';

  // The `_build` helpers are called as functions, not mounted as components. A component type
  // created anew on each render would remount its input and lose the keyboard focus.
  const _buildLoginTabs = () => (
    <View accessibilityRole="tablist" style={[styles.tabs, { width: sw(300), height: sh(40) }]}>
      {[
        ['验证码登录', true],
        ['密码登录', false],
      ].map(([label, mode]) => {
        // `mode` is the value of `codeMode` that the tab stands for, so exactly one of the two is
        // selected.
        const selected = state.codeMode === mode;
        return (
          <Pressable
            key={String(label)}
            accessibilityRole="tab"
            aria-selected={selected}
            onPress={() => state.setCodeMode(mode as boolean)}
            style={[styles.tab, selected ? styles.tabSelected : null]}
          >
            <Text style={{ color: selected ? ACCENT : '#FFFFFF', fontWeight: selected ? '600' : '400', fontSize: sp(14) }}>
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );

  // The send button sits in the row's right icon slot, and its text follows `sendLabel` as the
  // countdown changes it.
  const _buildCodeInput = () =>
    widgets.myInput('验证码', {
      value: state.code,
      onChangeText: (text) => state.setCode(text),
      keyboardType: 'number-pad',
      maxLength: 6,
      margin: styles.rowGap,
      padding: styles.rowPadding,
      leftIcon: <Icon name="shield" color={ink} />,
      rightIcon: (
        <Pressable accessibilityRole="button" onPress={() => void state._sendVerificationCode()}>
          <Text style={{ color: ACCENT, fontSize: sp(14) }}>{state.sendLabel}</Text>
        </Pressable>
      ),
    });

  const _buildPasswordInput = () => (
    <PasswordRow
      value={state.password}
      onChangeText={(text) => state.setPassword(text)}
      hint="密码"
      visible={state.passwordVisible}
      onToggle={() => state.togglePasswordVisible()}
      margin={styles.rowGap}
    />
  );

  return (
    <View testID="login-page" style={styles.page}>
      <PageBackground />
      <View style={[styles.column, { paddingTop: sh(90) }]}>
        {_buildLoginTabs()}
        {widgets.myInput('用户名', {
          value: state.phone,
          onChangeText: (text) => state.setPhone(text),
          keyboardType: 'phone-pad',
          maxLength: 11,
          margin: styles.rowGap,
          padding: styles.rowPadding,
          leftIcon: <Icon name="person" color={ink} />,
        })}
        {state.codeMode ? _buildCodeInput() : _buildPasswordInput()}
        <View style={styles.rowGap}>{widgets.bigButton('登录/注册', { width: 300, height: 55, tap: () => void state._login() })}</View>
      </View>
      <Pressable
        accessibilityRole="link"
        onPress={() => void new MyRouter().push({ name: 'LoginFeedback' })}
        style={[styles.feedback, { width: sw(320), height: sh(56) }]}
      >
        <Text style={{ color: '#E4E4E4', fontSize: sp(15) }}>登录反馈</Text>
      </Pressable>
    </View>
  );
});

/**
 * The tab radius of 17 is the bar's 20 less its padding of 3, which keeps both curves parallel.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'space-around', backgroundColor: '#020004' },
  column: { alignItems: 'center' },
  tabs: { flexDirection: 'row', borderRadius: 20, backgroundColor: 'rgba(0,0,0,0.5)', padding: 3 },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', borderRadius: 17 },
  tabSelected: { backgroundColor: '#FFFFFF' },
  rowGap: { marginTop: 20 },
  rowPadding: { paddingHorizontal: 16 },
  feedback: { alignItems: 'center', justifyContent: 'center' },
});
