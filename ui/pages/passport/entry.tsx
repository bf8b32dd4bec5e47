import MaterialIcons from '@/src/util/icons/material_icons';
import { makeAutoObservable } from 'mobx';
import { useFocusEffect } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler, Platform, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { ThemeController } from '@/src/controllers/theme';
import { initPush } from '@/src/platform/push';
import { LocalStorageService } from '@/src/service/local_storage_service';
import { Registry } from '@/src/util/registry';
import { sh, sp, sw } from '@/src/util/scale';
import { UtilWidget } from '@/src/util/util_widget';
import { MyRouter } from '@/ui/my_router';
import { UpgradeApp } from '@/ui/upgrade_app';
import { useBrowserBack } from '@/ui/widget/browser_back';
import { DialogUtils } from '@/ui/widget/dialog_ui';
import { useModalFocus } from '@/ui/widget/modal_focus';
import { ShanyanLogin } from './shanuyanLogin';
import { PageBackground } from './page_background';

const LINK = '#4135D0';

/** Opens an article page over whatever is shown. */
function openArticle(id: number, title: string): void {
  void new MyRouter().push({ name: 'About', params: { id, title } });
}

/**
 * The entry page's state: the consent tick, which only gates the login
 * button, and whether the consent dialog is open. The dialog is part of the
 * page, so an article opened from it comes on top and the dialog is still
 * there when the article is closed.
 */
export class _EntryState {
  /** The consent tick; never stored. */
  agreed = false;
  consentOpen = false;
  /** Set when the member refused the consent in a build that cannot end its process (the browser). */
  ended = false;
  private _disposed = false;

  constructor(
    private readonly _exit: () => void = () => {
      if (Platform.OS === 'web') this.ended = true;
      else BackHandler.exitApp();
    },
  ) {
    makeAutoObservable<_EntryState, '_exit' | '_disposed'>(this, { _exit: false, _disposed: false });
  }

  /** The consent check when the page is first shown. */
  async init(): Promise<void> {
    const privacy = await new LocalStorageService().getBool('privacy');
    if (this._disposed) return;
    if (privacy === true) {
      this.setAgreed(true);
      new ShanyanLogin().initShanyan();
    } else {
      // A step of its own, after the read has completed.
      setTimeout(() => {
        if (!this._disposed) this._show();
      }, 0);
    }
  }

  dispose(): void {
    this._disposed = true;
  }

  setAgreed(agreed: boolean): void {
    this.agreed = agreed;
  }

  _show(): void {
    this.consentOpen = true;
  }

  accept(): void {
    void new LocalStorageService().setBool('privacy', true).catch(() => undefined);
    void UtilWidget.initDeviceInfo();
    initPush();
    void UpgradeApp.init();
    new ShanyanLogin().initShanyan();
    this.agreed = true;
    this.consentOpen = false;
  }

  /**
   * The system back action while the dialog is open: neither choice is made,
   * so nothing is stored, nothing is started and the tick stays as it was; the
   * next entry page asks again.
   */
  _dismiss(): void {
    this.consentOpen = false;
  }

  /** Refusing ends the app; nothing is stored. */
  refuse(): void {
    this.consentOpen = false;
    this._exit();
  }

  goLogin(): void {
    if (!this.agreed) {
      DialogUtils.showMessage('请先查看并同意《隐私政策》和《用户协议》');
      return;
    }
    const shanyan = new ShanyanLogin();
    if (shanyan.ready) shanyan.openLogin();
    else shanyan.doLogin();
  }
}

