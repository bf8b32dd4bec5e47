/*
 * Renders the settings list and holds the few texts and actions that the list handles itself. Most
 * rows only push a route, while cache size and version are filled in after mounting and written
 * through one guarded setter. Deleting the account and logging out both ask first and act from the
 * alert's confirm callback. Member data comes from the registered user controller, which must
 * exist before the state is built.
 */
import MaterialIcons from '@/src/util/icons/material_icons';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import React, { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ThemeController } from '@/src/controllers/theme';
import { UserController } from '@/src/controllers/user_controller';
import { MyStateService } from '@/src/service/my_state_service';
import { CacheImage } from '@/src/util/cache_image';
import { debugPrint, errorText } from '@/src/util/log';
import { Registry } from '@/src/util/registry';
import { sh, sp, sw } from '@/src/util/scale';
import { UtilWidget } from '@/src/util/util_widget';
import { MyRouter } from '@/ui/my_router';
import { packageInfo, UpgradeApp } from '@/ui/upgrade_app';
import { DialogUtils } from '@/ui/widget/dialog_ui';
import { SetPayPasswordSheet } from '../wallet/set_pay_password_sheet';
import { relocate } from '../relocate';

/** The settings list: the account's pages, three actions in place, and the logout. */
export class _SetListState {
  /**
   * Shown until the first count finishes, and kept if that count fails.
   */
  cacheSize = '0MB';
  version = '1.0.0';
  readonly userController: UserController = Registry.find(UserController);
  readonly themeController: ThemeController = Registry.find(ThemeController);
  /**
   * Set on unmount and read by _setTexts, so a slow cache count cannot write to a page that is
   * gone.
   */
  private _disposed = false;

  /**
   * The cache can be handed in, which the tests use to make clearing fail. The controllers are
   * shared objects with a life beyond this page, so MobX leaves them as they are.
   */
  constructor(private readonly _cache: CacheImage = new CacheImage()) {
    makeAutoObservable<_SetListState, '_disposed' | '_cache'>(this, {
      userController: false,
      themeController: false,
      _disposed: false,
      _cache: false,
    });
  }

  dispose(): void {
    this._disposed = true;
  }

  /**
   * The one way in for values that arrive after an await. As a method it runs as an action, which
   * a direct assignment there would not; passing only cacheSize leaves version untouched.
   */
  private _setTexts(texts: Partial<Pick<_SetListState, 'cacheSize' | 'version'>>): void {
    if (!this._disposed) Object.assign(this, texts);
  }

  async _getCacheSize(): Promise<void> {
    try {
      this._setTexts({ cacheSize: await this._cache.total() });
    } catch (error) {
      // A failed count is only logged; the row keeps its last text and the caller sees no error.
      debugPrint('获取缓存大小失败: ', errorText(error));
    }
  }

  async _getAppVersion(): Promise<void> {
    try {
      const info = packageInfo();
      // Version 1.2.3 with build number 45 becomes "1.2.3 (45)".
      this._setTexts({ version: `${info.version} (${info.buildNumber})` });
    } catch (error) {
      debugPrint('获取应用版本号失败: ', errorText(error));
    }
  }

  async _clearCache(): Promise<void> {
    try {
      await this._cache.clear();
    } catch (error) {
      debugPrint('清除缓存失败: ', errorText(error));
      DialogUtils.showToast('清除缓存失败');
      DialogUtils.showSnackBar('清除缓存失败', { backgroundColor: '#F44336', seconds: 2 });
      // Returns before the recount, so the old size stays on screen beside the two failure
      // messages.
      return;
    }
    // Awaited so that the row already has its new size when the success toast appears.
    await this._getCacheSize();
    DialogUtils.showToast('清除缓存成功');
  }

  _openPayPassword(): void {
    // Decided at the time of the press, by the same field that chooses the row's title: a member
    // with a pay password goes to the change page, and one without gets the sheet for setting it.
    if (this.userController.userInfo?.paypwd) {
      void new MyRouter().push({ name: 'SetChangePaymentPassword' });
      return;
    }
    SetPayPasswordSheet.show(() => undefined);
  }

  /**
   * Confirming only opens the deletion page; that page has its own checks and a second alert
   * before anything is sent.
   */
  _confirmDeletion(): void {
    new MyRouter().showAlert(
      () => void new MyRouter().push({ name: 'SetDeleteAccount' }),
      '注销账号会清空您的所有账户信息，并且15天内不重复注册，是否要继续注销!',
      { title: '重要提示', width: 240, fontSize: 13, backColor: '#FF0000' },
    );
  }

