/*
 * Shows the teen-mode page and runs the lock behind it. A flag and a PIN hash in local storage
 * make up the lock, and `enabled` mirrors the flag and chooses between the view that offers the
 * mode and the locked one. Both directions pass through the PIN sheet, whose callback receives the
 * digits and starts the storage writes; `enabled` follows only after these succeed. Once the page
 * is gone, writes under way still finish, but they no longer touch the page or show a toast.
 */
import MaterialIcons from '@/src/util/icons/material_icons';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ThemeController } from '@/src/controllers/theme';
import { LocalStorageService } from '@/src/service/local_storage_service';
import { hashTeenPin, teenPinMatches } from '@/src/service/teen_mode_service';
import { debugPrint, errorText } from '@/src/util/log';
import { Registry } from '@/src/util/registry';
import { sh, sp, sr, sw } from '@/src/util/scale';
import { UtilWidget } from '@/src/util/util_widget';
import { MyRouter } from '@/ui/my_router';
import { useBackAction } from '@/ui/pages/main/use_will_pop_scope';
import { useBrowserBack } from '@/ui/widget/browser_back';
import { DialogUtils } from '@/ui/widget/dialog_ui';
import { GradientFill } from '@/ui/widget/gradient_fill';
import { TeenPasswordSheet } from './teen_password_sheet';

/**
 * The lock outlives the app under these two keys; with other names a lock already stored would not
 * be found.
 */
const ENABLED = 'teen_mode_enabled';
const PASSWORD = 'teen_mode_password';

/** A storage write that answered false failed as surely as one that threw. */
async function stored(write: Promise<boolean>): Promise<void> {
  // Throwing makes a sequence of writes stop at the first refusal and lets one catch handle both
  // kinds of failure.
  if (!(await write)) throw new Error('storage refused the write');
}

/** The teen-mode lock: switched on with a PIN of the member's own, off with the same PIN. */
export class _TeenModeState {
  enabled = false;
  readonly themeController: ThemeController = Registry.find(ThemeController);
  /**
   * Set on unmount and tested after awaits, since storage and hashing may finish when the page has
   * gone. Nothing rendered depends on it, so it is not observed.
   */
  private _disposed = false;
  private readonly _store = new LocalStorageService();

  constructor() {
    makeAutoObservable<_TeenModeState, '_disposed' | '_store'>(this, { themeController: false, _disposed: false, _store: false });
  }

  dispose(): void {
    this._disposed = true;
  }

  /**
   * makeAutoObservable turns this method into an action, so the async methods can change `enabled`
   * after an await without runInAction.
   */
  private _setEnabled(enabled: boolean): void {
    this.enabled = enabled;
  }

  async _loadTeenModeStatus(): Promise<void> {
    try {
      // A device where the mode was never set has no entry, which counts as off.
      const enabled = (await this._store.getBool(ENABLED)) ?? false;
      if (!this._disposed) this._setEnabled(enabled);
    } catch (error) {
      debugPrint('加载青少年模式状态失败: ', errorText(error));
    }
  }

  _enableTeenMode(): void {
    // `true` asks for the PIN twice. The callback runs only for a completed entry, so closing the
    // sheet early stores nothing.
    TeenPasswordSheet.show(true, (pin) => void this._switchOn(pin), '设置青少年模式密码');
  }

  /** The PIN's salted hash is stored before the flag, so the flag never stands without it. */
  async _switchOn(pin: string): Promise<void> {
    try {
      // Hashing sits inside the try, so its failure is reported like a failed write. If only the
      // flag's write fails, a hash is left without a flag and the mode stays off.
      await stored(this._store.setString(PASSWORD, await hashTeenPin(pin)));
      await stored(this._store.setBool(ENABLED, true));
    } catch (error) {
      debugPrint('开启青少年模式失败: ', errorText(error));
      if (!this._disposed) DialogUtils.showToast('开启青少年模式失败');
      return;
    }
    if (this._disposed) return;
    this._setEnabled(true);
    DialogUtils.showToast('青少年模式已开启');
  }

  async _disableTeenMode(): Promise<void> {
    let digest: string | null;
    try {
      digest = await this._store.getString(PASSWORD);
    } catch (error) {
      debugPrint('读取青少年模式密码失败: ', errorText(error));
      // A PIN that cannot be read is treated like one that is missing: the same toast, and no
      // sheet.
      digest = null;
    }
    if (digest === null) {
      DialogUtils.showToast('密码不存在，请重新设置');
      return;
    }
    // As a const it keeps the narrowed string type inside the callback, which runs later, when the
    // sheet completes.
    const saved = digest;
    TeenPasswordSheet.show(false, (pin) => void this._switchOff(saved, pin), '请输入密码关闭青少年模式');
  }

