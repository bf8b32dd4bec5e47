/*
 * Lets a member change their avatar and seven profile texts. One EditProfileState holds the form
 * as strings; initState copies the member into it once and starts loading the occupations.
 * Nickname and introduction are typed straight into the form, while the other five rows open a
 * bottom sheet whose promise resolves with the tapped row, a refresh request or undefined. Saving
 * runs two word checks one after the other, sends the seven texts in one request and closes the
 * page only when that succeeds. The avatar takes a separate path that leaves the typed texts
 * alone.
 */
import MaterialIcons from '@/src/util/icons/material_icons';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { ThemeController } from '@/src/controllers/theme';
import { UserController } from '@/src/controllers/user_controller';
import type { MyEntity } from '@/src/model/entity/my_entity';
import { OccupationService } from '@/src/service/occupation_service';
import { InFlight } from '@/src/util/in_flight';
import { debugPrint, errorText } from '@/src/util/log';
import { Registry } from '@/src/util/registry';
import { sh, sp } from '@/src/util/scale';
import { UploadImg } from '@/src/util/upload_img';
import { UtilWidget } from '@/src/util/util_widget';
import { Words } from '@/src/util/words';
import { MyRouter } from '@/ui/my_router';
import { DialogUtils } from '@/ui/widget/dialog_ui';
import { usePageState } from './use_page_state';
import { Head } from '@/ui/pages/component/Head';

/** The seven texts of the form, under the keys the save sends, in the order it sends them. */
export const PROFILE_KEYS = ['nickname', 'age', 'constellation', 'occupation', 'stature', 'weight', 'self_slogan'] as const;
/**
 * Derived from the array, so a key added there must also be given a value wherever a full record
 * of fields is built, or the code does not compile.
 */
export type ProfileKey = (typeof PROFILE_KEYS)[number];

export const CONSTELLATIONS: readonly string[] = [
  '白羊座',
  '金牛座',
  '双子座',
  '巨蟹座',
  '狮子座',
  '处女座',
  '天秤座',
  '天蝎座',
  '射手座',
  '摩羯座',
  '水瓶座',
  '双鱼座',
];

/**
 * Used when loading the occupations throws. An empty list from the server is not replaced by it.
 */
const FALLBACK_OCCUPATIONS: readonly string[] = ['总裁', '投资人', '其他'];

/** A number wheel: its field, title, range, row label and the value that stands in for an unreadable field. */
export interface NumberWheel {
  field: 'age' | 'stature' | 'weight';
  title: string;
  min: number;
  max: number;
  unit: string;
  fallback: number;
}

/**
 * The unit is appended to the number as it stands, so this one gives "18岁", while the units with a
 * leading space give "150 cm" and "40 kg".
 */
export const AGE_WHEEL: NumberWheel = { field: 'age', title: '选择年龄', min: 18, max: 60, unit: '岁', fallback: 23 };
export const HEIGHT_WHEEL: NumberWheel = { field: 'stature', title: '选择身高 (cm)', min: 150, max: 210, unit: ' cm', fallback: 170 };
export const WEIGHT_WHEEL: NumberWheel = { field: 'weight', title: '选择体重 (kg)', min: 40, max: 140, unit: ' kg', fallback: 60 };

/** One row of a picker sheet: its label and the text it writes into the field. */
export interface PickerRow {
  label: string;
  value: string;
}

/** The rows of a number wheel and the one to highlight for the field's text (null when it lies outside). */
export function wheelRows(wheel: NumberWheel, text: string): { rows: PickerRow[]; current: string | null } {
  const trimmed = text.trim();
  // Accepts an optional sign and digits only, so "", "1.5" and "二十" take the fallback. Going
  // through a number also evens out the spelling: "+30" and "030" both become 30 and match the row
  // "30".
  const current = /^[+-]?[0-9]+$/.test(trimmed) ? Number(trimmed) : wheel.fallback;
  const rows: PickerRow[] = [];
  // Both ends are included, so 18 to 60 gives 43 rows. The value leaves out the unit, because it
  // is what gets written into the field.
  for (let n = wheel.min; n <= wheel.max; n++) rows.push({ label: `${n}${wheel.unit}`, value: String(n) });
  // A readable number outside the range is not moved to the nearest row: 65 on the age wheel gives
  // null, and no row is highlighted.
  return { rows, current: current >= wheel.min && current <= wheel.max ? String(current) : null };
}

