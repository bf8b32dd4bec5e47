/*
 * Renders the feedback page and sends its text with at most one picture. Picking a picture only
 * stores the local file; the upload happens during the submit, and its resulting path is kept in
 * the state so that a later try can reuse it. The picture, its path and the uploaded flag are
 * changed together, since the submit trusts the flag to describe the current picture. A flag set
 * on unmount tells a late answer that the page is gone and must not be popped.
 */
import MaterialIcons from '@/src/util/icons/material_icons';
import { makeAutoObservable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import React, { useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { ThemeController } from '@/src/controllers/theme';
import { msgOr } from '@/src/util/answer_text';
import { errorText } from '@/src/util/log';
import { Registry } from '@/src/util/registry';
import { HttpRequestMy } from '@/src/util/request';
import { sh, sp, sr, sw } from '@/src/util/scale';
import { storageUrl } from '@/src/util/storage_url';
import { UploadImg, type PickedFile } from '@/src/util/upload_img';
import { UtilWidget } from '@/src/util/util_widget';
import { MyRouter } from '@/ui/my_router';
import { DialogUtils } from '@/ui/widget/dialog_ui';

/** Feedback with an optional picture; the picture is uploaded once, even over several tries. */
export class _SetFeedbackState {
  text = '';
  pickedImage: PickedFile | null = null;
  /**
   * Set together with uploaded after a successful upload, and back to null whenever the picture is
   * replaced or removed.
   */
  uploadedPath: string | null = null;
  uploaded = false;
  submitting = false;
  readonly themeController: ThemeController = Registry.find(ThemeController);
  /**
   * Plain bookkeeping for late answers; no drawing depends on it, so it is not observable.
   */
  private _disposed = false;

  /**
   * The uploader can be passed in, with a new one as the default. It is excluded from MobX, as it
   * is a tool and not page state.
   */
  constructor(private readonly _upload: UploadImg = new UploadImg()) {
    makeAutoObservable<_SetFeedbackState, '_disposed' | '_upload'>(this, { themeController: false, _disposed: false, _upload: false });
  }

  get textLength(): number {
    return this.text.length;
  }

  setText(text: string): void {
    // Cuts to the same 500 that the counter shows: 510 characters pasted through any caller are
    // stored as the first 500.
    this.text = text.slice(0, 500);
  }

  dispose(): void {
    this._disposed = true;
  }

  removeImage(): void {
    // While a submit runs, its picture stays fixed; clearing the path between upload and request
    // would send the feedback without it.
    if (this.submitting) return;
    this.pickedImage = null;
    this.uploadedPath = null;
    this.uploaded = false;
  }

  async _pickImage(): Promise<void> {
    if (this.submitting) return;
    try {
      const file = await this._upload.albumImg();
      // Null means that no file came back, so a picture chosen earlier stays, together with its
      // upload.
      if (file === null) return;
      // Needed because the code after an await no longer runs inside the action. The three changes
      // also reach the page as one update.
      runInAction(() => {
        this.pickedImage = file;
        // A new file invalidates the earlier upload; with the old flag left true, the submit would
        // skip the upload and send the previous picture's path.
        this.uploaded = false;
        this.uploadedPath = null;
      });
    } catch (error) {
      DialogUtils.showToast(`选择图片失败: ${errorText(error)}`);
    }
  }

  async _submitFeedback(): Promise<void> {
    // The trimmed text is both tested and sent, so blanks and line breaks alone count as empty.
    const content = this.text.trim();
    if (content === '') return DialogUtils.showToast('请输入您的反馈意见');
    if (this.submitting) return;
    // Set before the first await, so that a second tap stops at the check above.
    this._setSubmitting(true);
    // A local copy, so the file tested here is the same one handed to the upload.
    const picked = this.pickedImage;
    // Skipped without a picture, and also on a retry: if the upload succeeded but the request
    // failed, uploaded is still true and the stored path is used.
    if (picked !== null && !this.uploaded) {
      DialogUtils.showLoading('正在上传图片...');
      const path = await this._upload.uploadToOSS(picked, { directory: 'feedback' });
      // The upload's loading overlay is closed before either outcome, because the request below
      // opens one with its own text.
      DialogUtils.hideLoading();
      if (path === null) {
        // The upload has said why it failed; feedback without the picture the member chose is not what they sent.
        DialogUtils.showToast('图片上传失败，反馈未提交，请重试');
        this._setSubmitting(false);
        return;
      }
      runInAction(() => {
        this.uploadedPath = path;
        this.uploaded = true;
      });
    }
    DialogUtils.showLoading('提交反馈中...');
    try {
      // Without a picture uploadedPath is null, and the empty string takes its place as the
      // argument.
      const images = storageUrl(this.uploadedPath ?? '');
      const answer = await HttpRequestMy.requestToken('v4/feedback/feedback', { content, images });
      DialogUtils.hideLoading();
      if (answer !== null && answer.code === 0) {
        DialogUtils.showToast(msgOr(answer.msg, '反馈提交成功，感谢您的宝贵意见！'));
        // The member may have gone back while the request ran; a pop would then close whichever
        // page is on top now.
        if (!this._disposed) new MyRouter().pop();
        // Skips the reset at the end, so the button stays inert while the page closes.
        return;
      }
      DialogUtils.showToast(msgOr(answer?.msg, '提交失败，请重试'));
    } catch (error) {
      DialogUtils.hideLoading();
      DialogUtils.showToast(`提交失败: ${errorText(error)}`);
    }
    // Both a refused answer and a thrown error arrive here. Text, picture and uploaded path are
    // kept, which makes the next try cheaper than the first.
    this._setSubmitting(false);
  }

  private _setSubmitting(submitting: boolean): void {
    this.submitting = submitting;
  }
}

/**
 * Holds one state object per mount and redraws from it. The button gets no tap handler while
 * submitting, and the remove button sits inside the picture tile, which otherwise opens the album.
 */
export const SetFeedback = observer(function SetFeedback() {
  const [state] = useState(() => new _SetFeedbackState());
  const [widgets] = useState(() => new UtilWidget(state.themeController));
  // The text area is taller than its input line may be, so the surrounding pressable uses this ref
  // to focus the input from anywhere in the box.
  const input = useRef<TextInput>(null);
  useEffect(() => () => state.dispose(), [state]);
  const dark = state.themeController.isDark;
  const ink = dark ? '#FFFFFF' : '#000000';
  const field = dark ? 'rgb(29,29,29)' : 'rgb(255,240,245)';
  const accent = dark ? '#7641ED' : '#7282FF';
  return (
    <View testID="set-feedback-page" style={[styles.page, { backgroundColor: dark ? '#000000' : '#FFFFFF' }]}>
      {widgets.topNav('意见反馈')}
      <ScrollView contentContainerStyle={styles.column}>
        <Pressable onPress={() => input.current?.focus()} style={[styles.area, { backgroundColor: field }]}>
          <TextInput
            ref={input}
            testID="feedback-text"
            multiline
            value={state.text}
            onChangeText={(text) => state.setText(text)}
            maxLength={500}
            placeholder="请写下您的意见.."
            placeholderTextColor={dark ? 'rgba(255,255,255,0.302)' : 'rgba(0,0,0,0.302)'}
            style={[styles.input, { color: ink }]}
          />
          <Text style={[styles.counter, { color: dark ? 'rgba(255,255,255,0.5)' : 'rgba(0,0,0,0.5)' }]}>{`${state.textLength}/500`}</Text>
        </Pressable>
        <Pressable
          testID="feedback-image"
          accessibilityRole="button"
          onPress={() => void state._pickImage()}
          style={[styles.tile, { backgroundColor: field }]}
        >
          {state.pickedImage ? (
            <>
              <Image source={{ uri: state.pickedImage.path }} style={styles.tileImage} />
              <Pressable testID="feedback-image-remove" accessibilityRole="button" onPress={() => state.removeImage()} style={styles.remove}>
                <MaterialIcons name="close" size={14} color="#FFFFFF" />
              </Pressable>
            </>
          ) : (
            <MaterialIcons name="add" size={40} color={accent} />
          )}
        </Pressable>
        <View style={styles.button}>
          {widgets.bigButton(state.submitting ? '提交中...' : '确认', {
            height: 40,
            tap: state.submitting ? undefined : () => void state._submitFeedback(),
          })}
        </View>
      </ScrollView>
    </View>
  );
});

/**
 * The counter and the remove button are positioned absolutely, so they lie over the text box and
 * the picture without taking space from them.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { paddingHorizontal: sw(16), paddingTop: sh(16), paddingBottom: sh(40) },
  area: { height: sh(250), borderRadius: sr(12), padding: sr(12) },
  input: { flex: 1, fontSize: sp(14), textAlignVertical: 'top' },
  counter: { position: 'absolute', right: sr(12), bottom: sr(10), fontSize: sp(12) },
  tile: { marginTop: sh(20), width: sw(120), height: sh(100), borderRadius: sr(8), alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  tileImage: { width: '100%', height: '100%', borderRadius: sr(8) },
  remove: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  button: { marginTop: sh(30), alignItems: 'center' },
});
