/*
 * Collects a phone number, a WeChat name, a description and an optional screenshot, and posts them
 * as one report. `LoginFeedback` draws the form from a single `_LoginFeedbackState`, whose setters
 * receive the typed text. `_submitFeedback` checks the three texts, uploads the screenshot first
 * if there is one, and then sends the report with the path the upload returned. After a success
 * the page closes itself one second later, while a failure leaves the form filled in for another
 * attempt. `dispose` has to run on unmount, because it stops that delayed close.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import React, { useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { GetMixin } from '@/src/controllers/get_mixin';
import { msgOr } from '@/src/util/answer_text';
import { errorText } from '@/src/util/log';
import { HttpRequestMy, type Params } from '@/src/util/request';
import { sh, sp, sw } from '@/src/util/scale';
import { UploadImg, type PickedFile } from '@/src/util/upload_img';
import { UtilWidget } from '@/src/util/util_widget';
import { MyRouter } from '@/ui/my_router';
import { DialogUtils } from '@/ui/widget/dialog_ui';
import { Icon } from './icons';

/** A report from someone who cannot sign in; sent without a session. */
export class _LoginFeedbackState {
  /** The theme colours (and controller) found when the state is created. */
  readonly mixin = new GetMixin();
  phone = '';
  wechat = '';
  content = '';
  /**
   * The picked file stays local until the report is submitted, so removing or replacing it
   * involves no upload.
   */
  screenshot: PickedFile | null = null;
  /**
   * Up from the moment the checks pass; lowered after a failure, but left up after a success.
   */
  submitting = false;
  private _closeTimer: ReturnType<typeof setTimeout> | null = null;
  private _disposed = false;

  constructor() {
    // The type argument names the private fields, which TypeScript would otherwise not accept as
    // keys. Neither they nor `mixin` need to be observable: the timer and the flag draw nothing.
    makeAutoObservable<_LoginFeedbackState, '_closeTimer' | '_disposed'>(this, {
      mixin: false,
      _closeTimer: false,
      _disposed: false,
    });
  }

  dispose(): void {
    // Covers a request still running at unmount: its answer finds the flag set and starts no
    // timer. Clearing the timer below covers only one that has already started.
    this._disposed = true;
    // The page is gone already: the pending close must not close the page below it.
    if (this._closeTimer !== null) clearTimeout(this._closeTimer);
  }

  setPhone(text: string): void {
    this.phone = text.slice(0, 11);
  }

  setWechat(text: string): void {
    this.wechat = text;
  }

  setContent(text: string): void {
    this.content = text.slice(0, 500);
  }

  removeScreenshot(): void {
    this.screenshot = null;
  }

  async _pickImage(): Promise<void> {
    const file = await UploadImg.selectImage('obj');
    // After the `await` the code is outside the action in which the method began, so the change
    // needs an action of its own.
    runInAction(() => {
      this.screenshot = file;
    });
  }

  async _submitFeedback(): Promise<void> {
    // The flag is raised below before the first `await`, so a second tap cannot slip through even
    // if the button has not been redrawn yet.
    if (this.submitting) return;
    if (this.phone === '') return DialogUtils.showToast('请填写手机号码');
    if (this.wechat === '') return DialogUtils.showToast('请填写微信号');
    if (this.content === '') return DialogUtils.showToast('请填写问题描述');
    this.submitting = true;
    DialogUtils.showLoading('正在提交...');
    try {
      // The WeChat name travels as `contact`. The texts are trimmed only here: " 收不到验证码 " is sent
      // as "收不到验证码", while the field keeps what was typed.
      const params: Params = { phone: this.phone.trim(), content: this.content.trim(), contact: this.wechat.trim() };
      if (this.screenshot !== null) {
        // The upload comes before the report because the report carries the resulting path.
        const path = await new UploadImg().uploadToOSS(this.screenshot, { directory: 'feedback', isTestImg: false });
        if (path === null) {
          // A report whose screenshot was lost is not what the member sent: nothing goes out.
          DialogUtils.hideLoading();
          DialogUtils.showToast('截图上传失败，反馈未提交，请重试');
          this._setSubmitting(false);
          return;
        }
        // Added only when there is a screenshot; without one the request has no `images` key at
        // all.
        params.images = path;
      }
      const answer = await HttpRequestMy.request('v4/feedback/loginfeedback', params);
      DialogUtils.hideLoading();
      if (answer.code === 0) {
        DialogUtils.showToast(msgOr(answer.msg, '反馈提交成功'));
        // The second leaves time to read the toast. With the page already gone, `pop` would close
        // whatever page is then on top, so no timer is started.
        if (!this._disposed) this._closeTimer = setTimeout(() => new MyRouter().pop(), 1000);
        return;
      }
      DialogUtils.showToast(msgOr(answer.msg, '反馈提交失败，请稍后重试'));
      this._setSubmitting(false);
    } catch (error) {
      // Reached when either the upload or the request throws. The overlay and the flag must both
      // come down, or the form would stay blocked.
      DialogUtils.hideLoading();
      DialogUtils.showToast(`提交失败: ${errorText(error)}`);
      this._setSubmitting(false);
    }
  }