/**
 * What a sheet reports when it closes with an answer. Closed in another way it yields undefined,
 * so callers have three outcomes to tell apart.
 */
type SheetResult = { pick: string } | 'refresh';

/**
 * The accent colour of the theme; the alpha lets the same colour serve as a faint background, 0.2
 * behind the selected row.
 */
function accentOf(dark: boolean, alpha = 1): string {
  return dark ? `rgba(118,65,237,${alpha})` : `rgba(114,130,255,${alpha})`;
}

/**
 * Draws a sheet and reports through `close` without touching the form. The refresh icon appears
 * only when onRefresh is given, and emptyText replaces the list only when there are no rows.
 * Without emptyText an empty list is simply blank.
 */
function PickerSheet(props: {
  dark: boolean;
  title: string;
  rows: readonly PickerRow[];
  current: string | null;
  close: (result?: SheetResult) => void;
  onRefresh?: () => void;
  emptyText?: string;
}) {
  const { dark, title, rows, current, close } = props;
  const accent = accentOf(dark);
  const ink = dark ? '#FFFFFF' : '#000000';
  return (
    <View testID="picker-sheet" style={[styles.sheet, { height: sh(300), backgroundColor: dark ? '#1E1E1E' : '#FFFFFF' }]}>
      <View style={styles.sheetHead}>
        <Text style={{ color: ink, fontWeight: '700', fontSize: sp(16) }}>{title}</Text>
        {props.onRefresh ? (
          <Pressable testID="picker-refresh" accessibilityRole="button" accessibilityLabel="刷新职业列表" onPress={props.onRefresh} style={styles.refresh}>
            <MaterialIcons name="refresh" size={22} color={ink} />
          </Pressable>
        ) : null}
      </View>
      {rows.length === 0 && props.emptyText !== undefined ? (
        <View style={styles.sheetEmpty}>
          <Text style={{ color: 'grey' }}>{props.emptyText}</Text>
        </View>
      ) : (
        <ScrollView>
          {rows.map((row) => {
            // Compared as exact strings, so a field with stray spaces highlights nothing unless
            // the caller trims it. The value is also the React key, so the values within one sheet
            // must differ.
            const on = row.value === current;
            return (
              <Pressable
                key={row.value}
                testID={`picker-row-${row.value}`}
                accessibilityRole="radio"
                aria-checked={on}
                onPress={() => close({ pick: row.value })}
                style={[styles.sheetRow, on && { backgroundColor: accentOf(dark, 0.2) }]}
              >
                <Text style={{ color: on ? accent : ink, fontSize: sp(15) }}>{row.label}</Text>
              </Pressable>
            );
          })}
        </ScrollView>
      )}
    </View>
  );
}

/** The profile editor: the avatar is saved at once, the seven texts together by "保存". */
export class EditProfileState {
  /**
   * The member as it was when the page opened. The avatar and the sex are read from the controller
   * instead, which follows later updates.
   */
  userInfo: MyEntity | null = null;
  /**
   * All texts, numbers included; they stay as typed and are trimmed only when saved.
   */
  fields: Record<ProfileKey, string> = {
    nickname: '',
    age: '',
    constellation: '',
    occupation: '',
    stature: '',
    weight: '',
    self_slogan: '',
  };
  /**
   * Empty until the first load ends, and also when the server has none to offer. The picker does
   * not tell these apart and loads again in both cases.
   */
  occupations: string[] = [];
  readonly constellations = CONSTELLATIONS;
  readonly occupationService = new OccupationService();
  /**
   * May be null. The form then stays blank, and both the save and the avatar update stop before
   * they send anything.
   */
  readonly userController: UserController | null = Registry.maybeFind(UserController);
  readonly themeController: ThemeController = Registry.find(ThemeController);
  readonly inFlight = new InFlight();
  /**
   * Pending requests can finish after the page is gone, so the two setters check this before they
   * write.
   */
  private _disposed = false;

