/** @jest-environment node */
import { runInAction } from 'mobx';
import type React from 'react';

import { UserController } from '@/src/controllers/user_controller';
import { MyEntity } from '@/src/model/entity/my_entity';
import { fakeNavigator } from '@/src/testing/fake_navigator';
import { localPlatformServer } from '@/src/testing/platform_server';
import { signedIn } from '@/src/testing/signed_in';
import { Registry } from '@/src/util/registry';
import { MyRouter, type PageRoute, type RootNavigator } from '@/ui/my_router';
import { overlayState } from '@/ui/widget/dialog_ui';
import { VipOrAuthDialog, VipPayConfirmDialog, VipUnlockConfirmDialog } from './small/unlock_dialogs';
import { VipUnlockSuccessDialog } from './small/vip_unlock_success_dialog';
import { UnlockService } from './unlock_service';

// Jest hoists these mocks above the imports, so the dialogs load with the fake icon families
// already in place. The factories use `require` because a hoisted factory cannot rely on the
// file's imports.
jest.mock('@expo/vector-icons/Ionicons', () => require('@/src/testing/icons_mock').iconFamily('Ionicons'));
jest.mock('@expo/vector-icons/MaterialIcons', () => require('@/src/testing/icons_mock').iconFamily('MaterialIcons'));

/**
 * Both roads ask this one path; only the parameters tell a chat check from a contact check.
 */
const CHECK = 'v4/unlock/checkLockCount';
const server = localPlatformServer();
/**
 * Routes opened through `push`, in order. `named` does the same for `pushNamed`, which the VIP
 * page goes through.
 */
let pushed: PageRoute[];
let named: string[];
let users: UserController;

// The router and the overlay keep their state across tests, and a separate `new MyRouter()` in the
// service sees what is attached here, so everything they hold is reset before each test.
beforeEach(async () => {
  await signedIn();
  users = new UserController();
  // Both methods are stubbed before the controller is registered, so nothing that follows can
  // reach the real ones. `fetchUserInfo` then serves as the counter for member reloads.
  jest.spyOn(users, 'onInit').mockImplementation(() => undefined);
  jest.spyOn(users, 'fetchUserInfo').mockResolvedValue(undefined);
  Registry.put(users);
  pushed = [];
  named = [];
  const ops: Partial<RootNavigator> = {
    // `void` discards the new length that Array.push returns, so the promise resolves to
    // undefined.
    push: async (route) => void pushed.push(route),
    pushNamed: async (name) => void named.push(name),
  };
  new MyRouter().attach(fakeNavigator(ops));
  new MyRouter().alerts = [];
  overlayState.toast = null;
  overlayState.dialogs = [];
  // Empties the array in place, as the server object owns it, so requests recorded during setup do
  // not count in a test.
  server.requests.length = 0;
});

afterEach(() => jest.restoreAllMocks());

/** The dialog on top: its view function and the values it was opened with. */
function topDialog(): { type: unknown; props: Record<string, unknown> } | null {
  // With no dialogs the index is -1, which reads undefined and leads to the null result.
  const top = overlayState.dialogs[overlayState.dialogs.length - 1];
  if (!top) return null;
  // Building only creates the React element. Its type and props can be checked without rendering,
  // which is why the node environment is enough.
  const element = top.build(() => undefined) as React.ReactElement<Record<string, unknown>>;
  return { type: element.type, props: element.props };
}

/**
 * Nickname and avatar follow the same pattern as in `goChat`, so an expected route can be written
 * from the id alone.
 */
const chatOf = (id: number) => ({ name: 'ChatUser', params: { nickname: `会员${id}`, userId: id, avatar: `/h/${id}.png` } });
const goChat = (id: number, reply = 0) => UnlockService.goChatMy(`/h/${id}.png`, `会员${id}`, id, { reply });

/**
 * Repeats the service's unexported default text, so changing the wording there has to be matched
 * here.
 */
const DEFAULT_MSG = 'VIP特权次数已用完，确定支付解锁？';

