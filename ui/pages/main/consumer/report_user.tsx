/*
 * Shows a form for reporting one member and sends the result to the server. ReportUser checks the
 * route params and passes them to ReportUserView, which keeps one ReportUserState for as long as
 * it is mounted. Presses and typing call methods on that state, and MobX redraws the view from
 * what they change. Submitting uploads the pictures first, because the report request carries
 * their resulting paths, and a successful answer opens a dialog whose confirmation leaves the
 * page. Unmounting disposes the state, after which late results of a pick or a submission are no
 * longer written to it.
 */
import Ionicons from '@/src/util/icons/ionicons';
import MaterialIcons from '@/src/util/icons/material_icons';
import { useRoute } from '@react-navigation/native';
import { Image } from 'expo-image';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { GetMixin } from '@/src/controllers/get_mixin';
import type { PickedFile } from '@/src/platform/media_file';
import { msgOr } from '@/src/util/answer_text';
import { errorText } from '@/src/util/log';
import { HttpRequestMy } from '@/src/util/request';
import { sp, sw } from '@/src/util/scale';
import { UploadImg } from '@/src/util/upload_img';
import { UtilWidget } from '@/src/util/util_widget';
import { MyRouter } from '@/ui/my_router';
import { DialogUtils } from '@/ui/widget/dialog_ui';
import { Head } from '@/ui/pages/component/Head';
import { accentColors, GradientBox } from './small/gradient_box';

/**
 * The ids are what the request sends and the names are what the chips show, so a name can be
 * reworded without changing the report. Choosing the first two sends '1,2'.
 */
export const REASONS: readonly { id: string; name: string }[] = [
  { id: '1', name: '诈骗' },
  { id: '2', name: '垃圾广告' },
  { id: '3', name: '其他' },
];

/**
 * The toast in _pickImage and the counter under the tiles write the 3 into their own text, so a
 * different limit has to be entered there too.
 */
const MAX_IMAGES = 3;

/** The report form's data: reasons in the order chosen, the description, evidence images and a phone number. */
export class ReportUserState {
  selected: string[] = [];
  images: PickedFile[] = [];
  /**
   * Paths returned by the current submission's uploads. It is emptied when a submission starts, so
   * a retry after a refusal doesn't send the earlier paths a second time.
   */
  uploaded: string[] = [];
  content = '';
  phone = '';
  submitting = false;
  /**
   * Set once by dispose and never cleared. Nothing is drawn from it, so it is left out of the
   * observables.
   */
  private _disposed = false;

  constructor(readonly userId: number) {
    // The second type argument is needed because a private field is not among the class's public
    // keys. Methods become actions but are not bound to the instance, so they have to be called on
    // the state, as the view's arrow functions do.
    makeAutoObservable<ReportUserState, '_disposed'>(this, { userId: false, _disposed: false });
  }

  toggleReason(id: string): void {
    // Builds a new array either way. Chosen again, a reason goes to the end: with ['1','2'],
    // toggling '1' twice gives ['2','1'], and that is the order sent.
    this.selected = this.selected.includes(id) ? this.selected.filter((s) => s !== id) : [...this.selected, id];
  }

  setContent(text: string): void {
    this.content = text;
  }

  setPhone(text: string): void {
    this.phone = text;
  }

  /**
   * The code after an await no longer runs inside the action that started it, so the async methods
   * write through this one, which is an action itself. After dispose the changes are dropped.
   */
  private _set(changes: Partial<Pick<ReportUserState, 'images' | 'uploaded' | 'submitting'>>): void {
    if (!this._disposed) Object.assign(this, changes);
  }

  async _pickImage(): Promise<void> {
    // Checked before the picker opens, so with three pictures the member is told at once instead
    // of after choosing a fourth.
    if (this.images.length >= MAX_IMAGES) {
      DialogUtils.showToast('最多只能选择3张图片');
      return;
    }
    try {
      const file = await UploadImg.selectImage('obj');
      // No file means nothing is added and no message appears. The list is read after the picker
      // returns, so a picture removed in the meantime stays removed.
      if (file) this._set({ images: [...this.images, file] });
    } catch (error) {
      DialogUtils.showToast(`选择图片失败: ${errorText(error)}`);
    }
  }

  _removeImage(index: number): void {
    // Removes by position rather than by path, so when the same picture was added twice only the
    // tapped copy goes.
    this.images = this.images.filter((_, i) => i !== index);
  }

