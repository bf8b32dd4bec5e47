/*
 * Draws the privacy page and keeps its switches in step with the server. Opening the page loads
 * the values into one observable map; a row reads its position from that map and hands a flip to a
 * toggle kept for its key, which calls back into the state to send the edit. The map changes when
 * an answer or a failure arrives, not at the tap, so a row shows what the last outcome left. The
 * accent colours, the row and the styles are exported for use outside this page.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Switch, Text, View } from 'react-native';

import { ThemeController } from '@/src/controllers/theme';
import { msgOr } from '@/src/util/answer_text';
import { errorText } from '@/src/util/log';
import { Registry } from '@/src/util/registry';
import { HttpRequestMy } from '@/src/util/request';
import { sh, sp, sw } from '@/src/util/scale';
import { ToggleIntent } from '@/src/util/toggle_intent';
import { UtilWidget } from '@/src/util/util_widget';
import { DialogUtils } from '@/ui/widget/dialog_ui';

export const ACCENT = { dark: '#7641ED', light: '#7282FF' };

/** The privacy switches the server keeps, in the order shown. */
export const PRIVACY_ITEMS = [
  ['hide_search', '在首页列表隐藏我'],
  ['hide_wechat', '隐藏微信（解锁需我回复）'],
  ['hide_distance', '对他人隐藏我的距离'],
  ['hide_online_time', '对他人隐藏在线时间'],
] as const;

/**
 * Derived from the table, so a new entry in PRIVACY_ITEMS also extends the starting values, the
 * load and the rendered rows.
 */
type PrivacyKey = (typeof PRIVACY_ITEMS)[number][0];

/**
 * The four privacy switches: read when the page opens; a switch moves when
 * the server agrees. Each switch is a toggle of its own: one request at a
 * time, so a flip while one is answered, or the second tap of a double tap,
 * sends nothing more.
 */
export class _SetPrivacyState {
  /**
   * Values stay as the server sent them, hence `unknown`; isOn decides what they mean. With 0 for
   * each key, all switches read as off before the first load.
   */
  values = new Map<PrivacyKey, unknown>(PRIVACY_ITEMS.map(([key]) => [key, 0]));
  loading = false;
  readonly themeController: ThemeController = Registry.find(ThemeController);
  /**
   * Filled at a key's first flip. A key that was not flipped yet has no entry, which is why the
   * load goes through `?.`.
   */
  private readonly _switches = new Map<PrivacyKey, ToggleIntent<0 | 1>>();

  constructor() {
    // The private name must be passed as a type argument before TypeScript accepts it among the
    // overrides. Nothing rendered depends on the toggles, so they stay unobserved.
    makeAutoObservable<_SetPrivacyState, '_switches'>(this, { themeController: false, _switches: false });
  }

  isOn(key: PrivacyKey): boolean {
    // Strict comparison: the number 1 is on, while '1', true or null all read as off.
    return this.values.get(key) === 1;
  }

  async _loadPrivacySettings(): Promise<void> {
    this.loading = true;
    try {
      const answer = await HttpRequestMy.requestToken('v4/user/getMySetting', {});
      // Joins the catch below, so an absent answer is reported in the same way as a failed
      // request.
      if (answer === null) throw new Error('请求未完成');
      if (answer.code === 0) {
        // Data that is null or not an object becomes {}, and the loop then sets each key to 0.
        const data = typeof answer.data === 'object' && answer.data !== null ? (answer.data as Record<string, unknown>) : {};
        runInAction(() => {
          for (const [key] of PRIVACY_ITEMS) this.values.set(key, data[key] ?? 0);
        });
        // A toggle holds a value apart from the map, so existing ones are told what was loaded.
        // This must follow the action above, because isOn reads the fresh values.
        for (const [key] of PRIVACY_ITEMS) this._switches.get(key)?.reset(this.isOn(key) ? 1 : 0);
      } else {
        DialogUtils.showToast(msgOr(answer.msg, '获取隐私设置失败'));
      }
    } catch (error) {
      DialogUtils.showToast(`获取隐私设置失败: ${errorText(error)}`);
    } finally {
      runInAction(() => {
        this.loading = false;
      });
    }
  }

