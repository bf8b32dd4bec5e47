/** @jest-environment node */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import * as Linking from 'expo-linking';

import { ThemeController } from '@/src/controllers/theme';
import { fakeNavigator } from '@/src/testing/fake_navigator';
import { localPlatformServer } from '@/src/testing/platform_server';
import { signedIn } from '@/src/testing/signed_in';
import type { JsonMap } from '@/src/util/json_value';
import { MyRouter, type PageRoute } from '@/ui/my_router';
import { overlayState } from '@/ui/widget/dialog_ui';
import { VipOrAuthDialog, VipPayConfirmDialog, VipUnlockConfirmDialog, type UnlockPurchases, type UnlockRoad } from './unlock_dialogs';
import { feedbackContact, VipUnlockSuccessDialog } from './vip_unlock_success_dialog';

// Jest lifts these mock calls above the imports, so the factories load their helper with require
// instead of using an imported name.
jest.mock('@expo/vector-icons/Ionicons', () => require('@/src/testing/icons_mock').iconFamily('Ionicons'));
jest.mock('@expo/vector-icons/MaterialIcons', () => require('@/src/testing/icons_mock').iconFamily('MaterialIcons'));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
jest.mock('expo-linking', () => ({ canOpenURL: jest.fn(), openURL: jest.fn(async () => true) }));

/**
 * Stands in for the backend and records what was sent, which lets the feedback test read the
 * request parameters back.
 */
const server = localPlatformServer();
/**
 * Routes opened with a route object land here, and pages opened by path land in the list below, so
 * a test can tell the two kinds of navigation apart.
 */
const pushed: PageRoute[] = [];
const named: string[] = [];
let events: string[];
let gate: UnlockPurchases;
/**
 * The theme is handed to the components as a prop, so these tests render them directly without
 * going through their show functions or the Registry.
 */
const theme = new ThemeController();

// Attached once for the whole run. The dialogs create their own MyRouter and still reach this
// navigator, because the router's state is shared between instances.
beforeAll(() => {
  new MyRouter().attach(fakeNavigator({ push: async (r) => void pushed.push(r), pushNamed: async (n) => void named.push(n) }));
});

// The navigator holds on to the pushed and named arrays, so they are emptied in place. The events
// list can be replaced, because close and the gate look the variable up when they are called.
beforeEach(async () => {
  await signedIn();
  pushed.length = 0;
  named.length = 0;
  events = [];
  new MyRouter().alerts = [];
  overlayState.toast = null;
  overlayState.nativeToast = null;
  // Each purchase is written down as one line, such as "chat 20007 true 1" for id, privilege flag
  // and reply, with a missing reply shown as 0. Sharing the list with close makes the order of
  // closing and buying testable.
  gate = {
    performChatUnlock: jest.fn(async (toId: number, privilege: boolean, o?: { reply?: number }) => void events.push(`chat ${toId} ${privilege} ${o?.reply ?? 0}`)),
    performUnlockWx: jest.fn(async (_: string, toId: number, privilege: boolean) => void events.push(`wx ${toId} ${privilege}`)),
  };
  // Forgets recorded calls but keeps the implementations, so the clipboard mock still resolves to
  // true in the next test.
  jest.clearAllMocks();
});

/**
 * Only records the call and does not unmount anything, which is why one rendered dialog can have
 * several of its buttons pressed in a row.
 */
const close = () => void events.push('close');

function confirm(code: number, mycount: number, total: number, type: UnlockRoad = 'chat', reply = 0) {
  const values = { code, avatar: '/h.png', lockType: 'VIP解锁', msg: '确定？', money: '20.00', toId: 20007, total, type, mycount, reply, gate };
  render(<VipUnlockConfirmDialog values={values} theme={theme} close={close} />);
}

