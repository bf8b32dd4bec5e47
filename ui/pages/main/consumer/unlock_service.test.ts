/** @jest-environment node */
import { UserController } from '../../../../src/controllers/user_controller';
import { fakeNavigator } from '../../../../src/testing/fake_navigator';
import { localPlatformServer } from '../../../../src/testing/platform_server';
import { signedIn } from '../../../../src/testing/signed_in';
import { Registry } from '../../../../src/util/registry';
import { MyRouter, type RootNavigator } from '../../../my_router';
import { overlayState } from '../../../widget/dialog_ui';
import { UnlockService } from './unlock_service';

const PATH = 'v4/unlock/checkLockCount';
const server = localPlatformServer();
let pushed: unknown[];

beforeEach(async () => {
  await signedIn();
  const users = new UserController();
  jest.spyOn(users, 'onInit').mockImplementation(() => undefined);
  Registry.put(users);
  pushed = [];
  const ops: Partial<RootNavigator> = { push: async (route) => void pushed.push(route) };
  new MyRouter().attach(fakeNavigator(ops));
  new MyRouter().alerts = [];
  overlayState.toast = null;
  server.requests.length = 0;
});

afterEach(() => jest.restoreAllMocks());

it('opens the conversation on 200, after a check with its parameters in order', async () => {
  server.script(PATH, { envelope: { code: 200, msg: 'ok', data: null } });
  await UnlockService.goChatMy('/head/7.png', '小七', 20007, { reply: 1 });
  const sent = server.requests.find((r) => r.path === PATH);
  expect(sent?.entries.slice(0, 4)).toEqual([
    ['to_id', '20007'],
    ['type', '1'],
    ['reply', '1'],
    ['channel', 'zevu'],
  ]);
  expect(sent?.entries[4][0]).toBe('version');
  expect(pushed).toEqual([{ name: 'ChatUser', params: { nickname: '小七', userId: 20007, avatar: '/head/7.png' } }]);
  expect(overlayState.loading).toBe(false);
});

it('toasts the server text of a refused check, or the fallback', async () => {
  server.script(PATH, { envelope: { code: 500, msg: '对方已设置隐私', data: null } });
  await UnlockService.goChatMy('/head/7.png', '小七', 20007);
  expect(overlayState.toast?.text).toBe('对方已设置隐私');
  server.script(PATH, { envelope: { code: 500, data: null } });
  await UnlockService.goChatMy('/head/7.png', '小七', 20007);
  expect(overlayState.toast?.text).toBe('操作失败，请稍后重试');
  expect(pushed).toEqual([]);
});

it('stops quietly when the request layer answers nothing itself (not enough diamonds)', async () => {
  server.script(PATH, { envelope: { code: 19527, msg: '钻石不足', data: null } });
  await UnlockService.goChatMy('/head/7.png', '小七', 20007);
  expect(new MyRouter().alerts.map((a) => a.message)).toEqual(['当前钻石不足，是否跳转充值?']);
  expect(overlayState.toast).toBeNull();
  expect(pushed).toEqual([]);
  expect(overlayState.loading).toBe(false);
});

it('opens a chat with customer service without asking the server', async () => {
  await UnlockService.goChatMy('/head/cs.png', '客服', 6239);
  expect(server.requests.filter((r) => r.path === PATH)).toEqual([]);
  expect(pushed).toHaveLength(1);
});
