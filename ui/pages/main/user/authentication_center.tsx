/*
 * Walks a member through face verification: upload a photo, have the server check it, capture a
 * live face, have the server compare the two. `AuthenticationCenterState` holds the flow and the
 * components only draw it, choosing the upload or the completed view by `step`. Control runs from
 * `_selectImage`, which sets `photoPath`, to `next`, which hands that path through the capture
 * callback to `_capture`. The page owns an uploaded photo until `verified` is set, so replacing it
 * or leaving the page deletes it from storage. Results that arrive after `dispose` no longer
 * change the state.
 */
import MaterialIcons from '@/src/util/icons/material_icons';
import { Image } from 'expo-image';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { GetMixin } from '@/src/controllers/get_mixin';
import { ThemeController } from '@/src/controllers/theme';
import { UserController } from '@/src/controllers/user_controller';
import { BaiduFaceService } from '@/src/service/baidu_face_service';
import { debugPrint, errorText } from '@/src/util/log';
import { Registry } from '@/src/util/registry';
import { HttpRequestMy } from '@/src/util/request';
import { sp, sw } from '@/src/util/scale';
import { storageUrl } from '@/src/util/storage_url';
import { UploadImg } from '@/src/util/upload_img';
import { UtilWidget } from '@/src/util/util_widget';
import { MyRouter } from '@/ui/my_router';
import { DialogUtils } from '@/ui/widget/dialog_ui';
import { usePageState } from './use_page_state';

/**
 * The texts in both lists also serve as React keys, so they must stay different from one another.
 */
const STEP_LABELS = ['上传照片', '面容识别', '认证完成'] as const;
const RULES = ['1、请上传1张形象良好的正脸照片', '2、保证照片像素清晰，五官可见', '3、通过认证后，此照片将上传到你的相册'];

/**
 * Gives a message only when it is a string, so callers can supply their own text with `??`. An
 * empty string counts as a message and is not replaced.
 */
function msgOf(answer: { msg?: unknown }): string | undefined {
  return typeof answer.msg === 'string' ? answer.msg : undefined;
}

/**
 * The face check: a frontal photo the server accepts as a person, a liveness
 * capture, and the server's comparison of the two. A photo that did not end
 * in a verification is deleted from storage when it is replaced or the page
 * closes.
 */
export class AuthenticationCenterState {
  /** 1 = upload and capture, 3 = done. */
  step = 1;
  /**
   * Decides who keeps the photo: while false, leaving the page deletes it.
   */
  verified = false;
  /**
   * Storage path of the uploaded photo, null until a pick succeeds. It is the page's one reference
   * to the upload, so the old file must be deleted before this is overwritten.
   */
  photoPath: string | null = null;
  readonly userController: UserController | null = Registry.maybeFind(UserController);
  readonly themeController: ThemeController = Registry.find(ThemeController);
  readonly mixin = new GetMixin();
  /**
   * A plain flag, not observed: nothing is drawn from it, it only tells work still running that
   * the page has gone.
   */
  private _disposed = false;

  /**
   * The controllers and the mixin are left out of observation because the page merely refers to
   * them. The second type argument is there because `_disposed` is private and could not be named
   * in the overrides otherwise.
   */
  constructor() {
    makeAutoObservable<AuthenticationCenterState, '_disposed'>(this, {
      userController: false,
      themeController: false,
      mixin: false,
      _disposed: false,
    });
  }

  /**
   * State changes made after an `await` go through here for two reasons. MobX wraps this method as
   * an action, which code resumed after an `await` no longer is, and a page already closed ignores
   * the change.
   */
  private _set(changes: Partial<Pick<AuthenticationCenterState, 'step' | 'verified' | 'photoPath'>>): void {
    if (!this._disposed) Object.assign(this, changes);
  }