  constructor() {
    // The entries set to false are helpers and constants that no view needs to watch. MobX turns
    // the methods into actions, but an async method is one only up to its first await, which is
    // why later writes go through setField and _setOccupations. The private `_disposed` has to be
    // named in the type argument for TypeScript to accept it as a key.
    makeAutoObservable<EditProfileState, '_disposed'>(this, {
      constellations: false,
      occupationService: false,
      userController: false,
      themeController: false,
      inFlight: false,
      _disposed: false,
    });
  }

  /**
   * Replaces one text, so only the components that read this key render again.
   */
  setField(key: ProfileKey, text: string): void {
    if (!this._disposed) this.fields[key] = text;
  }

  private _setOccupations(list: string[]): void {
    if (!this._disposed) this.occupations = list;
  }

  /**
   * The member is copied first and synchronously, so the form has its texts while the occupations
   * are still loading.
   */
  initState(): void {
    this._loadUserInfo();
    void this._loadOccupationData();
  }

  /** Fills the form once from the member as the page opens. */
  _loadUserInfo(): void {
    // Without a member the fields keep their empty strings.
    const member = this.userController?.userInfo ?? null;
    this.userInfo = member;
    if (!member) return;
    // Copies the values, so a profile fetched later, for example after a new avatar, cannot
    // overwrite what the user has typed. Two names differ on the way: `name` becomes nickname and
    // `selfSlogan` becomes self_slogan.
    this.fields = {
      nickname: member.name,
      age: member.age,
      constellation: member.constellation,
      occupation: member.occupation,
      stature: member.stature,
      weight: member.weight,
      self_slogan: member.selfSlogan,
    };
  }

  /**
   * Picks which occupation list is requested. Any other value, and a missing member, count as not
   * male.
   */
  private get _isMale(): boolean {
    return this.userController?.userInfo?.sex === '男';
  }

  /**
   * Handles its own failure by setting the fallback list, so initState can start it without
   * awaiting and the picker needs no catch around it.
   */
  async _loadOccupationData(): Promise<void> {
    try {
      this._setOccupations(await this.occupationService.getOccupationList(this._isMale));
    } catch (error) {
      debugPrint('加载职业列表失败: ', errorText(error));
      // Copied because the constant is readonly while the field is a mutable array.
      this._setOccupations([...FALLBACK_OCCUPATIONS]);
    }
  }

  /**
   * Opens a sheet at the bottom and resolves when it closes, without changing the form; each
   * caller decides what to write. The theme is read once, so an open sheet keeps its colours. The
   * refresh icon merely closes the sheet with 'refresh', and loading again is left to the caller.
   */
  private async _openSheet(
    title: string,
    rows: readonly PickerRow[],
    current: string | null,
    extra: { onRefresh?: boolean; emptyText?: string } = {},
  ): Promise<SheetResult | undefined> {
    const dark = this.themeController.isDark;
    return DialogUtils.showDialog<SheetResult>(
      (close) => (
        <PickerSheet
          dark={dark}
          title={title}
          rows={rows}
          current={current}
          close={close}
          emptyText={extra.emptyText}
          onRefresh={extra.onRefresh ? () => close('refresh') : undefined}
        />
      ),
      { placement: 'bottom' },
    );
  }