describe('the decision table of both roads', () => {
  type Road = 'chat' | 'wx';
  // Each case holds the answer's code, the road, the answer's data and a check on the top dialog.
  // The envelope's own message is '信封里的' in all of them, which reveals whether a shown text came
  // from the envelope or from the data.
  const cases: [number, Road, Record<string, unknown>, (d: ReturnType<typeof topDialog>) => void][] = [
    [200, 'chat', {}, (d) => {
      expect(d).toBeNull();
      expect(pushed).toEqual([chatOf(20007)]);
    }],
    [200, 'wx', { wxcount: 'wx7', qq: '' }, (d) => {
      expect(d?.type).toBe(VipUnlockSuccessDialog);
      // The empty QQ value reaches the dialog untouched; leaving it out is the job of the dialog's
      // row filter.
      expect(d?.props).toMatchObject({ data: { wxcount: 'wx7', qq: '' }, avatar: '/h/20007.png', toId: 20007 });
    }],
    [0, 'chat', {}, (d) => {
      expect(d?.type).toBe(VipUnlockConfirmDialog);
      // Empty data with code 0 falls back to the quota defaults: 1 of 15 at 20.00. The reply of 1
      // is the one the chat road was called with.
      expect(d?.props.values).toMatchObject({ code: 0, msg: DEFAULT_MSG, mycount: 1, total: 15, money: '20.00', lockType: 'VIP解锁', type: 'chat', reply: 1, toId: 20007, avatar: '/h/20007.png' });
    }],
    [0, 'wx', { mycount: '2', total: 15, msg: '用一次？', lock_type: '明天再来' }, (d) => {
      // The text '2' arrives as the number 2, because the service reads whole numbers from their
      // text form.
      expect(d?.props.values).toMatchObject({ code: 0, msg: '用一次？', mycount: 2, total: 15, lockType: '明天再来', type: 'wx' });
    }],
    [1009, 'chat', {}, (d) => {
      expect(d?.type).toBe(VipUnlockConfirmDialog);
      // The chat road is called with reply 1 here too, yet the dialog gets 0: the service passes
      // the reply on only for code 0. The count defaults are zero instead of the quota's 1 and 15.
      expect(d?.props.values).toMatchObject({ code: 1009, mycount: 0, total: 0, money: '0.00', lockType: 'VIP解锁', type: 'chat', reply: 0 });
    }],
    [1009, 'wx', { mycount: 'x' }, (d) => expect(d?.props.values).toMatchObject({ code: 1009, mycount: 0, type: 'wx' })],
    [1010, 'chat', {}, (d) => {
      expect(d?.type).toBe(VipPayConfirmDialog);
      // `total` is text while `mycount` is a number, so the 3 appears in two types on purpose of
      // the dialog's values.
      expect(d?.props.values).toMatchObject({ msg: DEFAULT_MSG, mycount: 3, total: '3', money: '20.00', type: 'chat' });
    }],
    [1010, 'wx', { total: 5, mycount: 5, money: '30.00' }, (d) => expect(d?.props.values).toMatchObject({ total: '5', mycount: 5, money: '30.00', type: 'wx' })],
    [1069, 'chat', { msg: '数据里的' }, (d) => {
      expect(d?.type).toBe(VipOrAuthDialog);
      // For this code the chat road prefers the envelope's message and ignores the one in the
      // data; the contact road reads the data's message instead.
      expect(d?.props.values).toMatchObject({ msg: '信封里的', money: '20.00', type: 'chat' });
    }],
    [1069, 'wx', { msg: '数据里的' }, (d) => expect(d?.props.values).toMatchObject({ msg: '数据里的', type: 'wx' })],
    [1069, 'wx', {}, (d) => expect(d?.props.values).toMatchObject({ msg: '成为会员或者完成真人认证才能进行查看' })],
    [500, 'chat', {}, (d) => {
      expect(d).toBeNull();
      expect(overlayState.toast?.text).toBe('信封里的');
      expect(pushed).toEqual([]);
    }],
    [500, 'wx', {}, (d) => {
      expect(d).toBeNull();
      expect(overlayState.toast?.text).toBe('信封里的');
    }],
  ];

  it.each(cases)('code %p on the %p road', async (code, road, data, expectIt) => {
    server.script(CHECK, { envelope: { code, msg: '信封里的', data } });
    if (road === 'chat') await goChat(20007, 1);
    else await UnlockService.checkLockWx('/h/20007.png', 20007);
    expectIt(topDialog());
    // The busy overlay must be gone on each of these outcomes, including those that open a dialog.
    expect(overlayState.loading).toBe(false);
    const sent = server.requests.find((r) => r.path === CHECK);
    // The filtered names are not among the parameters the service passes. What remains is compared
    // as an array, so the order of the fields counts as well as their presence: `type` and `reply`
    // belong to the chat road alone.
    const keys = sent?.entries.map(([k]) => k).filter((k) => !['token', 'sign_buildNumber', 'rand', 'sign_timeStamp'].includes(k));
    expect(keys).toEqual(road === 'chat' ? ['to_id', 'type', 'reply', 'channel', 'version'] : ['to_id', 'channel', 'version']);
  });

  it('another code without a message toasts the fallback and tells the failure callback', async () => {
    server.script(CHECK, { envelope: { code: 500, data: null } });
    const failure = jest.fn();
    const success = jest.fn();
    // Called directly because `goChatMy` builds its own callbacks and would leave nothing to
    // observe.
    await UnlockService.checkChatUnlock('/h/7.png', '七', failure, success, 20007);
    expect(overlayState.toast?.text).toBe('操作失败，请稍后重试');
    expect(failure).toHaveBeenCalledWith('操作失败，请稍后重试');
    expect(success).not.toHaveBeenCalled();
  });

  it.each([
    ['as the target', 6239, 1001],
    ['as the viewer', 20007, 6239],
  ])('customer service %s opens the chat without a check', async (_, target, viewer) => {
    // `userInfo` is changed inside a MobX action, as MobX expects for observable state.
    runInAction(() => {
      users.userInfo = MyEntity.fromJson({ user_id: viewer, name: 'me', sex: '女', is_identity_authentication: 0, self_slogan: '', stature: '160', weight: '50' });
    });
    await goChat(target);
    // The service member's id on either side returns before the check starts, so no request may
    // appear.
    expect(server.requests.filter((r) => r.path === CHECK)).toEqual([]);
    expect(pushed).toEqual([chatOf(target)]);
  });

  it('a network failure toasts with its description and drops the pending chat', async () => {
    server.script(CHECK, { status: 502, body: 'bad gateway' });
    const failure = jest.fn();
    await UnlockService.checkChatUnlock('/h/7.png', '七', failure, () => undefined, 20007);
    // The final dot in the pattern demands at least one character after the fixed text, so an
    // error without a description would fail.
    expect(overlayState.toast?.text).toMatch(/^网络错误，请稍后重试./);
    expect(failure).toHaveBeenCalledWith(overlayState.toast?.text);
    server.script('v4/unlock/checkChat', { envelope: { code: 0, msg: 'ok', data: null } });
    // Even a successful purchase opens nothing now: the failed check removed its action from the
    // pending map, and running a missing action does nothing.
    await UnlockService.performChatUnlock(20007, true);
    expect(pushed).toEqual([]);
  });

  it('stops quietly when the request layer answers nothing itself (not enough diamonds)', async () => {
    server.script(CHECK, { envelope: { code: 19527, msg: '钻石不足', data: null } });
    await goChat(20007);
    // This prompt comes from the request layer, which then returns null. The service stops at that
    // null, hence no toast, dialog or chat.
    expect(new MyRouter().alerts.map((a) => a.message)).toEqual(['当前钻石不足，是否跳转充值?']);
    expect(overlayState.toast).toBeNull();
    expect(overlayState.dialogs).toEqual([]);
    expect(pushed).toEqual([]);
  });
});