const ConsentDialog = observer(function ConsentDialog({ state }: { state: _EntryState }) {
  const { width, height } = useWindowDimensions();
  const dialog = useRef<View>(null);
  // Modal as the app's other dialogs: it holds the keyboard's focus, and Escape closes it where back does.
  useModalFocus(dialog, { isOpen: () => state.consentOpen, onEscape: () => state._dismiss() });
  return (
    <View style={[StyleSheet.absoluteFill, styles.dim]}>
      <View
        ref={dialog}
        testID="consent-dialog"
        role="dialog"
        aria-modal
        accessibilityLabel="用户协议和隐私政策提示"
        style={[styles.dialog, { width: width * 0.8, height: height * 0.35 }]}
      >
        <Text style={styles.dialogTitle}>用户协议和隐私政策提示</Text>
        <View style={styles.divider} />
        <Text style={styles.dialogBody}>
          {'     请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。\n   你可阅读'}
          <Text accessibilityRole="link" style={styles.dialogLink} onPress={() => openArticle(3, '隐私政策')}>
            《隐私政策》
          </Text>
          和
          <Text accessibilityRole="link" style={styles.dialogLink} onPress={() => openArticle(2, '用户协议')}>
            《用户协议》
          </Text>
          了解详细信息。点击”同意“即表示您充分阅读并同意全部条款。
        </Text>
        <View style={styles.dialogButtons}>
          <Pressable accessibilityRole="button" onPress={() => state.refuse()} style={[styles.dialogButton, styles.refuse]}>
            <Text style={styles.refuseText}>不同意</Text>
          </Pressable>
          <View style={styles.vDivider} />
          <Pressable accessibilityRole="button" onPress={() => state.accept()} style={[styles.dialogButton, styles.accept]}>
            <Text style={styles.acceptText}>同意</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
});

/** The first screen without a session: privacy consent, then sign-in. */
export const Entry = observer(function Entry() {
  const [state] = useState(() => new _EntryState());
  const [widgets] = useState(() => new UtilWidget(Registry.find(ThemeController)));
  useEffect(() => {
    void state.init();
    return () => state.dispose();
  }, [state]);
  const consentOpen = state.consentOpen;
  useBrowserBack(
    consentOpen
      ? () => {
          state._dismiss();
          return true;
        }
      : null,
  );
  // Only while this page is on top: back on an article opened from the dialog closes the article.
  useFocusEffect(
    useCallback(() => {
      if (!consentOpen) return undefined;
      const sub = BackHandler.addEventListener('hardwareBackPress', () => {
        state._dismiss();
        return true;
      });
      return () => sub.remove();
    }, [state, consentOpen]),
  );

  if (state.ended) {
    return (
      <View testID="app-ended" style={[styles.page, styles.ended]}>
        <Text style={styles.endedText}>应用已退出</Text>
      </View>
    );
  }

  return (
    <View testID="entry-page" style={styles.page}>
      <PageBackground />
      <View style={[styles.block, { width: sw(330), height: sh(320) }]}>
        <Text style={[styles.white, { fontSize: sp(33) }]}>Tarnly</Text>
        <Text style={[styles.white, { fontSize: sp(20), marginBottom: sh(60) }]}>最动人的故事都始于附近</Text>
        {widgets.bigButton('登 录', { width: 330, height: 56, tap: () => state.goLogin() })}
        <View style={[styles.agreeRow, { marginTop: sh(20) }]}>
          <Pressable
            testID="consent-tick"
            accessibilityRole="checkbox"
            accessibilityLabel="我已阅读并同意《用户协议》和《隐私政策》"
            aria-checked={state.agreed}
            onPress={() => state.setAgreed(!state.agreed)}
            style={[styles.tick, { backgroundColor: state.agreed ? LINK : '#FFFFFF' }]}
          >
            {state.agreed ? <MaterialIcons name="check" size={12} color="#FFFFFF" /> : null}
          </Pressable>
          <Text style={[styles.white, { fontSize: sp(13) }]}>我已阅读</Text>
          <Text accessibilityRole="link" style={{ color: LINK, fontSize: sp(15) }} onPress={() => openArticle(2, '用户使用协议')}>
            《用户协议》
          </Text>
          <Text style={[styles.white, { fontSize: sp(13) }]}>和</Text>
          <Text accessibilityRole="link" style={{ color: LINK, fontSize: sp(15) }} onPress={() => openArticle(3, '隐私政策')}>
            《隐私政策》
          </Text>
        </View>
      </View>
      {state.consentOpen ? <ConsentDialog state={state} /> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#2A2931', alignItems: 'center', justifyContent: 'flex-end' },
  block: { justifyContent: 'flex-start' },
  white: { color: '#FFFFFF' },
  agreeRow: { flexDirection: 'row', alignItems: 'center' },
  tick: { width: 16, height: 16, borderRadius: 8, marginRight: 6, alignItems: 'center', justifyContent: 'center' },
  dim: { backgroundColor: 'rgba(0,0,0,0.54)', alignItems: 'center', justifyContent: 'center' },
  dialog: { backgroundColor: '#FFFFFF', borderRadius: 8, overflow: 'hidden' },
  dialogTitle: { fontWeight: 'bold', color: '#000000', fontSize: 16, textAlign: 'center', marginVertical: 12 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#DDDDDD' },
  dialogBody: { flex: 1, color: '#888888', fontSize: 13, lineHeight: 20, padding: 12 },
  dialogLink: { color: '#2196F3' },
  dialogButtons: { flexDirection: 'row', height: 44, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#DDDDDD' },
  dialogButton: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  vDivider: { width: StyleSheet.hairlineWidth, backgroundColor: '#DDDDDD' },
  refuse: { backgroundColor: '#FFFFFF' },
  refuseText: { color: '#FF0000', fontSize: 15 },
  accept: { backgroundColor: '#2196F3' },
  acceptText: { color: '#FFFFFF', fontSize: 15 },
  ended: { justifyContent: 'center' },
  endedText: { color: '#FFFFFF', fontSize: 16 },
});
