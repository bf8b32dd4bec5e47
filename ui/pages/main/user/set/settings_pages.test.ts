/** @jest-environment node */
import { runInAction } from 'mobx';

import { issuedCodes } from '@/tools/server/endpoints/sms';
import { settingsDataOf } from '@/tools/server/endpoints/settings';
import { LocalStorageService } from '@/src/service/local_storage_service';
import { MyStateService } from '@/src/service/my_state_service';
import { intentClock } from '@/src/testing/intent_clock';
import { localPlatformServer } from '@/src/testing/platform_server';
import { signedIn, signedInWithProfile } from '@/src/testing/signed_in';
import { Declassify } from '@/src/util/declassify';
import { HttpRequestMy } from '@/src/util/request';
import { Settings } from '@/src/util/settings';
import { UploadImg, type PickedFile } from '@/src/util/upload_img';
import { MyRouter } from '@/ui/my_router';
import { overlayState } from '@/ui/widget/dialog_ui';
import { fakeNavigator } from '@/src/testing/fake_navigator';
import { _BlackListState } from './black_list';
import { _ChangePasswordState } from './change_password';
import { _SetChangePaymentPasswordState } from './set_change_payment_password';
import { deletionSign, _SetDeleteAccountState } from './set_delete_account';
import { _SetFeedbackState } from './set_feedback';
import { _SetNotificationState } from './set_notification';
import { _SetPrivacyState } from './set_privacy';

/**
 * An answer given to `script` serves one request; the next one to that path gets the server's
 * regular answer. The tests that go from a refusal to a success rely on this.
 */
const server = localPlatformServer();
/**
 * Called between two flips that are to count as separate intentions instead of one double tap.
 */
const { aMomentLater } = intentClock();
/**
 * Gets one entry for each pop, so its length is the number of pages closed. `replacedBy` collects
 * the names of routes that replaced the stack.
 */
const popped: number[] = [];
const replacedBy: string[] = [];

beforeEach(async () => {
  await signedIn();
  popped.length = 0;
  replacedBy.length = 0;
  // Each `new MyRouter()` reaches the same alerts and navigator, so what is cleared and attached
  // here is what the pages under test use.
  runInAction(() => (new MyRouter().alerts = []));
  new MyRouter().attach(
    fakeNavigator({
      pop: () => void popped.push(1),
      pushAndRemoveUntil: async (route) => void replacedBy.push(route.name),
    }),
  );
});

afterEach(() => jest.restoreAllMocks());

/**
 * Takes the code from the server's own record, the last one that matches both number and purpose.
 * It throws when there is none, so a test fails at the missing code and not at a later step.
 */
function lastCode(phone: string, smsType: string): string {
  const code = issuedCodes(server.state).filter((c) => c.phone === phone && c.smsType === smsType).at(-1)?.code;
  if (code === undefined) throw new Error(`no ${smsType} code for the number`);
  return code;
}

/**
 * The tests that use this picture replace the upload, so no file has to exist at the path.
 */
const PICTURE: PickedFile = { path: 'file:///p.png', name: 'p.png', kind: 'image', width: 400, height: 400, durationMs: null };

