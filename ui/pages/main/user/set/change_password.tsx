/*
 * Lets the signed-in member set a new login password with a phone number, an SMS code and the
 * password itself. The inputs write through setters that trim the text to its allowed length, and
 * the state feeds the values back to the fields. Sending a code goes through a CodeCountdown,
 * which also supplies the send button's label and its readiness. Submitting checks the three
 * values in order, posts them together, and leaves the page when the answer has code 0.
 */
import MaterialIcons from '@/src/util/icons/material_icons';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import React, { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ThemeController } from '@/src/controllers/theme';
import { msgOr } from '@/src/util/answer_text';
import { Registry } from '@/src/util/registry';
import { HttpRequestMy } from '@/src/util/request';
import { sh, sp, sr, sw } from '@/src/util/scale';
import { Sms } from '@/src/util/sms';
import { UtilWidget } from '@/src/util/util_widget';
import { MyRouter } from '@/ui/my_router';
import { DialogUtils } from '@/ui/widget/dialog_ui';
import { CodeCountdown, digitsOnly } from '@/ui/pages/passport/code_countdown';
import { Icon } from '@/ui/pages/passport/icons';

/** A new login password for the signed-in member, confirmed by an SMS code. */
export class _ChangePasswordState {
  /**
   * These three hold what the fields show. They are trimmed when used, not while typing.
   */
  phone = '';
  code = '';
  password = '';
  passwordShown = false;
  readonly themeController: ThemeController = Registry.find(ThemeController);
  /**
   * Owned by this state and disposed together with it.
   */
  readonly resend = new CodeCountdown();
  /**
   * Tells a submission that finishes late that its page is gone.
   */
  private _disposed = false;

  constructor() {
    // The theme controller and the countdown are objects of their own, so they are not made
    // observable again here. The private _disposed needs the type argument to be nameable in this
    // list.
    makeAutoObservable<_ChangePasswordState, '_disposed'>(this, { themeController: false, resend: false, _disposed: false });
  }

  /**
   * Passed through so that the view reads everything from one object; the countdown stays the
   * single source for both label and readiness.
   */
  get sendLabel(): string {
    return this.resend.sendLabel;
  }

  get canSend(): boolean {
    return this.resend.canSend;
  }

  /**
   * The filter runs before the cut, so characters it drops do not use up any of the 11 places. The
   * field has the same maxLength, but the limit here also holds for text set by other callers.
   */
  setPhone(text: string): void {
    this.phone = digitsOnly(text).slice(0, 11);
  }

  /**
   * Caps the code at 6, which turns the submission's "fewer than 6" check into "exactly 6".
   */
  setCode(text: string): void {
    this.code = digitsOnly(text).slice(0, 6);
  }

  /**
   * Any character is accepted, spaces included; only the length is limited. Spaces at the ends are
   * removed on submission.
   */
  setPassword(text: string): void {
    this.password = text.slice(0, 20);
  }

  togglePasswordShown(): void {
    this.passwordShown = !this.passwordShown;
  }

  /**
   * Called on unmount. It marks the state and also disposes the countdown.
   */
  dispose(): void {
    this._disposed = true;
    this.resend.dispose();
  }

  /**
   * The countdown object makes the request through the callback it is given, and the wait begins
   * only if sendCode resolves to a truthy result. Otherwise this method leaves the timer as it
   * was.
   */
  async _sendVerificationCode(): Promise<void> {
    if (await this.resend.sendCode(this.phone.trim(), (phone) => Sms.sendCode(phone, 'find_pwd'))) this._initTimer();
  }

  /** Locks the send button for the resend countdown. */
  _initTimer(): void {
    this.resend.start();
  }

  /**
   * Checks phone, code and password in that order and stops at the first one that fails, with one
   * toast and no request. A null answer takes the loading overlay down and ends there with the
   * form unchanged, without a toast from this method.
   */
  async _changePassword(): Promise<void> {
    const phone = this.phone.trim();
    const code = this.code.trim();
    // The length is judged after this trim: 'abc12 ' is six characters as typed but five here, so
    // it is refused.
    const password = this.password.trim();
    // Returning the toast call shows the message and leaves the method in one statement.
    if (!Sms.isChinaPhoneLegal(phone)) return DialogUtils.showToast('请输入有效的手机号码');
    if (code.length < 6) return DialogUtils.showToast('请输入6位验证码');
    if (password.length < 6) return DialogUtils.showToast('请输入至少6位密码');
    DialogUtils.showLoading('修改中...');
    try {
      const answer = await HttpRequestMy.requestToken('v4/login/editPwd', { phone, code, password });
      // Repeated in the catch, so the overlay is removed whether the request answers or throws.
      DialogUtils.hideLoading();
      if (answer === null) return;
      if (answer.code === 0) {
        DialogUtils.showToast('密码修改成功');
        // If the member has already left, a pop would close whichever page is on top now, so it is
        // skipped. The success toast is shown either way.
        if (!this._disposed) new MyRouter().pop();
        return;
      }
      // A refusal keeps the page open with the typed values, so they can be corrected and sent
      // again.
      DialogUtils.showToast(msgOr(answer.msg, '修改失败，请稍后重试'));
    } catch {
      DialogUtils.hideLoading();
      DialogUtils.showToast('修改失败，请检查网络');
    }
  }
}

