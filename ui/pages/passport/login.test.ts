/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { issuedCodes } from '@/tools/server/endpoints/sms';
import { ThemeController } from '@/src/controllers/theme';
import { SimulatedOneClickLogin } from '@/src/platform/one_click_login_simulated';
import { MyStateService } from '@/src/service/my_state_service';
import { fakeNavigator } from '@/src/testing/fake_navigator';
import { localPlatformServer } from '@/src/testing/platform_server';
import { Registry } from '@/src/util/registry';
import { Settings } from '@/src/util/settings';
import { UtilWidget } from '@/src/util/util_widget';
import { MyRouter, type PageRoute } from '@/ui/my_router';
import { DialogUtils, overlayState } from '@/ui/widget/dialog_ui';
import { _LoginState } from './login';
import { ShanyanLogin } from './shanuyanLogin';

const server = localPlatformServer();
/**
 * Whole routes are kept here because the tests check the parameters passed to the next page; for
 * replaced stacks the name is enough.
 */
const pushed: PageRoute[] = [];
const replaced: string[] = [];

beforeAll(() => {
  new MyRouter().attach(
    fakeNavigator({
      push: async (route) => {
        pushed.push(route);
      },
      pushAndRemoveUntil: async (route) => {
        replaced.push(route.name);
      },
    }),
  );
  // Insertion order matters: these entries are copied into the login requests, and the tests
  // compare the order of the request keys.
  UtilWidget.deviceInfo = new Map([
    ['app_version', '1.0.0'],
    ['buildNumber', '7'],
  ]);
});

beforeEach(async () => {
  await AsyncStorage.clear();
  // Emptied before the controller is put back, so nothing registered by an earlier test remains.
  Registry.reset();
  Registry.put(new ThemeController());
  pushed.length = 0;
});

/**
 * The latest request to one path, or undefined when there was none, which is why callers read it
 * with `?.`.
 */
function lastRequest(path: string) {
  return server.requests.filter((r) => r.path === path).at(-1);
}

/**
 * Goes through the form's real sending step and then reads the code from the local server's state,
 * taking the newest one for that number; '' means none was issued. A successful send also starts
 * the countdown, so callers dispose the state.
 */
async function sentCode(state: _LoginState, phone: string): Promise<string> {
  state.setPhone(phone);
  await state._sendVerificationCode();
  return issuedCodes(server.state).filter((c) => c.phone === phone).at(-1)?.code ?? '';
}

describe('the phone login form', () => {
  it('keeps only digits in the phone and code fields', () => {
    const state = new _LoginState();
    // Separators and letters are dropped, leaving the eleven digits.
    state.setPhone('138-0000 0002abc');
    state.setCode('1a2b3c4d5');
    expect(state.phone).toBe('13800000002');
    expect(state.code).toBe('12345');
  });

  it('lowers the logging-out flag on every submit, also when the phone is refused', async () => {
    MyStateService.isLoggingOut = true;
    const state = new _LoginState();
    // Too short to be a valid number, so the submit stops at the phone check; the flag must
    // already be down by then.
    state.setPhone('123');
    await state._login();
    expect(MyStateService.isLoggingOut).toBe(false);
    expect(overlayState.toast?.text).toBe('请输入有效的手机号码');
  });

  it('refuses a 5-digit code and a 5-character password with their own toasts', async () => {
    const state = new _LoginState();
    state.setPhone('13800000002');
    state.setCode('12345');
    await state._login();
    expect(overlayState.toast?.text).toBe('请输入6位验证码');
    state.setCodeMode(false);
    // Six characters typed, but the trailing space does not count towards the minimum, which
    // leaves five.
    state.setPassword('12345 ');
    await state._login();
    expect(overlayState.toast?.text).toBe('请输入至少6位密码');
  });

  it('signs in by code: phone, loginType 1, the device entries, then the code; the stack is replaced', async () => {
    // Fakes the countdown's interval but leaves the listed callbacks real, so promises and the
    // exchange with the local server can still finish.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      const state = new _LoginState();
      const code = await sentCode(state, '13800000002');
      expect(state.canSend).toBe(false);
      expect(state.sendLabel).toBe('重新发送(60)');
      // 59 ticks take the counter from 60 to 1, the last value that is shown.
      jest.advanceTimersByTime(59000);
      expect(state.sendLabel).toBe('重新发送(1)');
      // The 60th tick reaches zero, which restores the plain label and unlocks the button instead
      // of showing 0.
      jest.advanceTimersByTime(1000);
      expect(state.sendLabel).toBe('发送验证码');
      expect(state.canSend).toBe(true);
      state.setCode(code);
      // Filled in although the form is in code mode, to show that the field of the other mode
      // stays out of the request.
      state.setPassword('typed-but-not-sent');
      await state._login();
      state.dispose();
      const request = lastRequest('v4/login/loginUser');
      // Only the first five keys are compared, in order; whatever follows them is left open.
      expect(request?.entries.map(([k]) => k).slice(0, 5)).toEqual(['phone', 'loginType', 'app_version', 'buildNumber', 'code']);
      expect(request?.params.loginType).toBe(1);
      expect(replaced.at(-1)).toBe('HomePage');
      expect(overlayState.toast?.text).toBe('登录成功');
    } finally {
      // In `finally`, because fake timers left on after a failed expectation would hang the later
      // tests that wait on setTimeout.
      jest.useRealTimers();
    }
  });

  it('an unknown number by code goes on to the set-password step with the typed code', async () => {
    const state = new _LoginState();
    const code = await sentCode(state, '13922223333');
    // Stops the one-second interval, which runs on real timers here; the form can still be
    // submitted afterwards.
    state.dispose();
    state.setCode(code);
    await state._login();
    expect(pushed.at(-1)).toEqual({ name: 'SetPassword', params: { phone: '13922223333', sendCode: code, regType: 'code' } });
  });

  it('a wrong password is shown as the server says; only the password is sent', async () => {
    const state = new _LoginState();
    state.setPhone('13800000003');
    // A code is typed before switching to password mode, the mirror of the sign-in by code: the
    // fifth key must be the password.
    state.setCode('123456');
    state.setCodeMode(false);
    state.setPassword(' not-the-password ');
    await state._login();
    const request = lastRequest('v4/login/loginUser');
    expect(request?.entries.map(([k]) => k).slice(0, 5)).toEqual(['phone', 'loginType', 'app_version', 'buildNumber', 'password']);
    expect(request?.params.loginType).toBe(0);
    expect(overlayState.toast?.text).toBe('账号或密码错误');
    // The loading overlay has to be gone after a refusal too, or it would cover the form.
    expect(overlayState.loading).toBe(false);
    expect(pushed).toEqual([]);
  });
});