  /**
   * The callback discards the promise, so the alert does not wait for the logout to finish.
   */
  _confirmLogout(): void {
    new MyRouter().showAlert(() => void new MyStateService().layout(), '确定要退出登录？', { title: '提示', width: 240, fontSize: 13 });
  }
}

/**
 * Returns a handler instead of navigating, so it can be called while drawing; the push happens on
 * the press.
 */
function open(name: string, params?: Record<string, unknown>): () => void {
  return () => void new MyRouter().push({ name, params });
}

/**
 * Articles share the About page: article(2, title) pushes About with id 2 and that title.
 */
function article(id: number, title: string): () => void {
  return open('About', { id, title });
}

/** The settings page, opened from the me page. */
export const SetList = observer(function SetList() {
  const [state] = useState(() => new _SetListState());
  const [widgets] = useState(() => new UtilWidget(state.themeController));
  // Both loads start together after the first draw and do not wait for each other. They handle
  // their own errors, so discarding the promises leaves no rejection behind.
  useEffect(() => {
    void state._getCacheSize();
    void state._getAppVersion();
    return () => state.dispose();
  }, [state]);
  const dark = state.themeController.isDark;
  const ink = dark ? '#FFFFFF' : '#000000';
  const faint = dark ? 'rgba(255,255,255,0.5)' : 'rgba(0,0,0,0.5)';
  // May be missing; the phone row then shows just its suffix, and the pay-password row offers to
  // set one.
  const member = state.userController.userInfo;

  // A goicon text replaces the arrow at the right, and fontSize applies to that text alone.
  // Without a tap, as in the phone row, the item loses its button role and leaves the tab order.
  // The title also serves as key and test id, so titles must stay unique.
  const btnItem = (title: string, { goicon, tap, fontSize = 12 }: { goicon?: string; tap?: () => void; fontSize?: number } = {}) => (
    <Pressable key={title} testID={`set-row-${title}`} accessibilityRole={tap ? 'button' : undefined} tabIndex={tap ? 0 : -1} onPress={tap} style={styles.row}>
      <Text style={[styles.rowTitle, { color: ink }]}>{title}</Text>
      {goicon !== undefined ? (
        <Text style={{ color: faint, fontSize: sp(fontSize) }}>{goicon}</Text>
      ) : (
        <MaterialIcons name="arrow-forward-ios" size={sp(12)} color={faint} />
      )}
    </Pressable>
  );

  return (
    <View testID="set-list-page" style={[styles.page, { backgroundColor: dark ? '#000000' : '#FFFFFF' }]}>
      {widgets.topNav('设置')}
      <ScrollView style={styles.list}>
        {btnItem('手机号码', { goicon: `${member?.phone ?? ''}（仅自己可见）` })}
        {btnItem('隐私设置', { tap: open('SetPrivacy') })}
        {btnItem('青少年模式', { tap: open('TeenMode') })}
        {btnItem('修改密码', { tap: open('ChangePassword') })}
        {btnItem(member?.paypwd ? '修改支付密码' : '设置支付密码', { tap: () => state._openPayPassword() })}
        {btnItem('新消息通知', { tap: open('SetNotification') })}
        {btnItem('清除图片缓存', { goicon: state.cacheSize, tap: () => void state._clearCache() })}
        {btnItem('更新位置', { tap: () => void relocate() })}
        {btnItem('用户使用协议', { tap: article(2, '用户使用协议') })}
        {btnItem('隐私政策', { tap: article(3, '隐私政策') })}
        {btnItem('第三方SDK信息共享清单', { tap: article(18, '第三方SDK信息共享清单') })}
        {btnItem('个人信息收集清单', { tap: article(19, '个人信息收集清单') })}
        {btnItem('意见反馈', { tap: open('SetFeedback') })}
        {btnItem('注销账号', { tap: () => state._confirmDeletion() })}
        {btnItem('当前版本号', { goicon: state.version, fontSize: 13, tap: () => void UpgradeApp.upgrade(true) })}
      </ScrollView>
      <View style={styles.logout}>
        {widgets.bigButton('退出登录', { width: 335, height: 50, tap: () => state._confirmLogout() })}
      </View>
    </View>
  );
});

/**
 * The list takes the remaining height, which keeps the logout button below it in view while the
 * rows scroll.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { flex: 1 },
  row: {
    height: sh(52),
    paddingHorizontal: sw(20),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  rowTitle: { fontSize: sp(14) },
  logout: { alignItems: 'center', paddingVertical: sh(20) },
});