describe('privacy switches', () => {
  it('read from the server: only the number 1 is on, a missing key is off', async () => {
    // One key for each case: the number 1, the string '1', the number 0, and hide_online_time left
    // out.
    server.script('v4/user/getMySetting', { envelope: { code: 0, msg: '', data: { hide_search: 1, hide_wechat: '1', hide_distance: 0 } } });
    const state = new _SetPrivacyState();
    await state._loadPrivacySettings();
    expect([state.isOn('hide_search'), state.isOn('hide_wechat'), state.isOn('hide_distance'), state.isOn('hide_online_time')]).toEqual([
      true,
      false,
      false,
      false,
    ]);
    expect(state.loading).toBe(false);
  });

  it('a switch moves only when the server accepts, and a refusal keeps it with the server\'s message', async () => {
    const state = new _SetPrivacyState();
    await state._loadPrivacySettings();
    // Refuses the first edit only; the retry below is answered by the server itself and is really
    // stored.
    server.script('v4/user/editSetting', { envelope: { code: 1, msg: '操作太频繁', data: null } });
    await state._updatePrivacySetting('hide_distance', 1);
    expect(state.isOn('hide_distance')).toBe(false);
    expect(overlayState.toast?.text).toBe('操作太频繁');
    // Lets time pass so that the retry counts as a flip of its own.
    aMomentLater();
    await state._updatePrivacySetting('hide_distance', 1);
    expect(state.isOn('hide_distance')).toBe(true);
    // The server kept it: a fresh page reads it back.
    const again = new _SetPrivacyState();
    await again._loadPrivacySettings();
    expect(again.isOn('hide_distance')).toBe(true);
  });

  it('flips while a change is answered, or the second tap of a double tap, send one request; off again later sends the undo', async () => {
    const state = new _SetPrivacyState();
    await state._loadPrivacySettings();
    // Marks the end of the log so far, so `edits` sees only requests made from here on.
    const before = server.requests.length;
    const edits = () => server.requests.slice(before).filter((r) => r.path === 'v4/user/editSetting').map((r) => r.params.value);
    // The delay keeps the first edit open long enough for the later flips to arrive while it is
    // unanswered.
    server.script('v4/user/editSetting', { envelope: { code: 0, msg: '', data: null }, delayMs: 60 });
    const first = state._updatePrivacySetting('hide_search', 1);
    const second = state._updatePrivacySetting('hide_search', 1);
    aMomentLater();
    // Three flips to 1: the first is sent, the second follows at once as a double tap, the third
    // comes later but during the open request. The log therefore holds a single 1.
    await Promise.all([first, second, state._updatePrivacySetting('hide_search', 1)]);
    expect([state.isOn('hide_search'), edits()]).toEqual([true, [1]]);
    aMomentLater();
    // This flip comes after the answer and asks for the other value, so it is sent and the log
    // becomes [1, 0].
    await state._updatePrivacySetting('hide_search', 0);
    expect([state.isOn('hide_search'), edits()]).toEqual([false, [1, 0]]);
  });
});

describe('notification switches', () => {
  it('absent entries are on; a failed store moves the switch back', async () => {
    const state = new _SetNotificationState();
    // Off before the load: it is the load that turns an absent entry into on, not the constructor.
    expect(state.isOn('sound')).toBe(false);
    await state._loadNotificationSettings();
    expect([state.isOn('sound'), state.isOn('vibrate')]).toEqual([true, true]);
    await state._updateNotificationSetting('sound', 0);
    expect(await new LocalStorageService().getInt('notification_sound')).toBe(0);
    // The write fails by answering false, without throwing. The spy sits on the prototype, so it
    // also reaches the instance inside the state.
    jest.spyOn(LocalStorageService.prototype, 'setInt').mockResolvedValue(false);
    await state._updateNotificationSetting('vibrate', 0);
    expect(state.isOn('vibrate')).toBe(true);
    expect(overlayState.toast?.text).toBe('保存设置失败');
  });
});

describe('login password change', () => {
  // Each row breaks one rule and meets the others: ten digits in the number, five in the code, and
  // a password of six spaces that would pass a length check made before trimming.
  it.each([
    ['1380000000', '123456', 'secret1', '请输入有效的手机号码'],
    ['13800000001', '12345', 'secret1', '请输入6位验证码'],
    ['13800000001', '123456', '      ', '请输入至少6位密码'],
  ])('phone %s, code %s, password %j: %s', async (phone, code, password, toast) => {
    const state = new _ChangePasswordState();
    state.setPhone(phone);
    state.setCode(code);
    state.setPassword(password);
    await state._changePassword();
    expect(overlayState.toast?.text).toBe(toast);
    // The toast alone would not show that the form stopped there, so the request log is checked
    // too.
    expect(server.requests.some((r) => r.path === 'v4/login/editPwd')).toBe(false);
  });

  it('a pasted number keeps only its digits; the new password, trimmed, signs in afterwards', async () => {
    // nextTick and setImmediate stay real so that requests can finish while the countdown is moved
    // by hand.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    try {
      const state = new _ChangePasswordState();
      state.setPhone('138-0000 0001');
      expect(state.phone).toBe('13800000001');
      await state._sendVerificationCode();
      expect(state.canSend).toBe(false);
      expect(state.sendLabel).toBe('重新发送(60)');
      // From 60, 59 seconds leave 1 on the label; the next second ends the countdown and brings
      // the plain label back.
      jest.advanceTimersByTime(59_000);
      expect(state.sendLabel).toBe('重新发送(1)');
      jest.advanceTimersByTime(1_000);
      expect(state.sendLabel).toBe('发送验证码');
      state.setCode(lastCode('13800000001', 'find_pwd'));
      // The spaces round the password are there to be trimmed: the login below succeeds without
      // them.
      state.setPassword(' new-secret ');
      await state._changePassword();
      expect(overlayState.toast?.text).toBe('密码修改成功');
      expect(popped).toHaveLength(1);
      state.dispose();
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests with a frozen clock.
      jest.useRealTimers();
    }
    const login = (password: string) => HttpRequestMy.request('v4/login/loginUser', { phone: '13800000001', loginType: 0, password });
    expect((await login('new-secret'))?.code).toBe(0);
    // The former password must fail as well, which shows that it was replaced and not merely
    // joined by a second one.
    expect((await login('tarnly-demo'))?.code).not.toBe(0);
  });
});