  /** Opens a number wheel; a tapped row writes its bare number into the field. */
  async _showWheel(wheel: NumberWheel): Promise<void> {
    const { rows, current } = wheelRows(wheel, this.fields[wheel.field]);
    const result = await this._openSheet(wheel.title, rows, current);
    // These sheets have no refresh icon, but the shared result type includes 'refresh', so it has
    // to be ruled out before `pick` can be read.
    if (result !== undefined && result !== 'refresh') this.setField(wheel.field, result.pick);
  }

  _showAgeSelector(): Promise<void> {
    return this._showWheel(AGE_WHEEL);
  }

  _showHeightSelector(): Promise<void> {
    return this._showWheel(HEIGHT_WHEEL);
  }

  _showWeightSelector(): Promise<void> {
    return this._showWheel(WEIGHT_WHEEL);
  }

  async _showConstellationSelector(): Promise<void> {
    // Label and value are the same text, so the field stores exactly what the row shows.
    const rows = this.constellations.map((c) => ({ label: c, value: c }));
    const result = await this._openSheet('选择星座', rows, this.fields.constellation);
    if (result !== undefined && result !== 'refresh') this.setField('constellation', result.pick);
  }

  /**
   * Loads the list first if it is empty, then shows the sheet. A tapped row is written and ends
   * the call; a refresh loads the list again and starts over, so the returned promise settles only
   * after the last sheet has closed.
   */
  async _showOccupationSelector(): Promise<void> {
    if (this.occupations.length === 0) {
      DialogUtils.showLoading('加载职业列表...');
      // A failure here ends in the fallback list and does not throw, so the loading overlay is
      // taken down on the next line.
      await this._loadOccupationData();
      DialogUtils.hideLoading();
    }
    const rows = this.occupations.map((o) => ({ label: o, value: o }));
    const result = await this._openSheet('选择职业', rows, this.fields.occupation, { onRefresh: true, emptyText: '暂无职业数据' });
    if (result === undefined) return;
    if (result !== 'refresh') {
      this.setField('occupation', result.pick);
      return;
    }
    DialogUtils.showLoading('刷新职业列表...');
    try {
      // Asks the service directly and not through _loadOccupationData, which would swallow the
      // error. A failed refresh can therefore show its toast and leaves the earlier list in place.
      this._setOccupations(await this.occupationService.getOccupationList(this._isMale, { forceRefresh: true }));
      DialogUtils.hideLoading();
    } catch {
      DialogUtils.hideLoading();
      DialogUtils.showToast('刷新失败，请重试');
      return;
    }
    // Reopens the picker on the new list. If that list is empty too, the check at the top requests
    // it once more before the sheet appears with its empty text.
    await this._showOccupationSelector();
  }

  /**
   * Picks a picture, stores its path with the member at once and reports by toast. It neither
   * reads nor writes the form, so unsaved texts survive.
   */
  async _uploadAvatar(): Promise<void> {
    try {
      const path = await UploadImg.selectImage('url', { myFilePath: 'avatar' });
      // Null means there is no picture to save, and the method ends without a toast.
      if (path === null || !this.userController) return;
      DialogUtils.showLoading('正在更新头像...');
      const saved = await this.userController.updateUserAvatar(path);
      DialogUtils.hideLoading();
      if (saved) {
        // Not awaited, so the toast does not wait for it. The new picture appears when the
        // controller's profile changes, because AvatarBlock reads it from there.
        void this.userController.fetchUserInfo();
        DialogUtils.showToast('头像更新成功');
      } else {
        DialogUtils.showToast('头像更新失败，请重试');
      }
    } catch (error) {
      DialogUtils.hideLoading();
      DialogUtils.showToast(`操作失败: ${errorText(error)}`);
    }
  }

  /**
   * "保存": checks the nickname and the introduction for blocked words, then
   * saves all seven texts. One save per intent: taps while one runs, or right
   * after it, send nothing more.
   */
  async _saveUserInfo(): Promise<void> {
    // `_save` has no guard of its own against repeated taps, so the button has to go through here.
    await this.inFlight.run('save', () => this._save());
  }

