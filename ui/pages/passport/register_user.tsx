/*
 * Completes a new member's profile and registers the account. `RegisterUser` reads the route
 * params and mounts `RegisterUserView`, which draws one `_RegisterUserState`; `init` then looks
 * for an invite code on the clipboard and loads suggestions. The two sexes take different paths: a
 * man is offered preset avatars, while a woman must supply a photo and a WeChat name. For her, a
 * null `avatar` beside a set `photoFile` means the photo is still to be uploaded, which
 * `_registerAndLogin` does just before the request. A success passes the answer to `loginSuccess`.
 */
import MaterialIcons from '@/src/util/icons/material_icons';
import { useRoute } from '@react-navigation/native';
import * as Clipboard from 'expo-clipboard';
import { makeAutoObservable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import React, { useEffect, useState } from 'react';
import { Image, KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ThemeController } from '@/src/controllers/theme';
import { MyStateService } from '@/src/service/my_state_service';
import { msgOr } from '@/src/util/answer_text';
import { debugPrint, errorText } from '@/src/util/log';
import { Registry } from '@/src/util/registry';
import { HttpRequestMy, type Params } from '@/src/util/request';
import { sh, sp, sw } from '@/src/util/scale';
import { storageUrl } from '@/src/util/storage_url';
import { UploadImg, type PickedFile } from '@/src/util/upload_img';
import { UtilWidget } from '@/src/util/util_widget';
import { Words } from '@/src/util/words';
import { DialogUtils } from '@/ui/widget/dialog_ui';
import { AvatarSelector } from './avatar_selector';
import { Icon } from './icons';
import { routeTexts } from './route_texts';

const BOY: number = require('@/images/boy.png');
const GIRL: number = require('@/images/girl.png');

const INVITE_MARKER = 'ybq:';

/** The invite code in clipboard text: what stands after the first "ybq:" up to the next one, as it is. */
export function inviteCodeFrom(text: string | null): string {
  // Splitting "前ybq:X1ybq:X2" gives "前", "X1" and "X2", and the second piece is the code. Text
  // without the marker gives a single piece and so an empty code.
  if (text === null || text === '') return '';
  const pieces = text.split(INVITE_MARKER);
  return pieces.length >= 2 ? pieces[1] : '';
}

/** An entry picked by the clock: the milliseconds modulo the length. */
function randomEntry<T>(list: readonly T[]): T {
  // A clock ending in 3 with 5 entries gives index 3; adding the length and taking the remainder
  // again keeps the index from being negative. An empty list would give `undefined`, so the
  // callers check the length first.
  return list[((Date.now() % list.length) + list.length) % list.length];
}

export interface RegisterUserProps {
  phone: string;
  regType: string;
  sendCode: string;
  password: string;
}

/** The complete-profile page: avatar, nickname, sex, WeChat (women) and invite code, then one registration request. */
export class _RegisterUserState {
  /**
   * The local file, used for the preview and as the source of the upload.
   */
  photoFile: PickedFile | null = null;
  /**
   * The stored path that goes out as `head`; registration is refused while it is null.
   */
  avatar: string | null = null;
  submitting = false;
  /** Preset avatars by sex; only men's are ever filled. */
  avatarLists = new Map<number, string[]>([
    [0, []],
    [1, []],
  ]);
  /**
   * Keyed like `sex`: 0 for women, 1 for men. Lists stay here once loaded, so changing back and
   * forth need not ask the server again.
   */
  nicknameLists = new Map<number, string[]>([
    [0, []],
    [1, []],
  ]);
  nickname = '';
  invite = '';
  wechat = '';
  /** 1 man, 0 woman. */
  sex = 1;

  constructor(readonly props: RegisterUserProps) {
    // The route params do not change during the page's life, so they are not observed.
    makeAutoObservable(this, { props: false });
  }

  setNickname(text: string): void {
    this.nickname = text.slice(0, 12);
  }

  setInvite(text: string): void {
    this.invite = text;
  }

  setWechat(text: string): void {
    this.wechat = text.slice(0, 30);
  }

  /** When the page is first shown: the invite code from the clipboard and the suggestions. */
  init(readClipboard: () => Promise<string> = () => Clipboard.getStringAsync()): void {
    // Not awaited: the clipboard and the suggestions load independently, and a clipboard that
    // cannot be read is only logged.
    readClipboard()
      .then((text) => {
        const code = inviteCodeFrom(text);
        // Text without a code leaves the field as it is.
        if (code !== '') this.setInvite(code);
      })
      .catch((error: unknown) => debugPrint('读取剪贴板失败: ', errorText(error)));
    void this._fetchRandomData();
  }

  private _nicknames(): string[] {
    return this.nicknameLists.get(this.sex) ?? [];
  }

  /**
   * Reads the men's list whatever the current sex, so callers must check `sex` themselves before
   * using a preset.
   */
  private _presets(): string[] {
    return this.avatarLists.get(1) ?? [];
  }

  async _fetchRandomData({ forceRefresh = false }: { forceRefresh?: boolean } = {}): Promise<void> {
    // Women get no preset, so an avatar or photo left from the other choice is dropped.
    if (this.sex === 0) {
      this.avatar = null;
      this.photoFile = null;
    }
    // A man needs both lists to be filled, a woman only the nicknames. `forceRefresh` affects the
    // men's side alone.
    const held =
      this.sex === 1 ? !forceRefresh && this._presets().length > 0 && this._nicknames().length > 0 : this._nicknames().length > 0;
    if (held) {
      this._updateRandomData();
      return;
    }
    // Remembered for the answer: if the choice changes while the request runs, the names are still
    // filed under the sex they were requested for.
    const sex = this.sex;
    try {
      // The request counts differently from `sex`: 1 stays 1 for men, but 0 is sent as 2 for
      // women.
      const answer = await HttpRequestMy.request('v4/rand/nickname', { types: sex === 1 ? 1 : 2 });
      if (answer.code !== 0) return;
      runInAction(() => {
        this.nicknameLists.set(sex, textList(answer.data));
        if (sex === 1) this.avatarLists.set(1, textList(answer.other));
        // Works from the current `sex`, not the remembered one; if that list is still empty,
        // nothing on the page changes.
        this._updateRandomData();
      });
    } catch (error) {
      debugPrint('获取随机数据失败: ', errorText(error));
    }
  }

  _updateRandomData(): void {
    const names = this._nicknames();
    if (names.length === 0) return;
    this.nickname = randomEntry(names);
    const presets = this._presets();
    // Fills only a missing avatar, so one already chosen survives a reload of the suggestions.
    if (this.sex === 1 && this.avatar === null && presets.length > 0) this.avatar = randomEntry(presets);
  }

  _refreshNickname(): void {
    // Picks from the loaded names without a request and fetches only when there are none.
    const names = this._nicknames();
    if (names.length > 0) this.nickname = randomEntry(names);
    else void this._fetchRandomData({ forceRefresh: true });
  }

  _refreshAvatar(): void {
    if (this.sex === 0) return;
    const presets = this._presets();
    if (presets.length > 0) {
      this.avatar = randomEntry(presets);
      // The preview prefers a local photo over a preset, so the photo has to go for the new preset
      // to show.
      this.photoFile = null;
    } else {
      void this._fetchRandomData({ forceRefresh: true });
    }
  }

  _handleSexChange(sex: number): void {
    // Tapping the ticked choice again must not replace the nickname or clear a woman's photo.
    if (sex === this.sex) return;
    this.sex = sex;
    void this._fetchRandomData();
  }

  async onTapPickFromGallery(): Promise<void> {
    if (this.sex !== 1) {
      await this._pickImageDirectly();
      return;
    }
    // Gives the sheet something to offer. A failed fetch is caught inside, so the sheet then opens
    // with an empty list.
    if (this._presets().length === 0) await this._fetchRandomData();
    const choice = await AvatarSelector.showAsBottomSheet(this._presets(), this.avatar, 1);
    // `undefined` means nothing was chosen, and both fields stay as they were. Otherwise they
    // change together in one action, so no render sees the new one beside the old.
    if (choice === undefined) return;
    runInAction(() => {
      this.avatar = choice.avatar;
      this.photoFile = choice.file;
    });
  }

  async _pickImageDirectly(): Promise<void> {
    const file = await UploadImg.selectImage('obj');
    // A photo uploaded by an earlier, failed registration is dropped from storage.
    if (this.avatar !== null && this.sex === 0) void UploadImg.deleteImage(this.avatar);
    // Clearing `avatar` marks the new photo as not yet uploaded; with the old path left in place,
    // the next registration would send the earlier picture.
    runInAction(() => {
      this.avatar = null;
      this.photoFile = file;
    });
  }

  /** The registration parameters, in the order the server signs them. */
  _registerParams(avatar: string): Params {
    const woman = this.sex === 0;
    const params: Params = {
      phone: this.props.phone,
      name: this.nickname,
      sex: woman ? '女' : '男',
      head: avatar,
      send_code: this.props.sendCode,
      yqr: this.invite,
      regType: this.props.regType,
    };
    // Inserted between `regType` and `password`, because object keys keep their insertion order
    // and that order counts for the signature.
    for (const [key, value] of UtilWidget.deviceInfo) params[key] = value;
    params.password = this.props.password;
    if (woman) params.wxcount = this.wechat;
    return params;
  }

  /**
   * This setter and the next are called after an `await`, where each change needs an action of its
   * own.
   */
  private _setSubmitting(submitting: boolean): void {
    this.submitting = submitting;
  }

  private _setAvatar(avatar: string): void {
    this.avatar = avatar;
  }

  async _registerAndLogin(): Promise<void> {
    if (this.submitting) return;
    const woman = this.sex === 0;
    if (this.nickname === '') return DialogUtils.showToast('请填写昵称');
    if (woman && this.wechat === '') return DialogUtils.showToast('请填写微信号');
    try {
      // The nickname is checked before the photo is uploaded, so a refused name causes no upload.
      const check = await Words.checkContent(this.nickname, this.props.phone, 'register_nickname', this.props.phone);
      if (check.code === 1) return DialogUtils.showToast(`昵称包含不文明词汇:${check.words}！`);
      if (woman && this.photoFile === null) return DialogUtils.showToast('请上传您的个人照片');
      // Runs only for a photo without a stored path. The path is kept in the state, so a retry
      // after a failed registration skips the upload.
      if (woman && this.avatar === null && this.photoFile !== null) {
        const path = await new UploadImg().uploadToOSS(this.photoFile);
        if (path === null) return;
        this._setAvatar(path);
      }
      // Copied into a constant, so the value checked for null is the very one sent.
      const avatar = this.avatar;
      if (avatar === null) return DialogUtils.showToast('请选择头像');
      this._setSubmitting(true);
      DialogUtils.showLoading('注册中...');
      const answer = await HttpRequestMy.request('v4/login/register', this._registerParams(avatar));
      DialogUtils.hideLoading();
      if (answer.code === 0) {
        DialogUtils.showToast('注册成功');
        // The page is replaced; `submitting` stays up until then.
        await new MyStateService().loginSuccess(answer.data);
        return;
      }
      // The server refused: the form stays filled in and the button works again.
      this._setSubmitting(false);
      DialogUtils.showToast(msgOr(answer.msg, '注册失败，请重试'));
    } catch (error) {
      // Also catches errors from the word check and the upload, which run before the overlay is
      // shown and the flag raised; resetting both then changes nothing.
      DialogUtils.hideLoading();
      this._setSubmitting(false);
      DialogUtils.showToast(`注册失败: ${errorText(error)}`);
      debugPrint('注册失败: ', errorText(error));
    }
  }
}

function textList(value: unknown): string[] {
  // Anything other than an array gives an empty list, and entries that are not strings are
  // dropped: ["a", 3, null] becomes ["a"].
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/**
 * An observer of its own, so it follows `state.sex` even though its props stay the same.
 */
const SexChoice = observer(function SexChoice({ state, sex }: { state: _RegisterUserState; sex: number }) {
  const ticked = state.sex === sex;
  return (
    <Pressable
      testID={sex === 1 ? 'sex-boy' : 'sex-girl'}
      accessibilityRole="radio"
      aria-checked={ticked}
      onPress={() => state._handleSexChange(sex)}
      style={styles.sexChoice}
    >
      <Image source={sex === 1 ? BOY : GIRL} style={styles.sexImage} />
      <View style={[styles.check, ticked ? styles.checkOn : null]}>{ticked ? <MaterialIcons name="check" size={12} color="#FFFFFF" /> : null}</View>
    </Pressable>
  );
});

const RegisterUserView = observer(function RegisterUserView(props: RegisterUserProps) {
  // The props are read on the first render only; later redraws keep the same state and what was
  // typed.
  const [state] = useState(() => new _RegisterUserState(props));
  const [widgets] = useState(() => new UtilWidget(Registry.find(ThemeController)));
  // `state` keeps its identity, so `init` runs on mount and not on redraws.
  useEffect(() => state.init(), [state]);
  const man = state.sex === 1;
  const circle = sw(75);

  // The local photo comes first, so a picture that has just been uploaded still shows from the
  // device instead of being loaded back from storage.
  let avatarView: React.ReactNode;
  if (state.photoFile) {
    avatarView = <Image testID="register-avatar" source={{ uri: state.photoFile.path }} style={[styles.avatar, { borderRadius: sw(45) }]} />;
  } else if (state.avatar === null) {
    avatarView = man ? (
      <Icon name="plus" size={32} />
    ) : (
      <View style={styles.placeholder}>
        <Icon name="camera" size={28} />
        <Text style={styles.caption}>上传头像</Text>
      </View>
    );
  } else {
    avatarView = (
      <Image
        testID="register-avatar"
        source={{ uri: storageUrl(state.avatar) }}
        resizeMode="cover"
        style={[styles.avatar, { borderRadius: sw(45) }]}
      />
    );
  }

  return (
    <KeyboardAvoidingView testID="register-user-page" style={styles.page} behavior="padding">
      {widgets.topNav('完善资料')}
      <ScrollView contentContainerStyle={styles.column}>
        <View style={{ marginTop: sh(30) }}>
          <Pressable
            testID="register-avatar-circle"
            accessibilityRole="button"
            onPress={() => void state.onTapPickFromGallery()}
            style={[styles.circle, { width: circle, height: circle, borderRadius: circle / 2 }]}
          >
            {avatarView}
          </Pressable>
          <Pressable accessibilityRole="button" onPress={() => void state.onTapPickFromGallery()} style={styles.cameraButton}>
            <Icon name="camera" size={14} />
          </Pressable>
        </View>
        {man ? (
          <Pressable accessibilityRole="button" onPress={() => state._refreshAvatar()} style={styles.swap}>
            <Icon name="refresh" size={14} color="#BBBBBB" />
            <Text style={styles.swapText}>换一换</Text>
          </Pressable>
        ) : null}
        {widgets.myInput('请填写您的昵称', {
          value: state.nickname,
          onChangeText: (text) => state.setNickname(text),
          maxLength: 12,
          margin: styles.gap,
          padding: styles.rowPadding,
          rightIcon: (
            <Pressable accessibilityRole="button" accessibilityLabel="换一个昵称" onPress={() => state._refreshNickname()}>
              <Icon name="refresh" />
            </Pressable>
          ),
        })}
        <Text style={[styles.label, styles.gap]}>选择您的性别</Text>
        <View style={styles.sexRow}>
          <SexChoice state={state} sex={1} />
          <SexChoice state={state} sex={0} />
        </View>
        <Text style={styles.sexNote}>*性别设置后不可更改</Text>
        {man
          ? null
          : widgets.myInput('请填写你的微信', {
              value: state.wechat,
              onChangeText: (text) => state.setWechat(text),
              maxLength: 30,
              margin: styles.gap,
              padding: styles.rowPadding,
              leftIcon: <Text style={styles.rowLabel}>微信</Text>,
            })}
        {widgets.myInput('请填写6位邀请码（没有可不填）', {
          value: state.invite,
          onChangeText: (text) => state.setInvite(text),
          maxLength: 6,
          margin: styles.gap,
          padding: styles.rowPadding,
          leftIcon: <Text style={styles.rowLabel}>邀请码</Text>,
        })}
        <View style={[styles.gap, { opacity: state.submitting ? 0.6 : 1 }]}>
          {widgets.bigButton('注册并登录', {
            width: 320,
            height: 56,
            tap: state.submitting ? undefined : () => void state._registerAndLogin(),
          })}
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
});

/** The registration page; its route params are the number, the registration type, the code and the password. */
export function RegisterUser() {
  // With null params a blank page in the same background colour is drawn. The view is a separate
  // component, so its hooks and its state exist only when all four texts are there.
  const params = routeTexts(useRoute().params, ['phone', 'regType', 'sendCode', 'password']);
  if (params === null) return <View style={styles.page} />;
  return <RegisterUserView {...params} />;
}

/**
 * The avatar is `sw(90)` across with an inline radius of `sw(45)`, half of that, which makes it
 * round. It is larger than the `sw(75)` circle behind it, and `overflow: 'visible'` keeps its edge
 * from being cut off.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#020004' },
  column: { alignItems: 'center', paddingBottom: 40 },
  circle: { backgroundColor: '#1D1D1D', alignItems: 'center', justifyContent: 'center', overflow: 'visible' },
  avatar: { width: sw(90), height: sw(90) },
  placeholder: { alignItems: 'center' },
  caption: { color: '#FFFFFF', fontSize: 11, marginTop: 4 },
  cameraButton: {
    position: 'absolute',
    right: -6,
    bottom: -6,
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: '#4135D0',
    alignItems: 'center',
    justifyContent: 'center',
  },
  swap: { flexDirection: 'row', alignItems: 'center', marginTop: 16, gap: 4 },
  swapText: { color: '#BBBBBB', fontSize: 13 },
  gap: { marginTop: 20 },
  rowPadding: { paddingHorizontal: 16 },
  rowLabel: { color: '#FFFFFF', fontSize: sp(15), marginRight: 12 },
  label: { color: '#FFFFFF', fontSize: sp(15) },
  sexRow: { flexDirection: 'row', gap: 60, marginTop: 16 },
  sexChoice: { alignItems: 'center' },
  sexImage: { width: 60, height: 60 },
  check: { width: 18, height: 18, borderRadius: 9, borderWidth: 1, borderColor: '#FFFFFF', marginTop: 8, alignItems: 'center', justifyContent: 'center' },
  checkOn: { backgroundColor: '#4135D0', borderColor: '#4135D0' },
  sexNote: { color: '#888888', fontSize: 12, marginTop: 12 },
});