describe('purchases', () => {
  it('a diamond chat purchase opens the chat and reloads the member; a privilege purchase reloads nothing', async () => {
    server.script(CHECK, { envelope: { code: 1010, msg: '', data: {} } });
    // The check files the open-chat action that the purchase below runs; without it a paid unlock
    // would have nothing to open.
    await goChat(20007);
    server.script('v4/unlock/checkChat', { envelope: { code: 0, msg: 'ok', data: null } });
    await UnlockService.performChatUnlock(20007, false);
    expect(pushed).toEqual([chatOf(20007)]);
    expect(users.fetchUserInfo).toHaveBeenCalledTimes(1);
    // `type` 2 stands for the diamond purchase, as `privilege` is false; a privilege unlock sends
    // 1.
    expect(server.requests.find((r) => r.path === 'v4/unlock/checkChat')?.params).toMatchObject({ to_id: 20007, type: 2, reply: 0 });

    server.script(CHECK, { envelope: { code: 0, msg: '', data: {} } });
    await goChat(20008);
    server.script('v4/unlock/checkChat', { envelope: { code: 0, msg: 'ok', data: null } });
    await UnlockService.performChatUnlock(20008, true);
    expect(pushed).toEqual([chatOf(20007), chatOf(20008)]);
    // Still 1 after two purchases: the second used a privilege, so no reload was added.
    expect(users.fetchUserInfo).toHaveBeenCalledTimes(1);
  });

  it('a purchase answered 1009 opens the VIP page and keeps the chat pending; another code toasts', async () => {
    server.script(CHECK, { envelope: { code: 0, msg: '', data: {} } });
    await goChat(20007);
    server.script('v4/unlock/checkChat', { envelope: { code: 1009, msg: '开通VIP', data: null } });
    await UnlockService.performChatUnlock(20007, true);
    expect(named).toEqual(['/pages/my/vip']);
    expect(overlayState.toast).toBeNull();
    server.script('v4/unlock/checkChat', { envelope: { code: 7, data: null } });
    // The pending action is removed only when a purchase succeeds, so the answers 1009 and 7 both
    // leave it in place for the third attempt, which opens the chat.
    await UnlockService.performChatUnlock(20007, true);
    expect(overlayState.toast?.text).toBe('解锁失败');
    server.script('v4/unlock/checkChat', { envelope: { code: 0, msg: 'ok', data: null } });
    await UnlockService.performChatUnlock(20007, false);
    expect(pushed).toEqual([chatOf(20007)]);
  });

  it('a contact purchase shows the contact without a reload and never opens a pending chat', async () => {
    server.script(CHECK, { envelope: { code: 1010, msg: '', data: {} } });
    // Leaves a chat pending for the same member, to show that the contact road does not touch it.
    await goChat(20007);
    server.script('v4/unlock/getLink', { envelope: { code: 0, msg: 'ok', data: { wxcount: 'wx7' } } });
    await UnlockService.performUnlockWx('/h/20007.png', 20007, false);
    expect(topDialog()?.type).toBe(VipUnlockSuccessDialog);
    // Only the first two fields are compared, which are the purchase's own parameters in the order
    // they are sent.
    expect(server.requests.find((r) => r.path === 'v4/unlock/getLink')?.entries.map(([k]) => k).slice(0, 2)).toEqual(['to_id', 'type']);
    expect(pushed).toEqual([]);
    expect(users.fetchUserInfo).not.toHaveBeenCalled();
  });

  it('overlapping chat checks each open their own member only', async () => {
    // The first answer waits 40 ms, so the check for 20001 is still open while the one for 20002
    // can finish. With one shared slot instead of one per target, the later filing would replace
    // the earlier one.
    server.script(CHECK, { envelope: { code: 1010, msg: '', data: {} }, delayMs: 40 });
    server.script(CHECK, { envelope: { code: 1010, msg: '', data: {} } });
    await Promise.all([goChat(20001), goChat(20002)]);
    server.script('v4/unlock/checkChat', { envelope: { code: 0, msg: 'ok', data: null } });
    await UnlockService.performChatUnlock(20001, false);
    expect(pushed).toEqual([chatOf(20001)]);
    server.script(CHECK, { envelope: { code: 200, msg: '', data: null } });
    // Code 200 runs this check's own action at once. The action for 20002 stays pending and opens
    // its chat only after its own purchase below.
    await goChat(20003);
    expect(pushed).toEqual([chatOf(20001), chatOf(20003)]);
    server.script('v4/unlock/checkChat', { envelope: { code: 0, msg: 'ok', data: null } });
    await UnlockService.performChatUnlock(20002, false);
    expect(pushed).toEqual([chatOf(20001), chatOf(20003), chatOf(20002)]);
  });
});

