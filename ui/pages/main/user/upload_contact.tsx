/*
 * Lets a member enter a WeChat id, a QR image and a QQ number, send them for review and see the
 * outcome beside each text. A MobX state object holds the texts, image paths and review result;
 * the observer components read it and hand edits and presses back to its methods. Loads and picks
 * write through one private setter, which also refreshes the texts behind the marks and ignores
 * results that arrive after disposal. An accepted submission sets the submitted flag before it
 * pops the page, because disposal deletes an upload that is not flagged.
 */
import MaterialIcons from '@/src/util/icons/material_icons';
import { Image } from 'expo-image';
import { makeAutoObservable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { ThemeController } from '@/src/controllers/theme';
import { UserController } from '@/src/controllers/user_controller';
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
import { linkAuthStatusText } from './link_auth';

/**
 * The names double as the values expected in hiddenStatus: markOf compares the two directly, so
 * renaming one here would stop a refused contact from being marked.
 */
type ContactRow = 'wechat' | 'qq';

/**
 * Accepts numbers as well as strings, so 12345 and '12345' both become '12345'. Null, a missing
 * field or an object becomes an empty text.
 */
function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/**
 * The contact details the member submits for review. The page cleans up
 * after itself in storage: a QR image uploaded during the visit and not
 * submitted is deleted when it is replaced or when the page closes, however
 * it closes; a submitted one replaces (and deletes) the one the server held.
 */
export class UploadContactState {
  /**
   * Kept exactly as typed, spaces included; validation, submission and the marks each work on a
   * trimmed copy.
   */
  wxcount = '';
  qq = '';
  /** The QR image on display: the loaded one or one uploaded during this visit. */
  qrPath: string | null = null;
  /** The QR image the server holds. */
  loadedQrPath: string | null = null;
  /**
   * Turns true once the server has accepted the details and is not reset afterwards. It stops
   * _deleteUnusedImage from removing an image the server now refers to.
   */
  submitted = false;
  /** The contact that did not pass a passed review: "wechat" or "qq". */
  hiddenStatus: string | null = null;
  /**
   * 1 is a passed review and the only value that allows marks. Null means no load has finished yet
   * or the answer held no whole number.
   */
  reviewState: number | null = null;
  /** The texts the review marks were worked out from: those of the last load or QR pick. */
  markedTexts: Record<ContactRow, string> = { wechat: '', qq: '' };
  /**
   * Looked up once, when the state is built. It may be null, so the calls on it use ?. and the
   * page can load and submit without it.
   */
  readonly userController: UserController | null = Registry.maybeFind(UserController);
  readonly themeController: ThemeController = Registry.find(ThemeController);
  private _disposed = false;

  constructor() {
    // Methods become actions, yet code after an await runs outside them, which is why later
    // changes go through _set or runInAction. The second type argument is needed to name the
    // private field among the exclusions.
    makeAutoObservable<UploadContactState, '_disposed'>(this, {
      userController: false,
      themeController: false,
      _disposed: false,
    });
  }

  /**
   * Applies the changes as one action, so observers see them together. The marked texts are
   * refreshed even when only the QR path changes: with '12345' typed in the QQ field, a pick makes
   * markedTexts.qq '12345'.
   */
  private _set(changes: Partial<Pick<UploadContactState, 'wxcount' | 'qq' | 'qrPath' | 'loadedQrPath' | 'hiddenStatus' | 'reviewState'>>): void {
    if (this._disposed) return;
    Object.assign(this, changes);
    // Has to follow the assignment, or a load would work out the marks from the texts it has just
    // replaced.
    this.markedTexts = { wechat: this.wxcount.trim(), qq: this.qq.trim() };
  }

  setWxcount(text: string): void {
    this.wxcount = text;
  }

  setQq(text: string): void {
    this.qq = text;
  }

  initState(): void {
    void this._loadUserContactInfo();
  }

  /** Loads the submitted details and the review state; the member's copy follows them even after the page closed. */
  async _loadUserContactInfo(): Promise<void> {
    try {
      const answer = await HttpRequestMy.requestToken('v4/user/getMyWx', {});
      // Covers a null answer as well as a refused one; in both cases the fields keep the values
      // they had.
      if (answer?.code !== 0) {
        debugPrint('获取联系方式失败: ', answer?.msg ?? null);
        return;
      }
      const data = (answer.data ?? {}) as Record<string, unknown>;
      const qr = typeof data.wx_qrcode === 'string' ? data.wx_qrcode : null;
      // Only a real integer counts: 1 is kept, while '1' or a missing field gives null and
      // therefore no marks.
      const review = Number.isInteger(data.link_auth) ? (data.link_auth as number) : null;
      const wxcount = textOf(data.wxcount);
      const qq = textOf(data.qq);
      this._set({
        wxcount,
        qq,
        qrPath: qr,
        loadedQrPath: qr,
        reviewState: review,
        hiddenStatus: typeof data.hidden_status === 'string' ? data.hidden_status : null,
      });
      // Passes the local values rather than the fields, because after disposal _set has left the
      // fields at their old values.
      await this.userController?.updateContactInfo(wxcount, qr, qq, review);
    } catch (error) {
      debugPrint('获取联系方式异常: ', errorText(error));
    }
  }

  /** The review mark of a row: "通过", "不通过" or none; only after a passed review. */
  markOf(row: ContactRow): '通过' | '不通过' | null {
    if (this.reviewState !== 1) return null;
    // Comes before the check for an empty text, so a hidden contact shows "不通过" even when its row
    // is blank.
    if (this.hiddenStatus === row) return '不通过';
    return this.markedTexts[row] !== '' ? '通过' : null;
  }

  /** Picks and uploads a QR image; the unsubmitted upload it replaces is deleted first. */
  async _selectImage(): Promise<void> {
    try {
      const path = await UploadImg.selectImage('url', { myFilePath: 'qrcode' });
      if (path === null) return;
      if (this._disposed) {
        // The page closed while the pick ran: nothing can submit this upload any more.
        await UploadImg.deleteImage(path);
        return;
      }
      // A path that differs from the loaded one can only be this visit's upload. With L loaded,
      // picking A deletes nothing, and picking B then deletes A; L stays until a submission
      // replaces it.
      if (this.qrPath !== null && this.qrPath !== this.loadedQrPath) await UploadImg.deleteImage(this.qrPath);
      this._set({ qrPath: path });
    } catch (error) {
      DialogUtils.showToast(`选择图片失败: ${errorText(error)}`);
    }
  }

  /**
   * Stops at the first problem, so one toast shows at a time. The QQ number is optional and is not
   * checked.
   */
  _validateInput(): boolean {
    if (this.wxcount.trim() === '') {
      DialogUtils.showToast('请输入微信号');
      return false;
    }
    if (this.qrPath === null) {
      DialogUtils.showToast('请上传微信二维码');
      return false;
    }
    return true;
  }

  async _submitContactInfo(): Promise<void> {
    if (!this._validateInput()) return;
    // The values are copied before the first await, so typing or picking during the request cannot
    // make the member's copy differ from what was sent.
    const wxcount = this.wxcount.trim();
    const qq = this.qq.trim();
    const qrPath = this.qrPath;
    DialogUtils.showLoading('提交中...');
    try {
      const answer = await HttpRequestMy.requestToken('v4/user/editWx', { wxcount, wx_qrcode: qrPath, qq });
      DialogUtils.hideLoading();
      // Sends a missing answer down the same path as a thrown error, so both end in the failure
      // toast.
      if (answer === null) throw new Error('没有收到服务器的回答');
      const msg = typeof answer.msg === 'string' ? answer.msg : undefined;
      if (answer.code !== 0) {
        DialogUtils.showToast(msg ?? '提交失败，请重试');
        // The page stays open with submitted still false: the member can retry with the same
        // upload, and leaving instead deletes it.
        return;
      }
      // Records the review as pending (-1) at once, without waiting for the reload. An empty QQ is
      // sent as '' but stored here as null.
      await this.userController?.updateContactInfo(wxcount, qrPath, qq === '' ? null : qq, -1);
      // Must happen before the pop below, since closing the page runs dispose(), which would
      // otherwise delete the image just submitted.
      runInAction(() => {
        this.submitted = true;
      });
      // Runs only after the server has accepted the new path, so a refusal never costs the member
      // the old image. Resubmitting the loaded image leaves both paths equal and deletes nothing.
      if (this.loadedQrPath !== null && this.loadedQrPath !== qrPath) await UploadImg.deleteImage(this.loadedQrPath);
      // Not awaited, so the page closes without waiting for the answer.
      void this._loadUserContactInfo();
      DialogUtils.showToast(msg ?? '提交成功，等待审核');
      new MyRouter().pop();
    } catch (error) {
      DialogUtils.hideLoading();
      DialogUtils.showToast(`提交失败: ${errorText(error)}`);
    }
  }

  /** Deletes the visit's upload unless it was submitted; not awaited. */
  _deleteUnusedImage(): void {
    // Nothing is deleted after a submission, without an image, or when the image on display is the
    // loaded one.
    if (!this.submitted && this.qrPath !== null && this.qrPath !== this.loadedQrPath) void UploadImg.deleteImage(this.qrPath);
  }

  /**
   * Deals with an upload that has already arrived; one still on its way is caught by _selectImage,
   * which checks the flag set here.
   */
  dispose(): void {
    this._deleteUnusedImage();
    this._disposed = true;
  }
}

const RED = 'rgb(244,67,54)';
const GREEN = 'rgb(76,175,80)';

/**
 * Serves both contacts, with row choosing the label, text, keyboard and length limit (20 for
 * WeChat, 10 for QQ). The page component does not read the texts itself, so a keystroke redraws
 * only the row concerned.
 */
const ContactField = observer(function ContactField(props: { state: UploadContactState; row: ContactRow }) {
  const { state, row } = props;
  const dark = state.themeController.isDark;
  const ink = dark ? '#FFFFFF' : '#000000';
  const label = row === 'wechat' ? '微信号' : 'QQ';
  const mark = state.markOf(row);
  // Also yields green when there is no mark, but the badge is not drawn then.
  const markColour = mark === '不通过' ? RED : GREEN;
  return (
    <View style={styles.row}>
      <Text style={{ width: 60, fontSize: sp(15), color: ink }}>{label}</Text>
      <View style={{ width: 10 }} />
      <TextInput
        testID={`contact-${row}`}
        value={row === 'wechat' ? state.wxcount : state.qq}
        onChangeText={(text) => (row === 'wechat' ? state.setWxcount(text) : state.setQq(text))}
        placeholder={`请输入${label}`}
        placeholderTextColor="rgba(128,128,128,0.8)"
        keyboardType={row === 'wechat' ? 'default' : 'number-pad'}
        maxLength={row === 'wechat' ? 20 : 10}
        style={[styles.input, { color: ink, borderColor: dark ? '#333333' : '#DDDDDD' }]}
      />
      {mark !== null ? (
        <Text testID={`contact-${row}-mark`} style={[styles.mark, { color: markColour, borderColor: markColour }]}>
          {mark}
        </Text>
      ) : null}
    </View>
  );
});

/** The contact details under review: WeChat id, its QR image and an optional QQ number. */
export const UploadContact = observer(function UploadContact() {
  // Leaving the page has to end in the state's dispose(), or an unsubmitted upload would stay in
  // storage.
  const state = usePageState(() => new UploadContactState());
  const dark = state.themeController.isDark;
  const ink = dark ? '#FFFFFF' : '#000000';
  const member = state.userController?.userInfo ?? null;
  const widgets = new UtilWidget(state.themeController);
  return (
    <View testID="upload-contact-page" style={{ flex: 1, backgroundColor: dark ? '#000000' : '#FFFFFF' }}>
      {widgets.topNav('联系方式')}
      <ScrollView contentContainerStyle={styles.body}>
        {member?.sex === '女' ? (
          <Text style={[styles.note, { color: 'grey' }]}>至少添加一种联系方式审核通过后方可在主页展示个人信息</Text>
        ) : null}
        <Pressable
          testID="contact-qr-tile"
          accessibilityRole="button"
          onPress={() => void state._selectImage()}
          style={[styles.tile, { backgroundColor: dark ? '#1D1D1D' : '#F2F2F2' }, state.qrPath !== null && styles.tileBorder]}
        >
          {state.qrPath === null ? (
            <MaterialIcons name="add" size={48} color="grey" />
          ) : (
            <Image
              testID="contact-qr-image"
              source={{ uri: storageUrl(state.qrPath) }}
              style={styles.tileImage}
              contentFit="cover"
            />
          )}
        </Pressable>
        <Text style={[styles.caption, { color: 'grey' }]}>上传微信二维码</Text>
        <ContactField state={state} row="wechat" />
        <ContactField state={state} row="qq" />
        <Text style={[styles.note, { color: 'grey', textAlign: 'center' }]}>微信号需与二维码一致否则将被驳回</Text>
        <View style={{ alignItems: 'center', marginTop: 20 }}>
          {widgets.bigButton('提交', { height: 40, tap: () => void state._submitContactInfo() })}
        </View>
        {member !== null && member.linkAuth !== 0 ? (
          <Text
            testID="contact-status"
            style={{ marginTop: 16, textAlign: 'center', fontSize: 14, color: state.userController?.getLinkAuthStatusColor(dark) ?? ink }}
          >
            {`当前状态: ${linkAuthStatusText(state.reviewState)}`}
          </Text>
        ) : null}
      </ScrollView>
    </View>
  );
});

/**
 * Built once when the module loads, so the scaled sizes are fixed from then on and colours that
 * depend on the theme are added inline above.
 */
const styles = StyleSheet.create({
  body: { padding: 20 },
  note: { fontSize: 12, marginBottom: 12 },
  tile: { alignSelf: 'center', width: sw(120), height: sw(120), borderRadius: 10, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  tileBorder: { borderWidth: 1, borderColor: '#CCCCCC' },
  tileImage: { width: '100%', height: '100%' },
  caption: { textAlign: 'center', marginTop: 8, marginBottom: 16 },
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: 14 },
  input: { flex: 1, height: 40, borderBottomWidth: 1, fontSize: sp(15), paddingHorizontal: 4 },
  mark: { marginLeft: 8, borderWidth: 1, borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2, fontSize: 12, overflow: 'hidden' },
});