describe('the quota dialog', () => {
  // 14 is below 15, so the allowance is not used up. The reply value 1 has to travel through the
  // dialog to the gate, hence the trailing 1 in the event.
  it('14 of 15 offers "继续" alone with the usage line', () => {
    confirm(0, 14, 15, 'chat', 1);
    expect(screen.getByText('继续')).toBeTruthy();
    expect(screen.queryByText('钻石解锁')).toBeNull();
    expect(screen.getByText('今日已使用 14/15 次')).toBeTruthy();
    fireEvent.press(screen.getByTestId('unlock-privilege'));
    expect(events).toEqual(['close', 'chat 20007 true 1']);
  });

  // The boundary case: a count equal to the total already counts as used up, yet the privilege
  // button stays and still asks for a privilege unlock.
  it('15 of 15 captions the privilege with the lock type and adds the diamond button', () => {
    confirm(0, 15, 15);
    expect(screen.getByText('VIP解锁')).toBeTruthy();
    expect(screen.getByText('20.00钻石')).toBeTruthy();
    fireEvent.press(screen.getByTestId('unlock-privilege'));
    fireEvent.press(screen.getByTestId('unlock-diamonds'));
    expect(events).toEqual(['close', 'chat 20007 true 0', 'close', 'chat 20007 false 0']);
  });

  // 0 of 0 also counts as used up, so the diamond button appears although nothing was spent.
  // Contact events carry no reply number, because that purchase takes none.
  it('1009 (0 of 0) shows both buttons and no usage line; on the contact road both buy the contact', () => {
    confirm(1009, 0, 0, 'wx');
    expect(screen.queryByText(/今日已使用/)).toBeNull();
    fireEvent.press(screen.getByTestId('unlock-privilege'));
    fireEvent.press(screen.getByTestId('unlock-diamonds'));
    expect(events).toEqual(['close', 'wx 20007 true', 'close', 'wx 20007 false']);
    expect(gate.performChatUnlock).not.toHaveBeenCalled();
  });

  // A lone "close" in the events shows that neither purchase method ran.
  it('the avatar opens the member on the album and buys nothing', () => {
    confirm(0, 1, 15);
    fireEvent.press(screen.getByRole('button', { name: '头像' }));
    expect(events).toEqual(['close']);
    expect(pushed).toEqual([{ name: 'Consumer', params: { userId: 20007, index: 0 } }]);
  });
});

describe('the pay and the VIP-or-verification dialogs', () => {
  // Each row pairs a road with the purchase line it must produce. The first "close" comes from
  // "取消", the second from the buy button, and the chat line ends in 0 because this dialog passes
  // no reply.
  it.each<[UnlockRoad, string]>([
    ['chat', 'chat 20007 false 0'],
    ['wx', 'wx 20007 false'],
  ])('"确定购买" on the %p road pays diamonds', (type, bought) => {
    render(<VipPayConfirmDialog values={{ avatar: '/h.png', msg: '付费？', money: '20.00', toId: 20007, total: '3', mycount: 3, type, gate }} theme={theme} close={close} />);
    expect(screen.getByText('今日已使用 3/3 次')).toBeTruthy();
    expect(screen.getByText('确定支付 20.00 钻石获取本次解锁机会？')).toBeTruthy();
    fireEvent.press(screen.getByText('取消'));
    fireEvent.press(screen.getByTestId('pay-confirm-buy'));
    expect(events).toEqual(['close', 'close', bought]);
  });

  // Three presses give three closes but a single purchase: the first two buttons only navigate,
  // one by path and one by route object.
  it.each<[UnlockRoad, string]>([
    ['chat', 'chat 20007 false 0'],
    ['wx', 'wx 20007 false'],
  ])('on the %p road: VIP page, face check, or diamonds', (type, bought) => {
    render(<VipOrAuthDialog values={{ avatar: '/h.png', msg: '需要', money: '20.00', toId: 20007, type, gate }} theme={theme} close={close} />);
    fireEvent.press(screen.getByTestId('vip-or-auth-vip'));
    fireEvent.press(screen.getByTestId('vip-or-auth-face'));
    fireEvent.press(screen.getByText('20.00钻石解锁'));
    expect(named).toEqual(['/pages/my/vip']);
    expect(pushed).toEqual([{ name: 'AuthenticationCenter' }]);
    expect(events).toEqual(['close', 'close', 'close', bought]);
  });
});

