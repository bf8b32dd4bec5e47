/** @jest-environment node */
import { waitFor } from '@testing-library/react-native';

import { localPlatformServer } from '@/src/testing/platform_server';
import { signedInWithProfile } from '@/src/testing/signed_in';
import { overlayState } from '@/ui/widget/dialog_ui';
import { SetPayPasswordSheet, SetPayPasswordSheetState } from './set_pay_password_sheet';

/**
 * Path on which the requests of a password send are counted and its answers scripted.
 */
const SET_PWD = 'v4/withdrawal/setPwd';
const server = localPlatformServer();
let done: string[];
let closed: number;

/**
 * Builds the state without a screen: reported passwords collect in done, and each call to close
 * adds one to closed.
 */
function sheet(one = false): SetPayPasswordSheetState {
  return new SetPayPasswordSheetState((p) => void done.push(p), one, () => void (closed += 1));
}

/**
 * Feeds the keys one by one and synchronously, with '<' standing for backspace. The twelfth digit
 * in set mode therefore starts the send before this returns.
 */
function type(state: SetPayPasswordSheetState, keys: string): void {
  for (const key of keys) state._handleKeyPress(key === '<' ? 'backspace' : key);
}

beforeEach(async () => {
  await signedInWithProfile('demo-token-3');
  // Emptied after the sign-in, so that whatever the sign-in sends is not counted in a test.
  server.requests.length = 0;
  overlayState.toast = null;
  overlayState.dialogs = [];
  done = [];
  closed = 0;
});

it('set mode: the repeat phase after six digits, a full reset on a mismatch', () => {
  const state = sheet();
  expect(state.title).toBe('请设置支付密码');
  // The leading backspace meets an empty entry and leaves it empty, so five digits remain and the
  // phase does not change.
  type(state, '<12345');
  expect([state.first, state.repeatPhase]).toEqual(['12345', false]);
  type(state, '6');
  expect([state.title, state.shown, state.repeatPhase]).toEqual(['请再次输入支付密码', '', true]);
  // Backspace in the repeat phase edits only the repeat entry and never leaves it.
  type(state, '<<1<');
  expect([state.first, state.repeat, state.repeatPhase]).toEqual(['123456', '', true]);
  // Six digits that differ only in the last one: the comparison runs on the sixth key and clears
  // both entries.
  type(state, '123457');
  expect(overlayState.toast?.text).toBe('两次密码输入不一致，请重新输入');
  expect([state.first, state.repeat, state.repeatPhase, state.title]).toEqual(['', '', false, '请设置支付密码']);
  expect(server.requests).toEqual([]);
});

it('single-entry mode hands over every six digits and empties the boxes', () => {
  const state = sheet(true);
  // The sixth digit hands over 123456 and empties the entry, so the 7 starts the next one.
  type(state, '1234567');
  expect([done, state.first, state.title]).toEqual([['123456'], '7', '请输入支付密码']);
  type(state, '89012');
  expect(done).toEqual(['123456', '789012']);
  expect([closed, server.requests.length]).toEqual([0, 0]);
});

it('set mode sends the password with code "0", ignores keys meanwhile, closes and then reports it', async () => {
  const state = sheet();
  // Six digits fill the first entry and six the repeat. Busy is set before the first await, so the
  // next line can check it without waiting.
  type(state, '135790135790');
  expect([state.busy, overlayState.loadingStatus]).toEqual([true, '设置中...']);
  // Both keys are dropped while the request runs; otherwise the repeat would have changed.
  type(state, '<1');
  expect(state.repeat).toBe('135790');
  await waitFor(() => expect(done).toEqual(['135790']));
  expect([closed, state.busy, overlayState.toast?.text, overlayState.loading]).toEqual([1, false, '支付密码设置成功!', false]);
  expect(Object.fromEntries(server.requests.find((r) => r.path === SET_PWD)?.entries ?? [])).toMatchObject({ password: '135790', code: '0' });
  await waitFor(() => expect(server.requests.filter((r) => r.path === 'v4/user/myinfo')).toHaveLength(1));
});

it('a refused password keeps both entries; a backspace and the last digit again resend', async () => {
  server.script(SET_PWD, { envelope: { code: 1, msg: '密码过于简单' } });
  const state = sheet();
  type(state, '111111111111');
  await waitFor(() => expect(state.busy).toBe(false));
  expect([overlayState.toast?.text, state.first, state.repeat, done, closed]).toEqual(['密码过于简单', '111111', '111111', [], 0]);
  server.script(SET_PWD, { envelope: { code: 1 } });
  // The repeat still holds six digits, so a further digit is ignored and nothing is sent.
  type(state, '1');
  expect(state.busy).toBe(false);
  // The backspace leaves five digits and the 1 makes six again, which triggers the comparison and
  // the second request.
  type(state, '<1');
  await waitFor(() => expect(overlayState.toast?.text).toBe('设置支付密码失败，请重试'));
  expect(server.requests.filter((r) => r.path === SET_PWD)).toHaveLength(2);
});

it('closing the opened sheet calls nothing and sends nothing', () => {
  // The dialog list holds no rendered sheet here; closing goes through the handle alone.
  const handle = SetPayPasswordSheet.show((p) => void done.push(p));
  expect(overlayState.dialogs).toHaveLength(1);
  handle.close();
  expect([overlayState.dialogs.length, done.length, server.requests.length]).toEqual([0, 0, 0]);
});