/**
 * Nothing is loaded on mount; the page starts with empty fields and sends requests on a press.
 */
export const ChangePassword = observer(function ChangePassword() {
  const [state] = useState(() => new _ChangePasswordState());
  const [widgets] = useState(() => new UtilWidget(state.themeController));
  // The effect has no work of its own and just returns the cleanup, which runs on unmount.
  useEffect(() => () => state.dispose(), [state]);
  const dark = state.themeController.isDark;
  const ink = dark ? '#FFFFFF' : '#000000';
  const accent = dark ? '#7641ED' : '#7282FF';
  // Layout shared by the three inputs. It is spread first in each, so a key written after it would
  // take precedence.
  const row = { width: 335, margin: styles.gap, padding: styles.rowPadding };

  // Called as a plain function during render, not used as a component. As a component it would be
  // a new type on each render, so the input would be remounted and lose focus while typing. The
  // eye button flips passwordShown, which switches both the masking and the icon.
  const _buildPasswordInput = () =>
    widgets.myInput('新密码', {
      ...row,
      value: state.password,
      onChangeText: (text) => state.setPassword(text),
      maxLength: 20,
      secureTextEntry: !state.passwordShown,
      leftIcon: <Icon name="lock" color={ink} />,
      rightIcon: (
        <Pressable testID="password-eye" accessibilityRole="button" onPress={() => state.togglePasswordShown()} style={styles.trailing}>
          <Icon name={state.passwordShown ? 'eye' : 'eyeOff'} color={ink} />
        </Pressable>
      ),
    });

  return (
    <View testID="change-password-page" style={[styles.page, { backgroundColor: dark ? '#000000' : '#FFFFFF' }]}>
      {widgets.topNav('修改密码')}
      <ScrollView contentContainerStyle={styles.column}>
        <Text style={[styles.heading, { color: ink }]}>修改登录密码</Text>
        <Text style={[styles.lead, { color: dark ? 'rgba(255,255,255,0.7)' : 'rgba(0,0,0,0.7)' }]}>请输入当前手机号码、验证码及新密码</Text>
        {widgets.myInput('手机号码', {
          ...row,
          value: state.phone,
          // The field's value comes from the state, so what it shows is the text after the setter
          // has filtered it.
          onChangeText: (text) => state.setPhone(text),
          keyboardType: 'phone-pad',
          maxLength: 11,
          leftIcon: <MaterialIcons name="phone-iphone" size={20} color={ink} />,
        })}
        {widgets.myInput('验证码', {
          ...row,
          value: state.code,
          // The button in this row turns grey while canSend is false. The colour does not disable
          // it: a press still reaches _sendVerificationCode.
          onChangeText: (text) => state.setCode(text),
          keyboardType: 'number-pad',
          maxLength: 6,
          leftIcon: <Icon name="shield" color={ink} />,
          rightIcon: (
            <Pressable testID="send-code" accessibilityRole="button" onPress={() => void state._sendVerificationCode()} style={styles.trailing}>
              <Text style={{ color: state.canSend ? accent : '#9E9E9E', fontSize: sp(14) }}>{state.sendLabel}</Text>
            </Pressable>
          ),
        })}
        {_buildPasswordInput()}
        <View style={[styles.gap, styles.center]}>
          {widgets.bigButton('确认修改', { width: 335, height: 55, tap: () => void state._changePassword() })}
        </View>
        <View style={[styles.tip, { backgroundColor: dark ? 'rgb(29,29,29)' : 'rgb(255,240,245)' }]}>
          <Text style={[styles.tipTitle, { color: ink }]}>温馨提示：</Text>
          <Text style={[styles.tipText, { color: ink }]}>{'• 密码长度至少6位\n• 修改成功后请使用新密码登录'}</Text>
        </View>
      </ScrollView>
    </View>
  );
});

/**
 * gap and rowPadding are also passed to the input helper as its margin and padding options, so
 * changing them moves the three inputs as well.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { paddingHorizontal: sw(20), paddingBottom: sh(40) },
  heading: { fontSize: sp(24), fontWeight: 'bold', marginTop: sh(20) },
  lead: { fontSize: sp(14), marginTop: sh(8), marginBottom: sh(10) },
  gap: { marginTop: sh(15) },
  rowPadding: { paddingHorizontal: sw(16) },
  trailing: { paddingLeft: sw(8), justifyContent: 'center' },
  center: { alignItems: 'center' },
  tip: { marginTop: sh(24), borderRadius: sr(12), padding: sr(16) },
  tipTitle: { fontSize: sp(14), fontWeight: 'bold', marginBottom: sh(6) },
  tipText: { fontSize: sp(13), lineHeight: sp(20) },
});