  /** Picks and uploads the face photo; the photo it replaces is deleted first. */
  async _selectImage(): Promise<void> {
    try {
      // Null means the pick was cancelled, and the photo already shown stays.
      const path = await UploadImg.selectImage('url', { myFilePath: 'auth_head' });
      if (path === null) return;
      // This path never reached `photoPath`, so the deletion in `dispose` could not have covered
      // it.
      if (this._disposed) {
        // The page closed while the pick ran: this photo can no longer be verified.
        await UploadImg.deleteImage(path);
        return;
      }
      // With photo A held and B just uploaded, A is deleted first and B takes its place
      // afterwards. On the first pick there is nothing to delete.
      if (this.photoPath !== null) await UploadImg.deleteImage(this.photoPath);
      this._set({ photoPath: path });
    } catch (error) {
      DialogUtils.showToast(`选择图片失败: ${errorText(error)}`);
    }
  }

  /** "下一步": the server's photo check, then the liveness capture. */
  async next(): Promise<void> {
    // Read once and passed along, so the photo compared with the face is the one that was checked,
    // even if `photoPath` changes during the capture.
    const image = this.photoPath;
    if (image === null) {
      DialogUtils.showToast('请上传您的头像照片');
      return;
    }
    try {
      const answer = await HttpRequestMy.requestToken('v4/auth/checkImgHasUser', { image });
      // A null answer ends the attempt without a message from here; the same holds in `_capture`.
      if (answer === null) return;
      // Code 0 is acceptance. Any other code stops before the camera is started.
      if (answer.code !== 0) {
        DialogUtils.showToast(msgOf(answer) ?? '失败');
        return;
      }
      // The callback does not wait for `_capture`, so errors of the comparison are caught there
      // and not by this `try`.
      await BaiduFaceService.liveDetect((base64) => void this._capture(image, base64));
    } catch (error) {
      debugPrint('人脸检测失败: ', errorText(error));
    }
  }

  /** Sends the captured face with the photo; an accepted one verifies the member. */
  async _capture(image: string, base64: string): Promise<void> {
    DialogUtils.showLoading();
    try {
      const answer = await HttpRequestMy.requestToken('v4/auth/authUser', { image, base64 });
      // Taken down before the answer is examined, so the early returns below need not do it
      // themselves.
      DialogUtils.hideLoading();
      if (answer === null) return;
      if (answer.code !== 0) {
        // Returning here leaves `step` at 1 and the photo in place, so the member can press the
        // button again.
        DialogUtils.showToast(msgOf(answer) ?? '认证失败，请重试');
        return;
      }
      // Set before the step changes: from here on `dispose` leaves the photo in storage.
      this._set({ verified: true });
      // Not awaited, so the completed view appears without waiting for the reloaded profile.
      void this.userController?.fetchUserInfo();
      this._set({ step: 3 });
    } catch (error) {
      debugPrint('人脸认证失败: ', errorText(error));
    }
  }

  /** Deletes a photo that was not verified; not awaited. */
  _deleteUnusedImage(): void {
    // After a verification the photo is in use and must stay; with no photo there is nothing to
    // delete.
    if (!this.verified && this.photoPath !== null) void UploadImg.deleteImage(this.photoPath);
  }

  /**
   * Must run when the page closes. Afterwards `_set` does nothing, and a pick still running
   * deletes its own upload.
   */
  dispose(): void {
    this._deleteUnusedImage();
    this._disposed = true;
  }
}

function accentOf(dark: boolean): string {
  return dark ? '#7641ED' : 'rgb(114,130,255)';
}

const StepIndicator = observer(function StepIndicator({ state }: { state: AuthenticationCenterState }) {
  const dark = state.themeController.isDark;
  const faint = dark ? 'rgba(255,255,255,0.2)' : 'rgba(128,128,128,0.3)';
  // A circle is lit when `step` has reached its number. Since `step` goes straight from 1 to 3,
  // the first is lit during upload and capture, and all three at the end.
  const circle = (n: number) => (
    <View
      testID={`auth-step-${n}`}
      accessibilityState={{ selected: state.step >= n }}
      style={[styles.circle, { backgroundColor: state.step >= n ? accentOf(dark) : faint }]}
    >
      <Text style={styles.circleText}>{String(n)}</Text>
    </View>
  );
  // One element used twice; its colour does not follow the progress.
  const line = <View style={[styles.line, { backgroundColor: faint }]} />;
  return (
    <View style={styles.steps}>
      <View style={styles.stepRow}>
        {circle(1)}
        {line}
        {circle(2)}
        {line}
        {circle(3)}
      </View>
      <View style={styles.labels}>
        {STEP_LABELS.map((label) => (
          <Text key={label} style={{ color: state.mixin.themeColorBlackFont, fontSize: sp(12) }}>
            {label}
          </Text>
        ))}
      </View>
    </View>
  );
});