describe('the contact reveal', () => {
  function reveal(data: JsonMap) {
    render(<VipUnlockSuccessDialog data={data} avatar="/h.png" toId={20007} theme={theme} close={close} />);
  }

  // After the second reveal, screen points at the newest render, so the empty result is about that
  // one and not the first.
  it('lists WeChat before QQ, and only the numbers that are there', () => {
    reveal({ wxcount: 'wx7', qq: '12345' });
    expect(screen.getAllByTestId(/^contact-(wxcount|qq)$/).map((v) => v.props.testID)).toEqual(['contact-wxcount', 'contact-qq']);
    reveal({ wxcount: '', qq: null });
    expect(screen.queryAllByTestId(/^contact-(wxcount|qq)$/)).toHaveLength(0);
    expect(screen.getByText('联系方式')).toBeTruthy();
    expect(screen.getByText('请文明交友，遵守平台规则')).toBeTruthy();
    expect(screen.getByText('搜索不到？立即反馈！')).toBeTruthy();
  });

  // A missing wxcount falls back to the QQ number, and when both are present wxcount wins. The
  // chosen number is sent under the wxcount parameter even when it is a QQ number.
  it.each([
    [{ wxcount: '', qq: '12345' }, ''],
    [{ qq: '12345' }, '12345'],
    [{ wxcount: 'wx7', qq: '12345' }, 'wx7'],
  ])('feedback for %p reports %p and toasts the answer', async (data, sent) => {
    expect(feedbackContact(data)).toBe(sent);
    reveal(data);
    fireEvent.press(screen.getByText('搜索不到？立即反馈！'));
    const alert = new MyRouter().alerts[0];
    expect(alert.title).toBe('信息');
    // Answering runs the alert's confirm callback; act lets the resulting state updates settle
    // before the next check.
    act(() => new MyRouter().answerAlert(alert.id, true));
    await waitFor(() => expect(overlayState.toast?.text).toBe('反馈已提交，核实后将原路返还'));
    expect(server.requests.find((r) => r.path === 'v4/feedback/unlock_feedback')?.params).toMatchObject({ to_user_id: 20007, wxcount: sent });
    // find returns the first match, so the list is emptied to keep the next row from matching this
    // row's request.
    server.requests.length = 0;
  });

  it('copying QQ and confirming opens mqq://; without the app a notice says so', async () => {
    reveal({ qq: '12345' });
    // The two queued answers drive the loop: the first round finds the app and opens it, the
    // second does not and must end in the notice.
    jest.mocked(Linking.canOpenURL).mockResolvedValueOnce(true).mockResolvedValueOnce(false);
    for (let i = 0; i < 2; i++) {
      fireEvent.press(screen.getByTestId('copy-qq'));
      // Expecting exactly one alert in the second round also proves that the first one was removed
      // once answered.
      await waitFor(() => expect(new MyRouter().alerts).toHaveLength(1));
      const alert = new MyRouter().alerts[0];
      expect([alert.title, alert.message]).toEqual(['复制成功', 'QQ号已复制到剪贴板，是否打开QQ？']);
      act(() => new MyRouter().answerAlert(alert.id, true));
      await waitFor(() => expect(Linking.canOpenURL).toHaveBeenCalledTimes(i + 1));
    }
    expect(Linking.openURL).toHaveBeenCalledWith('mqq://');
    await waitFor(() => expect(overlayState.nativeToast).toMatchObject({ text: '提示\n未检测到QQ应用，请先安装QQ', gravity: 'top', seconds: 2, backgroundColor: 'rgba(255,152,0,0.8)' }));
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('12345');
  });

  // The number is copied before the question is asked, so declining only skips the check for the
  // app.
  it('copying and then "取消" leaves the number on the clipboard and opens nothing', async () => {
    reveal({ wxcount: 'wx7' });
    fireEvent.press(screen.getByTestId('copy-wxcount'));
    await waitFor(() => expect(new MyRouter().alerts).toHaveLength(1));
    expect(new MyRouter().alerts[0].message).toBe('微信号已复制到剪贴板，是否打开微信？');
    act(() => new MyRouter().answerAlert(new MyRouter().alerts[0].id, false));
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('wx7');
    expect(Linking.canOpenURL).not.toHaveBeenCalled();
  });
});