  /**
   * A method so that MobX wraps it as an action; the callers reach it after an `await`.
   */
  private _setSubmitting(submitting: boolean): void {
    this.submitting = submitting;
  }
}

/** The login feedback page. */
export const LoginFeedback = observer(function LoginFeedback() {
  const [state] = useState(() => new _LoginFeedbackState());
  // Uses the controller the state already found, so the widgets and the colours read below follow
  // the same theme.
  const [widgets] = useState(() => new UtilWidget(state.mixin.themeController));
  useEffect(() => () => state.dispose(), [state]);
  const dark = state.mixin.themeController.isDark;
  const ink = state.mixin.themeColorBlackFont;

  const _buildInputTitle = (text: string, dark: boolean) => (
    <Text style={[styles.sectionTitle, { color: dark ? '#FFFFFF' : '#000000', fontSize: sp(15) }]}>{text}</Text>
  );

  // The remove button lies inside the screenshot box's own `Pressable`; the inner one takes the
  // touch, so removing a picture does not open the picker. While submitting, the big button gets
  // no `tap` handler, in addition to the guard in `_submitFeedback`.
  return (
    <View testID="login-feedback-page" style={[styles.page, { backgroundColor: state.mixin.themeColorBlack }]}>
      {widgets.topNav('登录反馈')}
      <ScrollView contentContainerStyle={styles.column}>
        {widgets.myInput('请输入有问题的手机号码', {
          value: state.phone,
          onChangeText: (text) => state.setPhone(text),
          keyboardType: 'phone-pad',
          maxLength: 11,
          width: 335,
          margin: styles.gap,
          padding: styles.rowPadding,
          leftIcon: <Icon name="person" color={ink} />,
        })}
        {widgets.myInput('请输入您的微信号', {
          value: state.wechat,
          onChangeText: (text) => state.setWechat(text),
          keyboardType: 'phone-pad',
          width: 335,
          margin: styles.gap,
          padding: styles.rowPadding,
          leftIcon: <Icon name="wechat" color={ink} />,
        })}
        <Text style={styles.note}>请填写您的联系方式。我们将会加您的微信与您联系</Text>
        {_buildInputTitle('问题描述', dark)}
        {UtilWidget.myTextarea('请详细描述您遇到的问题...', -1, state.content, (text) => state.setContent(text))}
        {_buildInputTitle('上传截图', dark)}
        <Pressable
          testID="screenshot-box"
          accessibilityRole="button"
          onPress={() => void state._pickImage()}
          style={[styles.shot, { backgroundColor: dark ? '#1D1D1D' : '#FFF0F5' }]}
        >
          {state.screenshot ? (
            <>
              <Image source={{ uri: state.screenshot.path }} style={styles.shotImage} />
              <Pressable
                testID="screenshot-remove"
                accessibilityRole="button"
                onPress={() => state.removeScreenshot()}
                style={styles.remove}
              >
                <Icon name="close" size={12} />
              </Pressable>
            </>
          ) : (
            <>
              <Icon name="gallery" size={28} color="#9E9E9E" />
              <Text style={styles.shotHint}>点击上传截图</Text>
            </>
          )}
        </Pressable>
        <View style={[styles.gap, styles.center]}>
          {widgets.bigButton(state.submitting ? '提交中...' : '提交反馈', {
            width: 300,
            height: 55,
            tap: state.submitting ? undefined : () => void state._submitFeedback(),
          })}
        </View>
      </ScrollView>
    </View>
  );
});

/**
 * Built once when the module loads, so the scaled box size is worked out then, unlike the inline
 * `sw` and `sh` calls, which run on each render. `shot` clips its content, which keeps the picture
 * within the rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { paddingHorizontal: 20, paddingBottom: 40, alignItems: 'flex-start' },
  gap: { marginTop: 15 },
  rowPadding: { paddingHorizontal: 16 },
  note: { color: '#9E9E9E', fontSize: 12, marginTop: 8 },
  sectionTitle: { fontWeight: 'bold', marginTop: 20, marginBottom: 10 },
  shot: {
    width: sw(120),
    height: sh(120),
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#9E9E9E',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  shotImage: { width: '100%', height: '100%', borderRadius: 8 },
  shotHint: { color: '#9E9E9E', fontSize: 12, marginTop: 6 },
  remove: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  center: { alignSelf: 'stretch', alignItems: 'center' },
});