  /** The flag is cleared before the PIN is removed; then a fresh home page replaces everything. */
  async _switchOff(digest: string, pin: string): Promise<void> {
    // A wrong PIN leaves before any write, so flag and hash stay as they were.
    if (!(await teenPinMatches(digest, pin))) {
      if (!this._disposed) DialogUtils.showToast('密码错误');
      return;
    }
    try {
      // If the removal below fails, a hash without a flag remains. The reverse order could leave
      // the flag without a PIN, and _disableTeenMode opens no sheet in that case.
      await stored(this._store.setBool(ENABLED, false));
      await stored(this._store.remove(PASSWORD));
    } catch (error) {
      debugPrint('关闭青少年模式失败: ', errorText(error));
      if (!this._disposed) DialogUtils.showToast('关闭青少年模式失败');
      return;
    }
    if (this._disposed) return;
    this._setEnabled(false);
    DialogUtils.showToast('青少年模式已关闭');
    // The predicate answers false for each route, so none is kept beneath the new home page.
    void new MyRouter().pushAndRemoveUntil({ name: 'HomePage' }, () => false);
  }
}

function OnBackground() {
  return <GradientFill colors={['#F5F5F5', '#E0E0E0']} direction="vertical" />;
}

/** The teen-mode page; with the mode on it is the whole app, and the system back action is refused. */
export const TeenMode = observer(function TeenMode() {
  const [state] = useState(() => new _TeenModeState());
  const [widgets] = useState(() => new UtilWidget(state.themeController));
  useEffect(() => {
    void state._loadTeenModeStatus();
    // Disposing here stops a load or a switch still under way from updating a page that is gone.
    return () => state.dispose();
  }, [state]);
  useBackAction(() => {
    debugPrint('返回事件');
    // Read when the key is pressed, so it follows the current state; true marks the press as
    // handled and the page stays.
    return state.enabled;
  });
  // The browser's back and forward buttons meet the same lock as the back key.
  useBrowserBack(state.enabled ? () => false : null);

  // This early return has to stay below all the hooks, or their number would change when the mode
  // is switched.
  if (state.enabled) {
    return (
      <View testID="teen-mode-on" style={styles.page}>
        <OnBackground />
        <View style={styles.onBody}>
          <View style={styles.badge}>
            <MaterialIcons name="child-care" size={sp(48)} color="#FFFFFF" />
          </View>
          <Text style={styles.onTitle}>青少年模式已开启</Text>
          <Text style={styles.onText}>{'当前处于青少年保护模式下\n功能受到限制'}</Text>
        </View>
        <Pressable testID="teen-mode-off-button" accessibilityRole="button" onPress={() => void state._disableTeenMode()} style={[styles.button, styles.greyButton]}>
          <Text style={styles.buttonText}>关闭青少年模式</Text>
        </Pressable>
      </View>
    );
  }
  // Only the off view follows the theme; the locked view above has fixed colours.
  const dark = state.themeController.isDark;
  return (
    <View testID="teen-mode-off" style={[styles.page, { backgroundColor: dark ? '#000000' : '#FFFFFF' }]}>
      {widgets.topNav('青少年模式')}
      <View style={styles.offBody}>
        <View style={[styles.notice, styles.orange]}>
          <Text style={styles.noticeText}>
            为保证青少年的身心健康，开启青少年模式将无法使用APP所有功能。需输入密码关闭青少年模式，才能继续使用平台。
          </Text>
        </View>
        <View style={[styles.notice, styles.red]}>
          <Text style={styles.noticeText}>平台是恋爱交友软件，禁止未成年人注册和使用，如果您是未成年人，请立即退出，感谢您的配合！</Text>
        </View>
      </View>
      <Pressable
        testID="teen-mode-on-button"
        accessibilityRole="button"
        onPress={() => state._enableTeenMode()}
        style={[styles.button, { backgroundColor: dark ? '#7641ED' : '#7282FF' }]}
      >
        <Text style={styles.buttonText}>开启青少年模式</Text>
      </Pressable>
    </View>
  );
});

/**
 * The badge is a circle because its radius of 48 is half its side of 96 and all three sizes use
 * the same scale function.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  offBody: { flex: 1, paddingHorizontal: sw(16), paddingTop: sh(16) },
  notice: { borderRadius: sr(8), padding: sr(14), marginBottom: sh(14) },
  orange: { backgroundColor: '#FF9800' },
  red: { backgroundColor: '#F44336' },
  noticeText: { color: '#FFFFFF', fontSize: sp(14), lineHeight: sp(22) },
  onBody: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  badge: {
    width: sr(96),
    height: sr(96),
    borderRadius: sr(48),
    backgroundColor: '#9E9E9E',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: sh(20),
  },
  onTitle: { fontSize: sp(20), fontWeight: 'bold', color: '#000000', marginBottom: sh(10) },
  onText: { fontSize: sp(14), color: '#616161', textAlign: 'center', lineHeight: sp(22) },
  button: {
    marginHorizontal: sw(16),
    marginBottom: sh(40),
    height: sh(50),
    borderRadius: sr(25),
    alignItems: 'center',
    justifyContent: 'center',
  },
  greyButton: { backgroundColor: '#9E9E9E' },
  buttonText: { color: '#FFFFFF', fontSize: sp(16) },
});
