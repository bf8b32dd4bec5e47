/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { issuedCodes } from '@/tools/server/endpoints/sms';
import { LocalStorageService } from '../service/local_storage_service';
import { MyStateService } from '../service/my_state_service';
import { overlayState } from '@/ui/widget/dialog_ui';
import { Sms } from './sms';
import { localPlatformServer } from '../testing/platform_server';

/**
 * One server serves the whole file, so its recorded requests pile up from test to test; tests look
 * at the last request or at the change in the count.
 */
const server = localPlatformServer();



// Clears what outlives a test: spies, stored session, logout flag, issued codes and toast. A
// leftover token would give the signed-out test at the end a session.
beforeEach(async () => {
  jest.restoreAllMocks();
  await AsyncStorage.clear();
  MyStateService.isLoggingOut = false;
  // Setting the length to 0 empties the server's own list in place, so no new array has to be
  // handed to it.
  issuedCodes(server.state).length = 0;
  overlayState.toast = null;
});

function lastRequest() {
  return server.requests[server.requests.length - 1];
}

describe('isChinaPhoneLegal', () => {
  // The second and third digits decide the range: 154, 169, 179 and 120 are outside it. The other
  // refusals are wrong lengths, a letter, spaces, a trailing newline (`$` without the m flag does
  // not skip it) and a full-width 8, which `\d` does not match.
  it.each<[string, boolean]>([
    ['13812345678', true],
    ['14512345678', true],
    ['15012345678', true],
    ['15412345678', false],
    ['15a12345678', false],
    ['15 12345678', false],
    ['16812345678', true],
    ['16912345678', false],
    ['17912345678', false],
    ['18812345678', true],
    ['19912345678', true],
    ['12012345678', false],
    ['138123456789', false],
    ['1381234567', false],
    [' 13812345678', false],
    ['13812345678 ', false],
    ['13812345678\n', false],
    ['1381234567８', false],
  ])('%j → %s', (text, legal) => {
    expect(Sms.isChinaPhoneLegal(text)).toBe(legal);
  });
});

describe('sendRegCode', () => {
  it('asks for a code with the phone alone and toasts the server’s text', async () => {
    await expect(Sms.sendRegCode('13900000009')).resolves.toBe(true);

    expect(lastRequest().path).toBe('v4/login/sendCode');
    // Signing appends `rand` and `sign_timeStamp` after the caller's own parameters. No `token`
    // may appear, because this request is made before sign-in.
    expect(lastRequest().entries.map(([k]) => k)).toEqual(['phone', 'rand', 'sign_timeStamp']);
    expect(lastRequest().params.phone).toBe('13900000009');
    expect(issuedCodes(server.state)).toEqual([{ phone: '13900000009', smsType: 'login', code: expect.stringMatching(/^[0-9]{6}$/) }]);
    expect(overlayState.toast?.text).toBe('发送成功');
  });

  it('sends nothing for an illegal number', async () => {
    // The number fails the local check before the post callback runs, so an unchanged request
    // count proves that nothing left the client.
    const before = server.requests.length;
    await expect(Sms.sendRegCode('15412345678')).resolves.toBe(false);
    expect(server.requests.length).toBe(before);
    expect(overlayState.toast?.text).toBe('请正确填写手机号码');
  });

  // Both envelopes carry a non-zero code. The first shows that a string `msg` wins; the second has
  // none, so the text is picked by the code.
  it.each<[string, Record<string, unknown>, string]>([
    ['the server’s text', { code: 3, msg: '发送太频繁', data: null }, '发送太频繁'],
    ['the fallback text', { code: 3, data: null }, '发送失败，请稍后重试'],
  ])('answers false on a refusal and toasts %s', async (_name, envelope, toast) => {
    server.script('v4/login/sendCode', { envelope });
    await expect(Sms.sendRegCode('13900000009')).resolves.toBe(false);
    expect(overlayState.toast?.text).toBe(toast);
  });

  it('toasts "发送成功" when a success has no text', async () => {
    server.script('v4/login/sendCode', { envelope: { code: 0, data: null } });
    await expect(Sms.sendRegCode('13900000009')).resolves.toBe(true);
    expect(overlayState.toast?.text).toBe('发送成功');
  });
});

describe('sendCode', () => {
  it('sends phone and smsType with the session, in that order', async () => {
    await new LocalStorageService().setString('token', 'demo-token-1');
    await expect(Sms.sendCode('13800000001', 'find_pwd')).resolves.toBe(true);

    expect(lastRequest().path).toBe('v4/Sendsms/sendCode');
    // Order matters because parameters are signed in insertion order: the caller's two, then the
    // session's two, then those added while signing.
    expect(lastRequest().entries.map(([k]) => k)).toEqual(['phone', 'smsType', 'token', 'sign_buildNumber', 'rand', 'sign_timeStamp']);
    expect(issuedCodes(server.state)).toEqual([{ phone: '13800000001', smsType: 'find_pwd', code: expect.stringMatching(/^[0-9]{6}$/) }]);
  });

  // This number passes the local check, so the refusal and its text come from the server, which
  // compares it with the token's member.
  it('answers false when the number is not the member’s own', async () => {
    await new LocalStorageService().setString('token', 'demo-token-1');
    await expect(Sms.sendCode('13900000009', 'find_pwd')).resolves.toBe(false);
    expect(overlayState.toast?.text).toBe('手机号码与当前账号不一致');
    expect(issuedCodes(server.state)).toEqual([]);
  });

  // Storage was cleared and no token is set, so there is no session. The null answer makes `_send`
  // throw before it reaches its toast, and callers get a rejection, not false.
  it('fails without a toast of its own when the request layer handled the session', async () => {
    // The stub records the call without running the real method; the next `beforeEach` restores
    // it.
    const layout = jest.spyOn(MyStateService.prototype, 'layout').mockResolvedValue();
    await expect(Sms.sendCode('13800000001', 'cancellation')).rejects.toThrow();
    expect(layout).toHaveBeenCalledWith(true);
    expect(overlayState.toast).toBeNull();
    expect(issuedCodes(server.state)).toEqual([]);
  });
});
