/*
 * Changes the payment password in two steps: an SMS code typed on the page, then a new password
 * entered in a sheet. The page checks only the form of the code; the code and the password go to
 * the server in one request after the sheet hands the password back. Success closes the sheet and
 * then the page, while a refusal or an error leaves both for another try. Separate flags cover
 * sending a code, the wait before the next one, and a submission under way.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ThemeController } from '@/src/controllers/theme';
import { msgOr } from '@/src/util/answer_text';
import { errorText } from '@/src/util/log';
import { Registry } from '@/src/util/registry';
import { HttpRequestMy } from '@/src/util/request';
import { sh, sp, sw } from '@/src/util/scale';
import { UtilWidget } from '@/src/util/util_widget';
import { MyRouter } from '@/ui/my_router';
import { DialogUtils } from '@/ui/widget/dialog_ui';
import { Icon } from '@/ui/pages/passport/icons';
import { SetPayPasswordSheet } from '../wallet/set_pay_password_sheet';

/**
 * A timer as a promise. It has no cancel, so whoever awaits it resumes even after the page has
 * closed.
 */
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A new pay password, confirmed by an SMS code that the server checks together with it. */
export class _SetChangePaymentPasswordState {
  code = '';
  /**
   * True from the press until the send request has settled; the wait that follows is tracked by
   * secondsLeft.
   */
  sending = false;
  busy = false;
  /**
   * Zero means a new code may be requested.
   */
  secondsLeft = 0;
  readonly themeController: ThemeController = Registry.find(ThemeController);
  /** Closes the open sheet; set while it is open. */
  private _closeSheet: (() => void) | null = null;

  constructor() {
    // _closeSheet is a callback that no render reads, so it stays a plain field. The shared theme
    // controller is left out as well.
    makeAutoObservable<_SetChangePaymentPasswordState, '_closeSheet'>(this, { themeController: false, _closeSheet: false });
  }

  /**
   * Non-digits go first and the cut comes second: '12-34567' becomes '1234567' and then '123456'.
   */
  setCode(text: string): void {
    this.code = text.replace(/[^0-9]/g, '').slice(0, 6);
  }

  /**
   * No phone number is sent, just the kind of SMS. A second press is ignored while a request is
   * running or seconds remain.
   */
  async _sendVerificationCode(): Promise<void> {
    if (this.sending || this.secondsLeft > 0) return;
    // Set before the first await, so a second press in the meantime already sees it.
    this.sending = true;
    try {
      const answer = await HttpRequestMy.requestToken('v4/Sendsms/sendCode', { smsType: 'set_pay_pwd' });
      if (answer !== null && answer.code === 0) {
        DialogUtils.showToast('验证码已发送');
        // Not awaited, or sending would stay true for the whole countdown. The call sets
        // secondsLeft to 60 before its first await, so the wait is already in force when the
        // finally clears sending, with no gap for another press.
        void this._startCountdown();
      } else {
        DialogUtils.showToast(msgOr(answer?.msg, '发送验证码失败，请重试'));
      }
    } catch (error) {
      DialogUtils.showToast(`发送验证码失败: ${errorText(error)}`);
    } finally {
      // Code after an await is outside the method's action, hence runInAction.
      runInAction(() => (this.sending = false));
    }
  }

  /** Runs out by itself, also after the page has closed. */
  async _startCountdown(): Promise<void> {
    // Counts 60, 59 and so on down to 1, then 0, which ends the loop after sixty waits. Each wait
    // lasts at least a second, so the total can run slightly over a minute.
    runInAction(() => (this.secondsLeft = 60));
    while (this.secondsLeft >= 1) {
      await wait(1000);
      runInAction(() => (this.secondsLeft -= 1));
    }
  }

  /**
   * Checks the code's form without asking the server, so a wrong but complete code is found out
   * when the password is submitted. An empty field and a short code such as '123' get different
   * messages.
   */
  _verifyCode(): void {
    if (this.busy) return;
    if (this.code === '') return DialogUtils.showToast('请输入验证码');
    if (!/^\d{6}$/.test(this.code)) return DialogUtils.showToast('验证码必须是6位数字');
    this._showPasswordSettingSheet();
  }