  async _submitReport(): Promise<void> {
    // Ignores a second press while a report is under way. There is no await between this check and
    // setting the flag below, so two quick presses can't both get through.
    if (this.submitting) return;
    if (this.selected.length === 0) {
      DialogUtils.showToast('请选择举报原因');
      return;
    }
    // Trimming serves only this check; the description is sent as typed, outer spaces included,
    // whereas the phone number is trimmed in the request.
    if (this.content.trim() === '') {
      DialogUtils.showToast('请填写举报说明');
      return;
    }
    this._set({ submitting: true, uploaded: [] });
    try {
      const upload = new UploadImg();
      // Uploads run one after another, so the paths keep the order of the pictures. One that
      // returns no path is skipped and the report still goes out: a, null, c is sent as 'a,c'. An
      // upload that throws lands in the catch below, and no report is sent.
      for (const file of this.images) {
        const path = await upload.uploadToOSS(file, { directory: 'reports' });
        if (path) this._set({ uploaded: [...this.uploaded, path] });
      }
      const answer = await HttpRequestMy.requestToken('v4/feedback/report', {
        content: this.content,
        optional_picture: this.uploaded.join(','),
        report_user: this.userId,
        phone: this.phone.trim(),
        report_selected_id: this.selected.join(','),
      });
      // Cleared before the answer is looked at, so the button works again whichever branch
      // follows.
      this._set({ submitting: false });
      // An empty answer, or one that arrives after the page has gone, shows no message from here.
      if (!answer || this._disposed) return;
      if (answer.code === 0) {
        // The page closes from the dialog's confirm callback, not here, so the member gets to read
        // the message first.
        new DialogUtils().alertConfirm(() => new MyRouter().pop(), '举报成功，我们将尽快处理');
        return;
      }
      // The fields are left untouched on a refusal, so the member can correct them and submit
      // again.
      DialogUtils.showToast(msgOr(answer.msg, '举报失败，请重试'));
    } catch (error) {
      this._set({ submitting: false });
      if (!this._disposed) DialogUtils.showToast(`举报失败: ${errorText(error)}`);
    }
  }

  /**
   * Cancels nothing already running; an upload or request goes on, but its outcome no longer
   * changes the state or shows a message.
   */
  dispose(): void {
    this._disposed = true;
  }
}