  /** A flip of the switch `key` to `value`. */
  _updatePrivacySetting(key: PrivacyKey, value: 0 | 1): Promise<void> {
    let toggle = this._switches.get(key);
    if (toggle === undefined) {
      // The toggle starts from the value shown now and decides when to send; the callback does the
      // request for the key it was made for.
      toggle = new ToggleIntent<0 | 1>(this.isOn(key) ? 1 : 0, { send: (wanted) => this._sendPrivacySetting(key, wanted) });
      this._switches.set(key, toggle);
    }
    return toggle.set(value);
  }

  private async _sendPrivacySetting(key: PrivacyKey, value: 0 | 1): Promise<boolean> {
    // With two possible values the former one follows from the wanted one: a request for 1 came
    // from 0.
    const former = value === 1 ? 0 : 1;
    try {
      const answer = await HttpRequestMy.requestToken('v4/user/editSetting', { key, value });
      if (answer === null) throw new Error('请求未完成');
      // Example: asking for 1 and getting code 0 stores 1; any other code stores 0 again.
      runInAction(() => this.values.set(key, answer.code === 0 ? value : former));
      if (answer.code !== 0) DialogUtils.showToast(msgOr(answer.msg, '更新设置失败'));
      return answer.code === 0;
    } catch (error) {
      DialogUtils.hideLoading();
      runInAction(() => this.values.set(key, former));
      DialogUtils.showToast(`更新设置失败: ${errorText(error)}`);
      return false;
    }
  }
}

/** A labelled switch with its divider, as the settings pages draw it. */
export function SwitchRow({
  label,
  on,
  dark,
  onChange,
  testID,
}: {
  label: string;
  on: boolean;
  dark: boolean;
  /**
   * Gets the wanted position. The switch is controlled by `on`, so it goes back by itself if `on`
   * does not change after a flip.
   */
  onChange: (on: boolean) => void;
  testID: string;
}) {
  const accent = dark ? ACCENT.dark : ACCENT.light;
  return (
    <View>
      <View style={styles.row}>
        <Text style={[styles.label, { color: dark ? '#FFFFFF' : '#000000' }]}>{label}</Text>
        <Switch
          testID={testID}
          accessibilityLabel={label}
          value={on}
          onValueChange={onChange}
          trackColor={{ true: accent, false: dark ? '#3A3A3A' : '#D0D0D0' }}
          thumbColor="#FFFFFF"
        />
      </View>
      <View style={[styles.divider, { backgroundColor: dark ? 'rgba(255,255,255,0.1)' : 'rgba(0,0,0,0.08)' }]} />
    </View>
  );
}

/**
 * While `loading` is set the spinner stands in for the rows, so no flip can start until the load
 * has ended.
 */
export const SetPrivacy = observer(function SetPrivacy() {
  const [state] = useState(() => new _SetPrivacyState());
  const [widgets] = useState(() => new UtilWidget(state.themeController));
  useEffect(() => {
    void state._loadPrivacySettings();
  }, [state]);
  const dark = state.themeController.isDark;
  return (
    <View testID="set-privacy-page" style={[styles.page, { backgroundColor: dark ? '#000000' : '#FFFFFF' }]}>
      {widgets.topNav('隐私设置')}
      {state.loading ? (
        <View style={styles.center}>
          <ActivityIndicator testID="set-privacy-loading" color={dark ? ACCENT.dark : ACCENT.light} />
        </View>
      ) : (
        PRIVACY_ITEMS.map(([key, label]) => (
          <SwitchRow
            key={key}
            testID={`privacy-${key}`}
            label={label}
            on={state.isOn(key)}
            dark={dark}
            onChange={(on) => void state._updatePrivacySetting(key, on ? 1 : 0)}
          />
        ))
      )}
    </View>
  );
});

export const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  row: { height: sh(56), paddingHorizontal: sw(20), flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  label: { fontSize: sp(15) },
  divider: { height: StyleSheet.hairlineWidth, marginHorizontal: sw(20) },
  caption: { fontSize: sp(13), paddingHorizontal: sw(20), paddingTop: sh(16), paddingBottom: sh(4) },
});
