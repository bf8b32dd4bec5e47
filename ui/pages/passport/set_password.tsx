/*
 * Collects a login password typed twice and passes it on, with the route's phone, sendCode and
 * regType, to the RegisterUser page. The exported page checks the route params first and mounts
 * the form only when all three are text. The form holds one MobX state object, whose fields the
 * observer view reads and whose methods the inputs and the button call. Nothing is sent to the
 * server here; the password leaves only as a route param.
 */
import { useRoute } from '@react-navigation/native';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import React, { useState } from 'react';
import {
  KeyboardAvoidingView,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { ThemeController } from '@/src/controllers/theme';
import { Registry } from '@/src/util/registry';
import { sp, sw } from '@/src/util/scale';
import { UtilWidget } from '@/src/util/util_widget';
import { MyRouter } from '@/ui/my_router';
import { DialogUtils } from '@/ui/widget/dialog_ui';
import { PasswordRow } from './password_row';
import { routeTexts } from './route_texts';
import { PageBackground } from './page_background';

/**
 * One-click sign-in opens this page with regType 'one_key', Settings.oneClickCode as sendCode and
 * the answer's data.code as phone.
 */
export interface SetPasswordProps {
  phone: string;
  sendCode: string;
  regType: string;
}

/** The first step of registering a number: the login password, entered twice. */
export class _SetPasswordState {
  password = '';
  confirm = '';
  passwordVisible = false;
  confirmVisible = false;

  constructor(readonly props: SetPasswordProps) {
    // props stays a plain field, since it is only read when the next page is pushed. Methods are
    // not bound to the instance, so the view wraps each call in an arrow function.
    makeAutoObservable(this, { props: false });
  }

  setPassword(text: string): void {
    // Caps the raw text before any trimming: a paste of 25 characters keeps the first 20, and
    // leading spaces count towards them.
    this.password = text.slice(0, 20);
  }

  setConfirm(text: string): void {
    this.confirm = text.slice(0, 20);
  }

  togglePassword(): void {
    this.passwordVisible = !this.passwordVisible;
  }

  toggleConfirm(): void {
    this.confirmVisible = !this.confirmVisible;
  }

  _nextStep(): void {
    // Outer spaces are dropped before the checks, so '  abc12 ' counts as 5 characters and is
    // refused. The trimmed text is also what the next page receives.
    const password = this.password.trim();
    const confirm = this.confirm.trim();
    if (password.length < 6) {
      DialogUtils.showToast('请输入至少6位密码');
      return;
    }
    // Must come before the comparison: an empty confirmation would also differ from the password
    // and get the mismatch message instead.
    if (confirm === '') {
      DialogUtils.showToast('请确认密码');
      return;
    }
    if (password !== confirm) {
      DialogUtils.showToast('两次输入的密码不一致');
      return;
    }
    void new MyRouter().push({
      name: 'RegisterUser',
      params: { phone: this.props.phone, regType: this.props.regType, sendCode: this.props.sendCode, password },
    });
  }
}

/** One password row; each row has its own visibility flag. */
function _buildPasswordInput(
  value: string,
  hint: string,
  visible: boolean,
  toggle: () => void,
  onChangeText: (text: string) => void,
  margin?: StyleProp<ViewStyle>,
): React.ReactElement {
  return <PasswordRow value={value} onChangeText={onChangeText} hint={hint} visible={visible} onToggle={toggle} margin={margin} />;
}

const SetPasswordView = observer(function SetPasswordView(props: SetPasswordProps) {
  // Built once per mount from the first props, so typed text survives re-renders.
  const [state] = useState(() => new _SetPasswordState(props));
  const [widgets] = useState(() => new UtilWidget(Registry.find(ThemeController)));
  return (
    <KeyboardAvoidingView testID="set-password-page" style={styles.page} behavior="padding">
      <PageBackground />
      <ScrollView contentContainerStyle={styles.column}>
        <Text style={[styles.title, { fontSize: sp(24) }]}>设置密码</Text>
        {_buildPasswordInput(state.password, '请输入密码', state.passwordVisible, () => state.togglePassword(), (text) =>
          state.setPassword(text),
        )}
        {_buildPasswordInput(
          state.confirm,
          '请确认密码',
          state.confirmVisible,
          () => state.toggleConfirm(),
          (text) => state.setConfirm(text),
          { marginTop: 20 },
        )}
        <Text style={[styles.note, { width: sw(300), fontSize: sp(12) }]}>密码长度至少6位</Text>
        <View>{widgets.bigButton('下一步', { width: 300, height: 55, tap: () => state._nextStep() })}</View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
});

/** The set-password page; its route params are the number, the code registration sends and the registration type. */
export function SetPassword() {
  const params = routeTexts(useRoute().params, ['phone', 'sendCode', 'regType']);
  // With a param missing, only the dark background shows.
  if (params === null) return <View style={styles.page} />;
  return <SetPasswordView {...params} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#020004' },
  column: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  title: { color: '#FFFFFF', fontWeight: '600', marginBottom: 50 },
  note: { color: 'rgba(255,255,255,0.6)', marginTop: 15, marginBottom: 40 },
});