  _showPasswordSettingSheet(): void {
    // The sheet reports a password through this callback, and its close function is kept so that a
    // successful submission can shut it.
    const sheet = SetPayPasswordSheet.show((password) => void this._submitPasswordChange(password), { one: true });
    this._closeSheet = sheet.close;
  }

  /** One submission at a time: digits typed while one is under way are not sent. */
  async _submitPasswordChange(password: string): Promise<void> {
    // Check and set happen with no await between them, so two quick calls cannot both pass.
    if (this.busy) return;
    this.busy = true;
    DialogUtils.showLoading('修改中...');
    try {
      // The code is read at this moment, not when the sheet was opened.
      const answer = await HttpRequestMy.requestToken('v4/withdrawal/setPwd', { password, code: this.code });
      DialogUtils.hideLoading();
      if (answer !== null && answer.code === 0) {
        DialogUtils.showToast('支付密码修改成功');
        // The sheet is closed first and its reference dropped, then the page is popped.
        this._closeSheet?.();
        this._closeSheet = null;
        new MyRouter().pop();
        return;
      }
      DialogUtils.showToast(msgOr(answer?.msg, '修改支付密码失败，请重试'));
    } catch (error) {
      DialogUtils.hideLoading();
      DialogUtils.showToast(`修改支付密码失败: ${errorText(error)}`);
    } finally {
      // Runs after the early return on success too, so busy is cleared on every path.
      runInAction(() => (this.busy = false));
    }
  }
}

/**
 * There is no cleanup on unmount; a countdown under way simply runs to zero.
 */
export const SetChangePaymentPassword = observer(function SetChangePaymentPassword() {
  const [state] = useState(() => new _SetChangePaymentPasswordState());
  const [widgets] = useState(() => new UtilWidget(state.themeController));
  const dark = state.themeController.isDark;
  const ink = dark ? '#FFFFFF' : '#000000';
  const accent = dark ? '#7641ED' : '#7282FF';
  // Follows the seconds, not the request: while a code is being sent the label still reads
  // '获取验证码', and it becomes '60秒后重试' once the server accepts.
  const counting = state.secondsLeft >= 1;
  return (
    <View testID="change-pay-password-page" style={[styles.page, { backgroundColor: dark ? '#000000' : '#FFFFFF' }]}>
      {widgets.topNav('修改支付密码')}
      <View style={styles.column}>
        <Text style={[styles.heading, { color: ink }]}>请先验证身份</Text>
        <Text style={[styles.lead, { color: dark ? 'rgba(255,255,255,0.6)' : 'rgb(143,145,160)' }]}>
          为了保障您的账户安全，修改支付密码前需要进行验证
        </Text>
        {widgets.myInput('验证码', {
          width: 335,
          value: state.code,
          // The button below changes its label while busy, and a press then ends at the first
          // check in _verifyCode.
          onChangeText: (text) => state.setCode(text),
          keyboardType: 'number-pad',
          maxLength: 6,
          padding: styles.rowPadding,
          leftIcon: <Icon name="shield" color={ink} />,
          rightIcon: (
            <Pressable testID="send-code" accessibilityRole="button" onPress={() => void state._sendVerificationCode()} style={styles.trailing}>
              <Text style={{ color: counting ? '#9E9E9E' : accent, fontSize: sp(14) }}>
                {counting ? `${state.secondsLeft}秒后重试` : '获取验证码'}
              </Text>
            </Pressable>
          ),
        })}
        <View style={styles.button}>
          {widgets.bigButton(state.busy ? '验证中...' : '下一步', { width: 335, height: 55, tap: () => state._verifyCode() })}
        </View>
      </View>
    </View>
  );
});

/**
 * rowPadding goes to the input helper as its padding option; the others are used directly as
 * styles.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { paddingHorizontal: sw(20), paddingTop: sh(24) },
  heading: { fontSize: sp(18), fontWeight: 'bold' },
  lead: { fontSize: sp(14), marginTop: sh(8), marginBottom: sh(20) },
  rowPadding: { paddingHorizontal: sw(16) },
  trailing: { paddingLeft: sw(8), justifyContent: 'center' },
  button: { marginTop: sh(30), alignItems: 'center' },
});
