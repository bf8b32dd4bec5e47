import MaterialIcons from '@/src/util/icons/material_icons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppHooks } from '../util/app_hooks';
import {
  ONE_CLICK_SUCCESS,
  type AuthPageConfig,
  type OneClickLoginSdk,
  type OneClickResult,
} from './one_click_login_common';

/** Codes of the simulation besides success. */
export const SIMULATED_CODES = Object.freeze({
  notInitialised: 1001,
  noNumber: 1023,
  noConfig: 1014,
  cancelled: 1011,
});

/** The number of the simulated device: the demo member of the local platform server. */
export const SIMULATED_PHONE = '13800000001';

/** The token the local platform server, standing in for the vendor, turns back into the number. */
export function simulatedToken(phone: string): string {
  return `simulated:${phone}`;
}

function masked(phone: string): string {
  return `${phone.slice(0, 3)}****${phone.slice(-4)}`;
}

/** The documents the simulated page asks consent to: the carrier's terms, then the app's. */
const DOCUMENTS = ['《认证服务条款》', '《用户协议》', '《隐私政策》'] as const;

/**
 * The consent line: the first word, the documents and the last word, the
 * documents joined by the words between; with fewer documents than places,
 * the last joining words are the ones used ("A、B和C", not "A、B、C和").
 */
export function privacyClause(texts: readonly string[], documents: readonly string[] = DOCUMENTS): string {
  const between = texts.slice(1, -1);
  const joins = between.slice(Math.max(0, between.length - (documents.length - 1)));
  const middle = documents.map((doc, i) => (i === 0 ? doc : `${joins[i - 1] ?? ''}${doc}`)).join('');
  return `${texts[0] ?? ''}${middle}${texts.length > 1 ? texts[texts.length - 1] : ''}`;
}

/**
 * The one-click SDK where no vendor SDK exists (the browser build, tests): a
 * device whose number is `phone` (none: the prefetch fails), and an
 * authorisation page of its own drawn by the dialog host from the given
 * configuration.
 */
export class SimulatedOneClickLogin implements OneClickLoginSdk {
  private _initialised = false;
  private _config: AuthPageConfig | null = null;
  private _onOneKey: ((result: OneClickResult) => void) | null = null;
  private _onWidget: ((widgetId: string) => void) | null = null;
  private _close: (() => void) | null = null;

  constructor(public phone: string | null = SIMULATED_PHONE) {}

  async init(appId: string): Promise<OneClickResult> {
    if (appId === '') return { code: SIMULATED_CODES.notInitialised, message: 'no app id' };
    this._initialised = true;
    return { code: ONE_CLICK_SUCCESS };
  }

  async getPhoneInfo(): Promise<OneClickResult> {
    if (!this._initialised) return { code: SIMULATED_CODES.notInitialised, message: 'not initialised' };
    return this.phone === null ? { code: SIMULATED_CODES.noNumber, message: 'no number' } : { code: ONE_CLICK_SUCCESS };
  }

  setAuthThemeConfig(config: AuthPageConfig): void {
    this._config = config;
  }

  async openLoginAuth(): Promise<OneClickResult> {
    const config = this._config;
    const phone = this.phone;
    if (!this._initialised || phone === null) return { code: SIMULATED_CODES.notInitialised };
    if (config === null) return { code: SIMULATED_CODES.noConfig };
    // Closable from the moment it is open, drawn yet or not: the SDK's own page closes on request either way.
    const opened = AppHooks.ui.showDialog(() => <AuthPage config={config} phone={phone} sdk={this} />, {
      barrierDismissible: false,
      closeOnBack: true,
    });
    this._close = opened.close;
    // The system back action leaves the page as its "<" does: the member backed out.
    void opened.result.then(() => {
      if (this._close !== opened.close) return;
      this._close = null;
      this._onOneKey?.({ code: SIMULATED_CODES.cancelled, message: 'cancelled' });
    });
    return { code: ONE_CLICK_SUCCESS };
  }

  setOneKeyLoginListener(listener: (result: OneClickResult) => void): void {
    this._onOneKey = listener;
  }

  addClickWidgetEventListener(listener: (widgetId: string) => void): void {
    this._onWidget = listener;
  }

  finishAuthActivity(): void {
    const close = this._close;
    this._close = null;
    close?.();
  }

  /** What the page's controls report. */
  oneKey(result: OneClickResult): void {
    // Backing out always leaves the page; a one-key tap leaves it only when so configured.
    if (this._config?.finishAfterLogin === true || result.code !== ONE_CLICK_SUCCESS) this.finishAuthActivity();
    this._onOneKey?.(result);
  }

  widgetTapped(widgetId: string, finish: boolean): void {
    if (finish) this.finishAuthActivity();
    this._onWidget?.(widgetId);
  }
}

function AuthPage({ config, phone, sdk }: { config: AuthPageConfig; phone: string; sdk: SimulatedOneClickLogin }) {
  return (
    <View testID="one-click-auth-page" style={[StyleSheet.absoluteFill, styles.page, { backgroundColor: config.statusBarColor }]}>
      {config.navHidden ? null : <Text style={styles.nav}>{config.navText}</Text>}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="返回"
        testID="one-click-back"
        onPress={() => sdk.oneKey({ code: SIMULATED_CODES.cancelled, message: 'cancelled' })}
        style={styles.back}
      >
        <MaterialIcons name="arrow-back-ios" size={24} color="#FFFFFF" />
      </Pressable>
      <Text style={styles.logo}>Tarnly</Text>
      <Text style={[styles.number, { color: config.numberColor }]}>{masked(phone)}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={() => sdk.oneKey({ code: ONE_CLICK_SUCCESS, token: simulatedToken(phone) })}
        style={[styles.login, { backgroundColor: config.loginButtonColor }]}
      >
        <Text style={styles.loginText}>{config.loginButtonText}</Text>
      </Pressable>
      <Text style={styles.privacy}>{privacyClause(config.privacyTexts)}</Text>
      {config.widgets.map((w) => (
        <Pressable
          key={w.widgetId}
          accessibilityRole="button"
          onPress={() => sdk.widgetTapped(w.widgetId, w.finishOnClick)}
          style={{
            position: 'absolute',
            alignSelf: 'center',
            bottom: w.bottom,
            width: w.width,
            height: w.height,
            backgroundColor: w.backgroundColor,
            alignItems: 'center',
            justifyContent: 'center',
            borderRadius: 4,
          }}
        >
          <Text style={{ color: w.textColor, fontSize: w.textSize }}>{w.text}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { alignItems: 'center', paddingTop: 120 },
  nav: { position: 'absolute', top: 16, color: '#FFFFFF', fontSize: 16 },
  back: { position: 'absolute', top: 8, left: 8, padding: 8 },
  logo: { color: '#FFFFFF', fontSize: 30, fontWeight: 'bold', marginBottom: 40 },
  number: { fontSize: 24, marginBottom: 30 },
  login: { width: 280, height: 46, borderRadius: 23, alignItems: 'center', justifyContent: 'center' },
  loginText: { color: '#FFFFFF', fontSize: 16 },
  privacy: { color: '#BBBBBB', fontSize: 12, marginTop: 20, marginHorizontal: 32, textAlign: 'center' },
});