describe('the one-click road', () => {
  // Shared by the tests of this block, since initialising happens once and the simulated service
  // keeps its phone between calls.
  const shanyan = new ShanyanLogin();
  const sdk = shanyan.sdk as SimulatedOneClickLogin;

  beforeAll(async () => {
    shanyan.initShanyan();
    // `initShanyan` is not awaited, so its completion is seen only by polling the flag.
    while (!shanyan.initialised) await new Promise((resolve) => setTimeout(resolve, 10));
  });

  // Plays one complete authorisation: opens the page, waits for its dialog, delivers the token,
  // then waits for the request to arrive. The order matters, because the tap has a page to act on
  // only once the dialog is up.
  async function oneKey(phone: string): Promise<void> {
    sdk.phone = phone;
    // Counted before the token is delivered, so the wait below ends at the request that the token
    // causes.
    const before = server.requests.length;
    shanyan.openLogin();
    while (overlayState.dialogs.length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    sdk.oneKey({ code: 1000, token: `simulated:${phone}` });
    while (server.requests.length === before) await new Promise((resolve) => setTimeout(resolve, 10));
    // The server has recorded the request by now, but the app still has to handle the answer; the
    // callers' expectations rely on this pause.
    await new Promise((resolve) => setTimeout(resolve, 50));
  }

  it('sends the token, method 0 and the device entries; a member is signed in without the logging-out flag changing', async () => {
    // Raised beforehand to show the difference from the phone form, whose submit lowers it.
    MyStateService.isLoggingOut = true;
    await oneKey('13800000001');
    const request = lastRequest('v4/login/shanyanLogin');
    expect(request?.entries.map(([k]) => k).slice(0, 4)).toEqual(['token', 'method', 'app_version', 'buildNumber']);
    expect(request?.params.method).toBe(0);
    expect(overlayState.dialogs).toHaveLength(0);
    expect(replaced.at(-1)).toBe('HomePage');
    expect(MyStateService.isLoggingOut).toBe(true);
    // The flag is static and outlives the test, so it is put back by hand.
    MyStateService.isLoggingOut = false;
  });

  it('a number without an account goes to the set-password step with the server\'s number and the one-click code', async () => {
    await oneKey('13955556666');
    expect(pushed.at(-1)).toEqual({
      name: 'SetPassword',
      params: { phone: '13955556666', sendCode: Settings.oneClickCode, regType: 'one_key' },
    });
  });

  it('"其他号码登录" closes the authorisation page and opens the phone login page', async () => {
    sdk.phone = '13800000001';
    shanyan.openLogin();
    while (overlayState.dialogs.length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    // Taps by the id the login object gave its own button, so the test does not depend on the id's
    // value.
    sdk.widgetTapped(shanyan.otherButtonId, false);
    expect(overlayState.dialogs).toHaveLength(0);
    expect(pushed.at(-1)).toEqual({ name: 'Login' });
  });

  it('the back action closes the authorisation page as its "<" does: the member backed out, to the phone login page', async () => {
    sdk.phone = '13800000001';
    pushed.length = 0;
    shanyan.openLogin();
    while (overlayState.dialogs.length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    expect(DialogUtils.dismissTopDialog()).toBe(true);
    // The route is pushed some time after the dialog is dismissed, so it is waited for rather than
    // checked at once.
    while (pushed.length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    expect(overlayState.dialogs).toHaveLength(0);
    // The whole list is compared: backing out must open the login page exactly once.
    expect(pushed).toEqual([{ name: 'Login' }]);
  });
});