export const ReportUserView = observer(function ReportUserView({ userId, avatar, name }: { userId: number; avatar: string; name: string }) {
  // The initialiser runs once per mount, so redraws keep what was typed. A different userId passed
  // to a mounted view does not reach the state.
  const [state] = useState(() => new ReportUserState(userId));
  const [mixin] = useState(() => new GetMixin());
  // The cleanup runs on unmount and is what turns off late writes and toasts.
  useEffect(() => () => state.dispose(), [state]);
  const ink = mixin.themeColorBlackFont;
  const { accent, partner } = accentColors(mixin.themeController);
  const field = [styles.field, { color: ink, borderColor: mixin.themeController.isDark ? '#333333' : '#DDDDDD' }];
  return (
    <View testID="report-user" style={[styles.page, { backgroundColor: mixin.themeColorBlack }]}>
      {new UtilWidget(mixin.themeController).topNav('举报')}
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.member}>
          {new Head(mixin.themeController).headImage(avatar, { radius: 20 })}
          <Text style={{ color: ink, fontWeight: '700', fontSize: sp(16), marginLeft: 10 }}>{name}</Text>
        </View>
        <Text style={[styles.label, { color: ink }]}>举报原因 (可多选):</Text>
        <View style={styles.wrap}>
          {REASONS.map((r) => {
            // Reading selected during render is what makes this observer redraw the chips when a
            // reason is toggled.
            const on = state.selected.includes(r.id);
            return (
              <Pressable
                key={r.id}
                accessibilityRole="checkbox"
                aria-checked={on}
                onPress={() => state.toggleReason(r.id)}
                style={[styles.chip, { borderColor: accent, backgroundColor: on ? accent : 'transparent' }]}
              >
                <Text style={{ color: on ? '#FFFFFF' : ink }}>{r.name}</Text>
              </Pressable>
            );
          })}
        </View>
        <Text style={[styles.label, { color: ink }]}>举报说明:</Text>
        <TextInput
          testID="report-content"
          multiline
          numberOfLines={5}
          value={state.content}
          onChangeText={(t) => state.setContent(t)}
          placeholder="请详细描述您遇到的问题..."
          placeholderTextColor="grey"
          style={[field, { minHeight: 110, textAlignVertical: 'top' }]}
        />
        <Text style={[styles.label, { color: ink }]}>上传证据图片 (可选):</Text>
        <View style={styles.wrap}>
          {state.images.map((file, i) => (
            <View key={`${i}:${file.path}`} testID="report-image" style={styles.thumb}>
              <Image source={{ uri: file.path }} style={styles.thumbImage} contentFit="cover" />
              <Pressable testID="report-image-remove" accessibilityRole="button" accessibilityLabel="移除" onPress={() => state._removeImage(i)} style={styles.remove}>
                <Ionicons name="close" size={12} color="#FFFFFF" />
              </Pressable>
            </View>
          ))}
          {state.images.length < MAX_IMAGES ? (
            <Pressable testID="report-add-image" accessibilityRole="button" onPress={() => void state._pickImage()} style={[styles.thumb, styles.add]}>
              <MaterialIcons name="add-photo-alternate" size={30} color="grey" />
            </Pressable>
          ) : null}
        </View>
        <Text style={{ color: 'grey', fontSize: sp(12), marginTop: 6 }}>{`已选择 ${state.images.length}/3 张图片`}</Text>
        <Text style={[styles.label, { color: ink }]}>您的联系方式 (可选):</Text>
        <TextInput
          testID="report-phone"
          keyboardType="phone-pad"
          value={state.phone}
          onChangeText={(t) => state.setPhone(t)}
          placeholder="请输入您的手机号码 (选填)"
          placeholderTextColor="grey"
          style={field}
        />
        <Pressable testID="report-submit" accessibilityRole="button" onPress={() => void state._submitReport()} style={{ marginTop: 24 }}>
          <GradientBox colors={[accent, partner]} radius={22} horizontal style={styles.submit}>
            {state.submitting ? <ActivityIndicator size="small" color="#FFFFFF" /> : <Text style={{ color: '#FFFFFF', fontSize: sp(16) }}>提交举报</Text>}
          </GradientBox>
        </Pressable>
      </ScrollView>
      {state.submitting ? (
        <View style={styles.cover}>
          <ActivityIndicator color="#FFFFFF" />
        </View>
      ) : null}
    </View>
  );
});

/**
 * Route params are untyped at run time, so the three fields are checked one by one. The optional
 * chaining in the first test covers absent params; once it passes, p is known to exist and the
 * others can read it directly. Empty strings are accepted.
 */
function isParams(v: unknown): v is { userId: number; avatar: string; name: string } {
  const p = v as { userId?: unknown; avatar?: unknown; name?: unknown } | undefined;
  return typeof p?.userId === 'number' && typeof p.avatar === 'string' && typeof p.name === 'string';
}

/** The report form for a member, opened with the member's id, avatar and name. */
export function ReportUser() {
  // The hook runs before the early return, as hooks must be called on every render. Params of the
  // wrong shape draw nothing.
  const params = useRoute().params;
  if (!isParams(params)) return null;
  return <ReportUserView {...params} />;
}

/**
 * The remove button sticks out 6 past the tile's corner, which fits in the gap of 10 between
 * tiles. The cover fills the page and is drawn after the scroll view, so it lies on top and keeps
 * touches off the form during a submission.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16, paddingBottom: 40 },
  member: { flexDirection: 'row', alignItems: 'center' },
  label: { fontSize: sp(14), marginTop: 18, marginBottom: 8 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  chip: { borderWidth: 1, borderRadius: 16, paddingHorizontal: 14, paddingVertical: 6 },
  field: { borderWidth: 1, borderRadius: 8, padding: 10, fontSize: sp(14) },
  thumb: { width: sw(80), height: sw(80), borderRadius: 6 },
  thumbImage: { width: '100%', height: '100%', borderRadius: 6 },
  add: { borderWidth: 1, borderColor: '#CCCCCC', borderStyle: 'dashed', alignItems: 'center', justifyContent: 'center' },
  remove: { position: 'absolute', top: -6, right: -6, width: 20, height: 20, borderRadius: 10, backgroundColor: 'rgba(0,0,0,0.6)', alignItems: 'center', justifyContent: 'center' },
  submit: { height: 45, alignItems: 'center', justifyContent: 'center' },
  cover: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.3)', alignItems: 'center', justifyContent: 'center' },
});