/** The face-verification centre. */
export const AuthenticationCenter = observer(function AuthenticationCenter() {
  const state = usePageState(() => new AuthenticationCenterState());
  const dark = state.themeController.isDark;
  const ink = state.mixin.themeColorBlackFont;
  const widgets = new UtilWidget(state.themeController);
  // Both views are built as elements on each render, but only the one picked by `state.step` below
  // is mounted.
  const uploadPage = (
    <View style={styles.body}>
      <Text style={{ color: ink, fontSize: sp(18), fontWeight: '700' }}>你的照片</Text>
      {RULES.map((rule) => (
        <Text key={rule} style={{ color: ink, fontSize: sp(14), marginTop: 8 }}>
          {rule}
        </Text>
      ))}
      <Pressable
        testID="auth-photo-tile"
        accessibilityRole="button"
        onPress={() => void state._selectImage()}
        style={[styles.tile, { backgroundColor: dark ? '#1D1D1D' : '#F2F2F2' }]}
      >
        {state.photoPath === null ? (
          <>
            <MaterialIcons name="add" size={40} color="grey" />
            <Text style={{ color: 'grey' }}>上传照片</Text>
          </>
        ) : (
          <Image
            testID="auth-photo"
            source={{ uri: storageUrl(state.photoPath) }}
            style={styles.tileImage}
            contentFit="cover"
          />
        )}
      </Pressable>
      <View style={styles.bottom}>{widgets.bigButton('下一步', { height: 40, tap: () => void state.next() })}</View>
    </View>
  );
  const completePage = (
    <View testID="auth-complete" style={[styles.body, { alignItems: 'center' }]}>
      <View style={[styles.disc, { backgroundColor: 'rgba(128,128,128,0.15)' }]}>
        <MaterialIcons name="person" size={120} color="grey" />
      </View>
      <Text style={{ color: ink, fontSize: sp(20), marginTop: 16 }}>认证已完成</Text>
      <View style={styles.bottom}>{widgets.bigButton('确认', { height: 40, tap: () => new MyRouter().pop() })}</View>
    </View>
  );
  // `flexGrow: 1` stretches the content to at least the height of the scroll view, which gives the
  // button at the bottom free space to be pushed down into. Longer content scrolls.
  return (
    <View testID="authentication-center" style={{ flex: 1, backgroundColor: dark ? '#000000' : '#FFFFFF' }}>
      {widgets.topNav('认证中心')}
      <ScrollView contentContainerStyle={{ flexGrow: 1 }}>
        <StepIndicator state={state} />
        {state.step === 3 ? completePage : uploadPage}
      </ScrollView>
    </View>
  );
});

/**
 * `marginTop: 'auto'` in `bottom` takes up the free height of `body` and so holds the button at
 * the lower edge. The round shapes need a radius of half their side, 15 for 30 and `sw(90)` for
 * `sw(180)`, so change the two together.
 */
const styles = StyleSheet.create({
  steps: { paddingHorizontal: 30, paddingVertical: 20 },
  stepRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10 },
  circle: { width: 30, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  circleText: { color: '#FFFFFF', fontWeight: '700' },
  line: { flex: 1, height: 1, marginHorizontal: 6 },
  labels: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 8 },
  body: { flex: 1, paddingHorizontal: 20 },
  tile: { width: sw(120), height: sw(120), borderRadius: 10, marginTop: 20, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  tileImage: { width: '100%', height: '100%' },
  bottom: { marginTop: 'auto', paddingVertical: 30, alignItems: 'center' },
  disc: { width: sw(180), height: sw(180), borderRadius: sw(90), marginTop: 30, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
