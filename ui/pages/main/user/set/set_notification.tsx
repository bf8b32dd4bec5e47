/*
 * Shows two switches for sound and vibration and keeps their values in local storage on the
 * device. The stored integers are loaded into an observable map after mounting, and the rows draw
 * from that map. A change goes into the map first and to storage second, so the switch moves at
 * once and is turned back if the write fails.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import React, { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { ThemeController } from '@/src/controllers/theme';
import { LocalStorageService } from '@/src/service/local_storage_service';
import { debugPrint, errorText } from '@/src/util/log';
import { Registry } from '@/src/util/registry';
import { UtilWidget } from '@/src/util/util_widget';
import { DialogUtils } from '@/ui/widget/dialog_ui';
import { ACCENT, styles, SwitchRow } from './set_privacy';

/** The two device-side switches: sound and vibration for a message or notice while the app is open. */
export class _SetNotificationState {
  /**
   * These strings are the storage keys; renaming one makes the earlier setting unreadable, and the
   * switch falls back to on.
   */
  static readonly KEYS = { sound: 'notification_sound', vibrate: 'notification_vibrate' } as const;
  /**
   * Empty until loading finishes, and isOn treats a missing entry as off, so both switches start
   * in the off position.
   */
  values = new Map<'sound' | 'vibrate', number>();
  readonly themeController: ThemeController = Registry.find(ThemeController);
  private _disposed = false;
  private readonly _store = new LocalStorageService();

  constructor() {
    makeAutoObservable<_SetNotificationState, '_disposed' | '_store'>(this, { themeController: false, _disposed: false, _store: false });
  }

  dispose(): void {
    this._disposed = true;
  }

  isOn(key: 'sound' | 'vibrate'): boolean {
    return this.values.get(key) === 1;
  }

  async _loadNotificationSettings(): Promise<void> {
    let sound = 1;
    let vibrate = 1;
    try {
      // A missing entry counts as 1, while a stored 0 survives, because ?? replaces only null and
      // undefined.
      sound = (await this._store.getInt(_SetNotificationState.KEYS.sound)) ?? 1;
      vibrate = (await this._store.getInt(_SetNotificationState.KEYS.vibrate)) ?? 1;
    } catch (error) {
      debugPrint('加载通知设置失败: ', errorText(error));
      // Resets both, since the first read may have succeeded: a stored sound of 0 followed by a
      // failing vibrate read ends as 1 and 1.
      sound = 1;
      vibrate = 1;
    }
    // The reads may finish after the page has closed; the result is dropped then.
    if (this._disposed) return;
    runInAction(() => {
      this.values.set('sound', sound);
      this.values.set('vibrate', vibrate);
    });
  }

  async _updateNotificationSetting(key: 'sound' | 'vibrate', value: 0 | 1): Promise<void> {
    // Still before the first await, so this runs inside the action and the switch answers the tap
    // immediately.
    this.values.set(key, value);
    try {
      // A refused write is turned into an exception so that it takes the same path as a storage
      // error.
      if (!(await this._store.setInt(_SetNotificationState.KEYS[key], value))) throw new Error('storage refused the write');
    } catch (error) {
      debugPrint('保存通知设置失败: ', errorText(error));
      // Flips what the map holds at this moment: after a failed write of 1 the entry goes to 0.
      runInAction(() => this.values.set(key, this.values.get(key) === 1 ? 0 : 1));
      DialogUtils.showToast('保存设置失败');
    }
  }
}

export const SetNotification = observer(function SetNotification() {
  const [state] = useState(() => new _SetNotificationState());
  const [widgets] = useState(() => new UtilWidget(state.themeController));
  // Loading starts after the first draw, and the cleanup marks the state so that a late load is
  // ignored.
  useEffect(() => {
    void state._loadNotificationSettings();
    return () => state.dispose();
  }, [state]);
  const dark = state.themeController.isDark;
  return (
    <View testID="set-notification-page" style={[styles.page, { backgroundColor: dark ? '#000000' : '#FFFFFF' }]}>
      {widgets.topNav('新消息通知')}
      <Text style={[styles.caption, { color: dark ? ACCENT.dark : ACCENT.light }]}>APP打开时</Text>
      {(
        [
          ['sound', '声音'],
          ['vibrate', '震动'],
        ] as const
      ).map(([key, label]) => (
        <SwitchRow
          key={key}
          testID={`notification-${key}`}
          label={label}
          on={state.isOn(key)}
          dark={dark}
          onChange={(on) => void state._updateNotificationSetting(key, on ? 1 : 0)}
        />
      ))}
    </View>
  );
});

