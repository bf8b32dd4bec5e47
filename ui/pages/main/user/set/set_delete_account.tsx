/*
 * Renders the account deletion page and keeps its form, SMS countdown and request in one MobX
 * object that lives as long as the mounted page. Typed text is cut to length on its way into the
 * state, and the observer component redraws from there. A submit passes the field checks, then a
 * confirmation alert, then one signed request; an accepted answer leads into the same layout call
 * that the settings list uses for logging out. The interval behind the countdown belongs to the
 * state object, so the state has to be disposed when the page unmounts.
 */
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import React, { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ThemeController } from '@/src/controllers/theme';
import { MyStateService } from '@/src/service/my_state_service';
import { msgOr } from '@/src/util/answer_text';
import { Declassify } from '@/src/util/declassify';
import { errorText } from '@/src/util/log';
import { Registry } from '@/src/util/registry';
import { HttpRequestMy } from '@/src/util/request';
import { sh, sp, sw } from '@/src/util/scale';
import { Settings } from '@/src/util/settings';
import { Sms } from '@/src/util/sms';
import { UtilWidget } from '@/src/util/util_widget';
import { MyRouter } from '@/ui/my_router';
import { DialogUtils } from '@/ui/widget/dialog_ui';
import { GradientFill } from '@/ui/widget/gradient_fill';

/** The deletion's proof of origin: SHA-1 of the phone, the code and the salt shared with the server. */
export function deletionSign(phone: string, code: string): string {
  // The three parts are joined in this order with no separator: phone 13800000001 and code 123456
  // give 13800000001123456 followed by the salt. Another order, or a space left in either value,
  // yields a different digest.
  return Declassify.sha1Hash(`${phone}${code}${Settings.deleteSalt}`);
}

/** The application for deleting the account: phone, SMS code, a reason, one more confirmation. */
export class _SetDeleteAccountState {
  phone = '';
  code = '';
  reason = '';
  counting = false;
  countdown = 60;
  submitting = false;
  readonly themeController: ThemeController = Registry.find(ThemeController);
  /**
   * Kept out of MobX because nothing on screen depends on the handle; null means that no interval
   * is running.
   */
  private _timer: ReturnType<typeof setInterval> | null = null;

  constructor() {
    // Methods become actions here, which is what lets _tick change state from a timer callback. An
    // async method is covered only up to its first await, so later changes go through small
    // methods such as _setSubmitting. The type argument is needed to name the private _timer in
    // the overrides.
    makeAutoObservable<_SetDeleteAccountState, '_timer'>(this, { themeController: false, _timer: false });
  }

  /** The counter counts blanks and line breaks too. */
  get reasonLength(): number {
    // Measured in UTF-16 units, the same unit setReason cuts by, so the counter cannot pass 500;
    // many emoji take two units.
    return this.reason.length;
  }

  setPhone(text: string): void {
    // The field has its own maxLength, but this cut holds the limit for every caller: 138000000012
    // is stored as 13800000001.
    this.phone = text.slice(0, 11);
  }

  setCode(text: string): void {
    this.code = text.slice(0, 6);
  }

  setReason(text: string): void {
    this.reason = text.slice(0, 500);
  }

  dispose(): void {
    this._stopCounting();
  }

  /**
   * Can be called repeatedly: a failed send may arrive here after dispose has already cleared the
   * timer, and then it finds null and changes nothing that matters.
   */
  private _stopCounting(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    this.counting = false;
  }

  private _tick(): void {
    // Starting from 60, the sixtieth tick brings the countdown to 0, and the sixty-first finds it
    // below 1 and stops the interval. The page therefore shows "0s" for a second before the send
    // label returns.
    if (this.countdown < 1) this._stopCounting();
    else this.countdown -= 1;
  }

  async _sendVerificationCode(): Promise<void> {
    if (this.phone === '') return DialogUtils.showToast('请输入手机号');
    if (this.counting) return;
    // Set before the request is awaited, so a second tap during the send returns at the check
    // above and starts no second interval.
    this.counting = true;
    this.countdown = 60;
    this._timer = setInterval(() => this._tick(), 1000);
    try {
      // A send that reports failure ends the countdown at once, which lets the member try again
      // without waiting out the minute.
      if (!(await Sms.sendCode(this.phone, 'cancellation'))) this._stopCounting();
    } catch (error) {
      DialogUtils.showToast(`发送失败${errorText(error)}`);
      this._stopCounting();
    }
  }

  _submitDeleteAccount(): void {
    // Sending the code only asks for a non-empty phone; the full format check happens here. The
    // checks run in field order and the first failure ends the submit with one toast.
    if (!Sms.isChinaPhoneLegal(this.phone)) return DialogUtils.showToast('请输入有效的手机号码');
    if (this.code === '') return DialogUtils.showToast('请输入验证码');
    if (this.reason.trim() === '') return DialogUtils.showToast('请填写注销原因');
    if (this.submitting) return;
    // Nothing is sent yet. The request starts from the confirm callback, and submitting is still
    // false while the alert is open.
    new MyRouter().showAlert(
      () => void this._sendDeletion(),
      '确定要注销账号？注销账号将会清空您的所有收益，并且15天将不能再注册，并且会删除账号!!',
      { title: '提示', width: 240, fontSize: 13, backColor: '#FF0000' },
    );
  }