  private async _save(): Promise<void> {
    // Trimmed before the test, so a nickname of spaces counts as blank and stops the save before
    // any request.
    const nickname = this.fields.nickname.trim();
    if (nickname === '') {
      DialogUtils.showToast('昵称不能为空');
      return;
    }
    try {
      // Falls back to "0" when there is no controller or no id.
      const userId = String(this.userController?.userId ?? 0);
      const nameCheck = await Words.checkContent(nickname, userId, 'edit_nickname', userId);
      // Only code 1 blocks. Any other code, such as the one for a word that is merely recorded,
      // lets the save go on.
      if (nameCheck.code === 1) {
        DialogUtils.showToast(`昵称里面包含不文明词汇:${nameCheck.words}，请重新修改`);
        return;
      }
      // The introduction may be empty and is checked all the same. Its check starts only after the
      // nickname has passed, so the user sees one refusal at a time.
      const slogan = this.fields.self_slogan.trim();
      const sloganCheck = await Words.checkContent(slogan, userId, 'edit_self_slogan', userId);
      if (sloganCheck.code === 1) {
        DialogUtils.showToast(`简介里面包含不文明词汇:${sloganCheck.words}，请重新修改`);
        return;
      }
      // Built from PROFILE_KEYS because an object keeps its string keys in insertion order, and
      // that gives the request its order. Emptied fields are sent as "" and not left out.
      const params = Object.fromEntries(PROFILE_KEYS.map((key) => [key, this.fields[key].trim()])) as Record<ProfileKey, string>;
      if (!this.userController) return;
      // A refused save returns false and leaves the page open with the texts intact. This method
      // shows no toast for either answer; it reports only a blank nickname, blocked words and
      // thrown errors.
      if (await this.userController.updateUserInfo(params)) new MyRouter().pop();
    } catch (error) {
      DialogUtils.showToast(`保存失败: ${errorText(error)}`);
    }
  }

  /**
   * Requests already under way still run to their end, but the setters drop what they bring.
   */
  dispose(): void {
    this._disposed = true;
  }
}

/**
 * A row that looks like an input but only opens a picker. An empty field shows a grey prompt made
 * from the label, such as 请输入年龄.
 */
const ReadOnlyRow = observer(function ReadOnlyRow(props: { state: EditProfileState; label: string; field: ProfileKey; onTap: () => void; half?: boolean }) {
  const { state, label, field } = props;
  const dark = state.themeController.isDark;
  // Read inside the row's own observer, so picking a value renders this row without the whole
  // page.
  const text = state.fields[field];
  return (
    <Pressable testID={`edit-${field}`} accessibilityRole="button" onPress={props.onTap} style={[styles.row, props.half && styles.half]}>
      <Text style={[styles.label, { color: dark ? '#FFFFFF' : '#000000' }]}>{label}</Text>
      <Text style={{ flex: 1, fontSize: sp(14), color: text === '' ? 'grey' : dark ? '#FFFFFF' : '#000000' }} numberOfLines={1}>
        {text === '' ? `请输入${label}` : text}
      </Text>
    </Pressable>
  );
});

/**
 * Shows the controller's current member and not the copy made at opening, so a saved avatar
 * appears without reopening the page. The picture and the text below it start the same upload.
 */
const AvatarBlock = observer(function AvatarBlock({ state }: { state: EditProfileState }) {
  const member = state.userController?.userInfo ?? null;
  const head = new Head(state.themeController);
  return (
    <View style={styles.avatar}>
      {head.headImage(member?.headPortrait ?? '', { radius: 35, onTap: () => void state._uploadAvatar() })}
      <Text testID="edit-avatar" accessibilityRole="button" onPress={() => void state._uploadAvatar()} style={{ color: 'grey', marginTop: 8, fontSize: sp(13) }}>
        上传头像
      </Text>
    </View>
  );
});