describe('one request per intent, and answers that come too late or not at all', () => {
  const BUY = 'v4/unlock/checkChat';
  const LINK = 'v4/unlock/getLink';
  const count = (path: string) => server.requests.filter((r) => r.path === path).length;
  // Key of the page on top. The navigator reads it through a closure, so assigning a new value in
  // a test acts as the member moving to another page.
  let top: string;

  // Runs after the outer setup and replaces its navigator with one that also reports the top page.
  beforeEach(() => {
    top = 'Consumer-1';
    new MyRouter().attach(
      fakeNavigator({ push: async (route) => void pushed.push(route), pushNamed: async (name) => void named.push(name), topKey: () => top }),
    );
  });

  it('four taps on a purchase button send one purchase, on either road; two taps on "聊天" send one check', async () => {
    server.script(CHECK, { envelope: { code: 1010, msg: '', data: {} }, delayMs: 30 });
    // Both calls share the intent 'chat:20007', so the second sends nothing while the first waits
    // its 30 ms.
    await Promise.all([goChat(20007), goChat(20007)]);
    expect(count(CHECK)).toBe(1);
    server.script(BUY, { envelope: { code: 0, msg: 'ok', data: null }, delayMs: 30 });
    server.script(LINK, { envelope: { code: 0, msg: 'ok', data: { wxcount: 'wx7' } }, delayMs: 30 });
    // Starts eight calls, four per road. The intents 'chat:20007' and 'wx:20007' differ, so one
    // purchase goes out on each road and neither blocks the other.
    await Promise.all([1, 2, 3, 4].flatMap(() => [UnlockService.performChatUnlock(20007, false), UnlockService.performUnlockWx('/h/20007.png', 20007, false)]));
    expect([count(BUY), count(LINK)]).toEqual([1, 1]);
    expect(pushed).toEqual([chatOf(20007)]);
    // One is the payment dialog from the check, which nothing here closes; the other shows the
    // bought contact.
    expect(overlayState.dialogs).toHaveLength(2);
  });

  it('a purchase answered after the member left the page opens nothing there, and reloads the member', async () => {
    server.script(CHECK, { envelope: { code: 1010, msg: '', data: {} } });
    await goChat(20007);
    // Drops the payment dialog opened by the check, so the later assertion sees only what the
    // purchases open.
    overlayState.dialogs = [];
    server.script(BUY, { envelope: { code: 0, msg: 'ok', data: null }, delayMs: 60 });
    server.script(LINK, { envelope: { code: 0, msg: 'ok', data: { wxcount: 'wx7' } }, delayMs: 60 });
    const buying = Promise.all([UnlockService.performChatUnlock(20007, true), UnlockService.performUnlockWx('/h/20007.png', 20007, true)]);
    // Changed after both purchases have started and well before their 60 ms answers, so each finds
    // its page no longer shown.
    top = 'HomePage-1';
    await buying;
    expect([pushed, overlayState.dialogs]).toEqual([[], []]);
    // One reload per road. A privilege unlock answered on its own page would reload nothing, so
    // both calls come from the path for a page that was left.
    expect(users.fetchUserInfo).toHaveBeenCalledTimes(2);
    // Nothing was left pending for a later success to open.
    server.script(BUY, { envelope: { code: 0, msg: 'ok', data: null } });
    top = 'Consumer-2';
    // This purchase succeeds on a page that is shown, yet opens nothing, because settling the
    // earlier one deleted the pending chat.
    await UnlockService.performChatUnlock(20007, true);
    expect(pushed).toEqual([]);
  });

  it('a check answered after the member left the page opens no dialog', async () => {
    server.script(CHECK, { envelope: { code: 1010, msg: '', data: {} }, delayMs: 60 });
    const checking = goChat(20007);
    top = 'HomePage-1';
    await checking;
    expect(overlayState.dialogs).toEqual([]);
  });

  // The columns after the title are the code of the follow-up check, the routes expected to open
  // and the expected toast.
  it.each([
    ['went through: the conversation opens', 200, [chatOf(20007)], null],
    ['did not: the member is told, and no dialog offers it again by itself', 1010, [], '网络异常，解锁未完成，请重试'],
  ])('a lost purchase answer reloads the member and asks the server whether the unlock %s', async (_, code, opened, toast) => {
    server.script(CHECK, { envelope: { code: 1010, msg: '', data: {} } });
    await goChat(20007);
    overlayState.dialogs = [];
    server.script(BUY, { status: 502, body: 'bad gateway' });
    // Answers the second check, the one the service sends by itself once the purchase has failed
    // with the 502.
    server.script(CHECK, { envelope: { code, msg: '', data: {} } });
    await UnlockService.performChatUnlock(20007, false);
    // One purchase and two checks: the first check opened the gate, the second asked for the
    // outcome. A second purchase here would mean the service had repeated a payment blindly.
    expect([count(BUY), count(CHECK)]).toEqual([1, 2]);
    expect(pushed).toEqual(opened);
    expect(overlayState.dialogs).toEqual([]);
    expect(overlayState.toast?.text ?? null).toBe(toast);
    // No count is given because the cases differ: a lost answer reloads once, and for code 200 the
    // paid callback adds a second reload, since diamonds were used.
    expect(users.fetchUserInfo).toHaveBeenCalled();
  });
});