  async _sendDeletion(): Promise<void> {
    // Checked again because submitting is first set below: two alerts opened one after the other
    // would otherwise lead to two requests.
    if (this.submitting) return;
    this.submitting = true;
    // Phone and code are read for the fields and for the signature in the same synchronous step,
    // so later typing cannot make them disagree.
    const params = { phone: this.phone, code: this.code, content: this.reason.trim(), sign_user: deletionSign(this.phone, this.code) };
    try {
      const answer = await HttpRequestMy.requestToken('v4/feedback/deleteAccount', params);
      if (answer !== null && answer.code === 0) {
        DialogUtils.showToast(msgOr(answer.msg, '账号注销申请已提交'));
        await new MyStateService().layout();
        // Leaves submitting true on purpose of order: the button keeps its waiting label and has
        // no handler once the application is accepted.
        return;
      }
      DialogUtils.showToast(msgOr(answer?.msg, '申请提交失败，请重试'));
      // Reached for a null answer or a non-zero code; the button works again and the form keeps
      // its text for another try.
      this._setSubmitting(false);
    } catch (error) {
      DialogUtils.showToast(`申请提交失败: ${errorText(error)}`);
      this._setSubmitting(false);
    }
  }

  private _setSubmitting(submitting: boolean): void {
    this.submitting = submitting;
  }
}

/**
 * Draws the gradient as a layer inside the pressable, whose hidden overflow clips it to the
 * rounded corners. An undefined onPress makes the button inert, which the page uses while a
 * request is running.
 */
function GradientButton({ label, onPress, dark }: { label: string; onPress?: () => void; dark: boolean }) {
  return (
    <Pressable testID="delete-account-submit" accessibilityRole="button" onPress={onPress} style={styles.button}>
      <GradientFill colors={dark ? ['rgb(147,0,255)', 'rgb(9,9,175)'] : ['rgb(114,130,255)', 'rgb(160,120,255)']} direction="horizontal" />
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

export const SetDeleteAccount = observer(function SetDeleteAccount() {
  // The initializer form builds the state once per mount; a plain call in the body would create a
  // new form on each redraw and lose the typed text.
  const [state] = useState(() => new _SetDeleteAccountState());
  const [widgets] = useState(() => new UtilWidget(state.themeController));
  // The effect does nothing on mount and only returns the cleanup, which stops a countdown still
  // running when the member leaves.
  useEffect(() => () => state.dispose(), [state]);
  const dark = state.themeController.isDark;
  const accent = dark ? '#7641ED' : '#7282FF';
  const faint = dark ? 'rgba(255,255,255,0.5)' : 'rgba(0,0,0,0.5)';
  const label = (text: string) => <Text style={[styles.label, { color: faint }]}>{text}</Text>;
  return (
    <View testID="delete-account-page" style={[styles.page, { backgroundColor: dark ? '#000000' : '#FFFFFF' }]}>
      {widgets.topNav('注销账号')}
      <ScrollView contentContainerStyle={styles.column}>
        {widgets.myInput('请输入手机号', {
          width: 335,
          value: state.phone,
          onChangeText: (text) => state.setPhone(text),
          keyboardType: 'phone-pad',
          maxLength: 11,
          padding: styles.rowPadding,
          leftIcon: label('+86'),
        })}
        {widgets.myInput('请输入验证码', {
          width: 335,
          value: state.code,
          onChangeText: (text) => state.setCode(text),
          keyboardType: 'number-pad',
          maxLength: 6,
          margin: styles.gap10,
          padding: styles.rowPadding,
          leftIcon: label('验证码'),
          rightIcon: (
            <Pressable testID="send-code" accessibilityRole="button" onPress={() => void state._sendVerificationCode()} style={styles.trailing}>
              <Text style={{ color: state.counting ? '#9E9E9E' : accent, fontSize: sp(14) }}>
                {state.counting ? `${state.countdown}s` : '发送验证码'}
              </Text>
            </Pressable>
          ),
        })}
        <View style={styles.gap16}>
          {UtilWidget.myTextarea('请写下您注销原因', state.reasonLength, state.reason, (text) => state.setReason(text))}
        </View>
        <Text style={[styles.note, { color: accent }]}>请填写您注销账号的原因，以方便我们改进，期待您的再次注册！</Text>
        <GradientButton
          dark={dark}
          label={state.submitting ? '提交中...' : '立即注销'}
          onPress={state.submitting ? undefined : () => state._submitDeleteAccount()}
        />
      </ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { paddingHorizontal: sw(20), paddingTop: sh(16), paddingBottom: sh(40) },
  rowPadding: { paddingHorizontal: sw(16) },
  label: { fontSize: sp(14), marginRight: sw(10) },
  gap10: { marginTop: sh(10) },
  gap16: { marginTop: sh(16), alignSelf: 'stretch' },
  trailing: { paddingLeft: sw(8), justifyContent: 'center' },
  note: { fontSize: sp(14), marginTop: sh(16) },
  button: { marginTop: sh(40), height: sh(50), borderRadius: sh(25), overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: '#FFFFFF', fontSize: sp(16) },
});