/** The profile editor. */
export const EditProfile = observer(function EditProfile() {
  // Passed as a factory and not as an instance, since the function body runs again on every
  // render. The component calls neither initState nor dispose itself.
  const state = usePageState(() => new EditProfileState());
  const dark = state.themeController.isDark;
  const ink = dark ? '#FFFFFF' : '#000000';
  const accent = accentOf(dark);
  // Handed to the navigation bar as its second argument, so the save button sits outside the
  // scrolling form.
  const save = (
    <Text testID="edit-save" accessibilityRole="button" onPress={() => void state._saveUserInfo()} style={{ color: accent, fontSize: 13, fontWeight: '700', padding: 8 }}>
      保存
    </Text>
  );
  return (
    <View testID="edit-profile-page" style={{ flex: 1, backgroundColor: dark ? '#000000' : '#FFFFFF' }}>
      {new UtilWidget(state.themeController).topNav('个人资料', save)}
      <ScrollView contentContainerStyle={styles.body}>
        <AvatarBlock state={state} />
        <View style={styles.row}>
          <Text style={[styles.label, { color: ink }]}>昵称</Text>
          <TextInput
            testID="edit-nickname"
            value={state.fields.nickname}
            onChangeText={(text) => state.setField('nickname', text)}
            accessibilityLabel="昵称"
            placeholder="请填写您的昵称"
            placeholderTextColor="grey"
            style={[styles.input, { color: ink }]}
          />
        </View>
        <View style={styles.pair}>
          <ReadOnlyRow state={state} label="年龄" field="age" half onTap={() => void state._showAgeSelector()} />
          <ReadOnlyRow state={state} label="星座" field="constellation" half onTap={() => void state._showConstellationSelector()} />
        </View>
        <ReadOnlyRow state={state} label="职业" field="occupation" onTap={() => void state._showOccupationSelector()} />
        <View style={styles.pair}>
          <ReadOnlyRow state={state} label="身高" field="stature" half onTap={() => void state._showHeightSelector()} />
          <ReadOnlyRow state={state} label="体重" field="weight" half onTap={() => void state._showWeightSelector()} />
        </View>
        <Text style={{ color: ink, fontSize: sp(14), marginTop: 16, marginBottom: 8 }}>个人简介</Text>
        <View style={[styles.textarea, { backgroundColor: dark ? '#1D1D1D' : '#F5F5F5' }]}>
          <TextInput
            testID="edit-self_slogan"
            multiline
            numberOfLines={5}
            value={state.fields.self_slogan}
            onChangeText={(text) => state.setField('self_slogan', text)}
            accessibilityLabel="个人简介"
            placeholder="介绍一下自己吧"
            placeholderTextColor="grey"
            style={{ color: ink, fontSize: sp(14), maxHeight: 5 * 22, minHeight: 5 * 22, textAlignVertical: 'top' }}
          />
        </View>
      </ScrollView>
    </View>
  );
});

/**
 * Built once when the module loads, so the `sp` sizes in here are fixed from then on, while those
 * written inline are computed at each render. `half` is added to `row` so that two fields share
 * the width of a `pair`.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: 20, paddingBottom: 40 },
  avatar: { alignItems: 'center', paddingVertical: 20 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 50, borderBottomWidth: 0.5, borderBottomColor: 'rgba(128,128,128,0.5)' },
  half: { flex: 1 },
  pair: { flexDirection: 'row', columnGap: 16 },
  label: { width: 40, marginRight: 20, fontSize: sp(14) },
  input: { flex: 1, fontSize: sp(14), paddingVertical: 8 },
  textarea: { borderRadius: 10, padding: 12 },
  sheet: { alignSelf: 'stretch', borderTopLeftRadius: 16, borderTopRightRadius: 16, overflow: 'hidden' },
  sheetHead: { alignItems: 'center', justifyContent: 'center', paddingVertical: 14 },
  refresh: { position: 'absolute', right: 12, padding: 6 },
  sheetEmpty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  sheetRow: { paddingVertical: 12, alignItems: 'center' },
});