describe('account deletion', () => {
  it('sign_user is the SHA-1 of phone, code and the delete salt, the same on every attempt', () => {
    // The parts are joined in this order with no separator, so changing the order or adding a
    // character gives another digest.
    expect(deletionSign('13800000004', '123456')).toBe(Declassify.sha1Hash(`13800000004123456${Settings.deleteSalt}`));
    expect(deletionSign('13800000004', '123456')).toMatch(/^[0-9a-f]{40}$/);
    expect(deletionSign('13800000004', '123456')).toBe(deletionSign('13800000004', '123456'));
  });

  // The first number has ten digits and a space, eleven characters in all, so counting characters
  // would let it pass. The third row gets as far as the reason with a four-digit code: this form
  // does not insist on six.
  it.each([
    ['1380000000 ', '123456', '不想用了', '请输入有效的手机号码'],
    ['13800000004', '', '不想用了', '请输入验证码'],
    ['13800000004', '1234', '   ', '请填写注销原因'],
  ])('phone %j, code %j, reason %j: %s', (phone, code, reason, toast) => {
    const state = new _SetDeleteAccountState();
    state.setPhone(phone);
    state.setCode(code);
    state.setReason(reason);
    state._submitDeleteAccount();
    expect(overlayState.toast?.text).toBe(toast);
    // The checks come before the confirmation, so a refused form raises no alert.
    expect(new MyRouter().alerts).toHaveLength(0);
  });

  it('after the confirmation the account is deleted, the member logged out, and the number no longer signs in', async () => {
    await signedInWithProfile('demo-token-4');
    const state = new _SetDeleteAccountState();
    state.setPhone('13800000004');
    await state._sendVerificationCode();
    expect(state.counting).toBe(true);
    state.setCode(lastCode('13800000004', 'cancellation'));
    state.setReason(' 不想用了 ');
    state._submitDeleteAccount();
    const router = new MyRouter();
    const alert = router.alerts.at(-1);
    expect(alert?.message).toContain('确定要注销账号？');
    // The deletion starts from this answer and not from the submit call. The -1 only satisfies the
    // types, as the expectation above fails first if there is no alert.
    router.answerAlert(alert?.id ?? -1, true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The answered alert gives no promise to await, so the test polls for the move to the entry
    // page.
    await waitUntil(() => replacedBy.includes('Entry'));
    const request = server.requests.filter((r) => r.path === 'v4/feedback/deleteAccount').at(-1);
    // Names and order of the first four fields are fixed here; the slice ignores whatever the
    // request layer adds after them.
    expect(request?.entries.map(([key]) => key).slice(0, 4)).toEqual(['phone', 'code', 'content', 'sign_user']);
    expect(request?.params.content).toBe('不想用了');
    expect(settingsDataOf(server.state).deletions.map((d) => d.user_id)).toEqual([1004]);
    expect(MyStateService.isLoggingOut).toBe(true);
    state.dispose();
    const store = new LocalStorageService();
    // Starts as a non-null text so that the loop reads at least once. The token may still be there
    // when the entry page shows, hence up to 100 reads before the expectation.
    let token: string | null = 'unread';
    for (let i = 0; i < 100 && token !== null; i++) token = await store.getString('token');
    expect(token).toBeNull();
    const login = await HttpRequestMy.request('v4/login/loginUser', { phone: '13800000004', loginType: 0, password: 'tarnly-demo' });
    expect(login?.code).not.toBe(0);
  });

  it('the server refuses a deletion whose signature was not made with the salt', async () => {
    await signedIn('demo-token-3');
    await HttpRequestMy.requestToken('v4/Sendsms/sendCode', { phone: '13800000003', smsType: 'cancellation' });
    const code = lastCode('13800000003', 'cancellation');
    const answer = await HttpRequestMy.requestToken('v4/feedback/deleteAccount', {
      phone: '13800000003',
      code,
      content: '试试',
      sign_user: Declassify.sha1Hash(`13800000003${code}`),
    });
    expect(answer?.code).not.toBe(0);
    // The member is still there: the refusal came before anything was deleted.
    expect(server.state.members.has(1003)).toBe(true);
  });
});

/**
 * Checks every 10 ms, at most 200 times, so for about two seconds. The closing expectation turns a
 * timeout into a failed test instead of an endless wait.
 */
async function waitUntil(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(check()).toBe(true);
}

describe('feedback', () => {
  it('without a picture, images is the storage base URL alone; the text goes trimmed', async () => {
    const state = new _SetFeedbackState();
    state.setText('  希望多些活动 ');
    await state._submitFeedback();
    // The field is built as base URL plus uploaded path; with no picture the path part is missing
    // and the base remains.
    expect(settingsDataOf(server.state).feedback.at(-1)).toMatchObject({ content: '希望多些活动', images: Settings.storageBaseUrl });
    expect(popped).toHaveLength(1);
  });

  it('a picture that fails to upload sends nothing and says so', async () => {
    const upload = new UploadImg();
    // The state is given this very object, so a spy on the one instance is enough.
    jest.spyOn(upload, 'uploadToOSS').mockResolvedValue(null);
    // Compared with the count beforehand, so entries already on the server do not matter.
    const sent = settingsDataOf(server.state).feedback.length;
    const state = new _SetFeedbackState(upload);
    state.setText('截图说明');
    state.pickedImage = PICTURE;
    await state._submitFeedback();
    expect(settingsDataOf(server.state).feedback.length).toBe(sent);
    expect(overlayState.toast?.text).toBe('图片上传失败，反馈未提交，请重试');
    // The failure path must release this flag too, or the form would stay in its submitting state.
    expect(state.submitting).toBe(false);
  });

  it('refused after the upload: a second try sends the same path without uploading again', async () => {
    const upload = new UploadImg();
    const uploads = jest.spyOn(upload, 'uploadToOSS').mockResolvedValue('/feedback/a.png');
    const state = new _SetFeedbackState(upload);
    state.setText('第二次');
    state.pickedImage = PICTURE;
    server.script('v4/feedback/feedback', { envelope: { code: 1, msg: '', data: null } });
    await state._submitFeedback();
    expect(overlayState.toast?.text).toBe('提交失败，请重试');
    await state._submitFeedback();
    // Two submissions but one upload: the path from the first try is kept in `uploadedPath` and
    // used again.
    expect(uploads).toHaveBeenCalledTimes(1);
    expect(settingsDataOf(server.state).feedback.at(-1)?.images).toBe(`${Settings.storageBaseUrl}/feedback/a.png`);
    expect(state.uploadedPath).toBe('/feedback/a.png');
  });

  it('a blank text is refused before anything is sent', async () => {
    const state = new _SetFeedbackState();
    state.setText('   ');
    await state._submitFeedback();
    expect(overlayState.toast?.text).toBe('请输入您的反馈意见');
    expect(state.submitting).toBe(false);
  });
});

describe('black list', () => {
  it('lists the blocked members and removes one without a reload; the last removal leaves the list empty', async () => {
    await HttpRequestMy.requestToken('v4/feedback/joinBlackList', { user_id: 1002 });
    await HttpRequestMy.requestToken('v4/feedback/joinBlackList', { user_id: 1003 });
    const state = new _BlackListState();
    await state._loadBlackList();
    expect(state.users.map((u) => [u.userId, u.userName, u.sex])).toEqual([
      [1002, '阿杰', '男'],
      [1003, '晴天', '女'],
    ]);
    // Counted after the first load. An equal count at the end shows that the rows were taken out
    // locally and not by fetching the list again.
    const loads = server.requests.filter((r) => r.path === 'v4/feedback/getMyBlack').length;
    await state._removeFromBlacklist(1002);
    await state._removeFromBlacklist(1003);
    expect(state.users).toEqual([]);
    expect(overlayState.toast?.text).toBe('已移除黑名单');
    expect(server.requests.filter((r) => r.path === 'v4/feedback/getMyBlack').length).toBe(loads);
  });

  it('an entry of the wrong types fails the load and keeps the rows shown', async () => {
    await HttpRequestMy.requestToken('v4/feedback/joinBlackList', { user_id: 1005 });
    const state = new _BlackListState();
    // A good load comes first, so there is a row that the failing load could lose.
    await state._loadBlackList();
    expect(state.users).toHaveLength(1);
    // The code is 0, so the failure arises from reading the row, which carries only an id and an
    // age, and not from a refused request.
    server.script('v4/feedback/getMyBlack', { envelope: { code: 0, msg: '', data: [{ user_id: 7, age: 20 }] } });
    await state._loadBlackList();
    expect(state.users.map((u) => u.userId)).toEqual([1005]);
    expect(overlayState.toast?.text).toMatch(/^获取黑名单失败: /);
    expect(state.loading).toBe(false);
  });
});

describe('pay password change', () => {
  it.each([
    ['', '请输入验证码'],
    ['12345', '验证码必须是6位数字'],
  ])('code %j: %s, and no sheet', (code, toast) => {
    const state = new _SetChangePaymentPasswordState();
    state.setCode(code);
    // The sheet is counted against the dialogs already open, so the test needs no empty overlay.
    const dialogs = overlayState.dialogs.length;
    state._verifyCode();
    expect(overlayState.toast?.text).toBe(toast);
    expect(overlayState.dialogs.length).toBe(dialogs);
  });

  it('a refused code keeps the sheet for another try; a second entry during a submission is not sent; success closes sheet and page', async () => {
    await signedIn('demo-token-2');
    const state = new _SetChangePaymentPasswordState();
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    try {
      await state._sendVerificationCode();
      expect(overlayState.toast?.text).toBe('验证码已发送');
      expect(state.secondsLeft).toBe(60);
      // One second at a time, with promises allowed to run between the steps, takes the countdown
      // from 60 to 0.
      for (let i = 0; i < 60; i++) await jest.advanceTimersByTimeAsync(1000);
      expect(state.secondsLeft).toBe(0);
    } finally {
      jest.useRealTimers();
    }
    // Picks a code that is certain to be wrong: 000000, or 111111 if 000000 happens to be the one
    // issued.
    state.setCode('000000' === lastCode('13800000002', 'set_pay_pwd') ? '111111' : '000000');
    state._verifyCode();
    // The sheet opens although the code is wrong, because this step checks its form only; the
    // server judges it on submission.
    expect(overlayState.dialogs.at(-1)).toBeTruthy();
    await state._submitPasswordChange('246810');
    expect(overlayState.toast?.text).toBe('验证码错误或已过期');
    expect(popped).toHaveLength(0);
    // Taken while the sheet is still open after the refusal, so success has to bring the count
    // down by one.
    const sheets = overlayState.dialogs.length;
    state.setCode(lastCode('13800000002', 'set_pay_pwd'));
    const first = state._submitPasswordChange('246810');
    // Entered before the first submission is answered, so it has to be dropped.
    const second = state._submitPasswordChange('135790');
    await Promise.all([first, second]);
    // Two in total: the refused try and `first`. A third would mean that `second` had been sent.
    expect(server.requests.filter((r) => r.path === 'v4/withdrawal/setPwd')).toHaveLength(2);
    expect(overlayState.toast?.text).toBe('支付密码修改成功');
    expect(overlayState.dialogs.length).toBe(sheets - 1);
    expect(popped).toHaveLength(1);
  });
});
