/** @jest-environment node */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { fakeNavigator } from '@/src/testing/fake_navigator';
import { localPlatformServer } from '@/src/testing/platform_server';
import { signedIn } from '@/src/testing/signed_in';
import { Registry } from '@/src/util/registry';
import { MyRouter } from '@/ui/my_router';
import { overlayState } from '@/ui/widget/dialog_ui';
import { OverlayHost } from '@/ui/widget/overlay_host';
import { installChat } from '../chat_wiring';
import { ChatHooks } from '../chat_util/service/chat_hooks';
import { INTENT_SETTLE_MS } from '../chat_util/intent_gate';
import { NotificationController, SPINNER_MS } from './controller/notification_controller';
import { SystemMessageController } from './controller/system_message_controller';
import { NotificationPage } from './notification_page';
import { messageIcon, SystemPage, SystemPageState, titleColour } from './system_page';

const MESSAGES = 'v4/system/getMyMsg';
const server = localPlatformServer();
/**
 * Route names pushed through the fake navigator, in order.
 */
const named: string[] = [];

/** How far the clock has been moved on: the page's taps count as one intent within a moment of each other. */
let later = 0;
/**
 * Bound before beforeEach replaces Date.now. Calling Date.now inside the mock would make the mock
 * call itself without end.
 */
const now = Date.now.bind(Date);
/** A moment later than the last answer: the next tap is a new intent. */
const aMomentLater = () => void (later += INTENT_SETTLE_MS);

// Earlier spies are removed before the clock is mocked again, since the restore would undo the new
// mock too. The request log is emptied last, which leaves out what signing in asked for.
beforeEach(async () => {
  jest.restoreAllMocks();
  later = 0;
  // Only the reading of the clock moves on by `later`; timers still run at their usual pace.
  jest.spyOn(Date, 'now').mockImplementation(() => now() + later);
  await signedIn();
  new MyRouter().attach(fakeNavigator({ pushNamed: async (name) => void named.push(name) }));
  named.length = 0;
  overlayState.dialogs = [];
  server.requests.length = 0;
});

/** "page", "limit" and "title" of every system-message request. */
const asked = () =>
  server.requests
    .filter((r) => r.path === MESSAGES)
    .map((r) => [r.params.page, r.params.limit, r.params.title]);
/**
 * Ids start at 0 in each batch, so two pages repeat them. That does no harm here, because the
 * controller checks ids without keeping them.
 */
const messages = (n: number, title = '消息提醒') =>
  Array.from({ length: n }, (_, i) => ({ id: i, title, content: `内容${i}`, url: '', create_time: '2026-06-01 10:00:00' }));
const answer = (data: unknown) => server.script(MESSAGES, { envelope: { code: 0, msg: 'ok', data } });

describe('system messages', () => {
  it('pages by 20: a full page shows a footer and asks for the next near the end; a short page ends the list', async () => {
    answer(messages(20));
    render(<SystemPage />);
    const c = Registry.find(SystemMessageController);
    await waitFor(() => expect([c.messages.length, c.page, c.hasMore]).toEqual([20, 2, true]));
    expect(screen.getByTestId('system-footer')).toBeTruthy();
    // A second page state, used to report scroll positions by hand; the controller found above is
    // the one that reacts.
    const state = new SystemPageState();
    // At offset 0, with a view of 800 and content of 2000, 1200 are left below and nothing is
    // asked. At offset 1000 only 200 are left, and page 2 is asked for.
    act(() => state.onScroll(0, 800, 2000));
    expect(asked()).toHaveLength(1);
    answer(messages(19));
    act(() => state.onScroll(1000, 800, 2000));
    await waitFor(() => expect([c.messages.length, c.page, c.hasMore]).toEqual([39, 3, false]));
    expect(screen.queryByTestId('system-footer')).toBeNull();
    // Nearer the end than before, yet no third request goes out: the 19 rows of page 2 were fewer
    // than 20 and ended the list.
    act(() => state.onScroll(1200, 800, 2000));
    expect(asked()).toEqual([
      [1, 20, undefined],
      [2, 20, undefined],
    ]);
  });

  it('an empty later page keeps the page and ends the list', async () => {
    answer(messages(20));
    // Registering the controller is enough to start its first load; no fetch is called here.
    const c = Registry.put(new SystemMessageController());
    await waitFor(() => expect(c.messages).toHaveLength(20));
    answer([]);
    act(() => c.loadMore());
    // With no items the page number stays at 2, while hasMore turns false.
    await waitFor(() => expect([c.messages.length, c.page, c.hasMore]).toEqual([20, 2, false]));
  });

  it('filters by title from page 1; "全部" sends no title; a live notice goes on top whatever the filter', async () => {
    render(
      <>
        <SystemPage />
        <OverlayHost />
      </>,
    );
    // The first page is asked for and answered before the filter's answer is scripted.
    await waitFor(() => expect(asked()).toHaveLength(1));
    // A filter chosen during a load would send no request of its own, because fetchMessages
    // returns while another load runs.
    await waitFor(() => expect(Registry.find(SystemMessageController).isLoading).toBe(false));
    fireEvent.press(screen.getByTestId('system-filter'));
    answer(messages(2, '动态消息'));
    fireEvent.press(screen.getByTestId('filter-动态消息'));
    await waitFor(() => expect(Registry.find(SystemMessageController).messages).toHaveLength(2));
    // Connects ChatHooks to the app, so that the notice below reaches the registered controller.
    installChat();
    act(() => ChatHooks.addSystemMessage({ title: '提现成功', content: '到账', url: '/pages/my/wallet', createTime: '2026-06-01 11:00:00' }));
    const c = Registry.find(SystemMessageController);
    expect(c.messages.map((m) => m.title)).toEqual(['提现成功', '动态消息', '动态消息']);
    // The notice has a url and pushes it. The next press is on a message whose url is empty, so
    // just one route is recorded and just one row offers 查看详情.
    fireEvent.press(screen.getByText('到账'));
    fireEvent.press(screen.getAllByText('内容0')[0]);
    expect(named).toEqual(['/pages/my/wallet']);
    expect(screen.getAllByText('查看详情')).toHaveLength(1);

    fireEvent.press(screen.getByTestId('system-filter'));
    fireEvent.press(screen.getByTestId('filter-全部'));
    // Two filter changes and the first load make three requests; the live notice made none.
    await waitFor(() => expect(asked()).toHaveLength(3));
    expect(asked()).toEqual([
      [1, 20, undefined],
      [1, 20, '动态消息'],
      [1, 20, undefined],
    ]);
  });

  // The first case is a refusal without a message, which falls back to the fixed text. The second
  // has code 0 but a number as title, so textField throws and the reason gets the longer prefix.
  it.each([
    [{ code: 3, msg: '' }, '获取消息失败'],
    [{ code: 0, msg: 'ok', data: [{ title: 5 }] }, /^获取消息时发生错误: /],
  ])('a failed first page shows its reason and "重试" (%j)', async (envelope, text) => {
    server.script(MESSAGES, { envelope });
    render(<SystemPage />);
    await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
    // Scripted before the press, so the answer is ready when the retry asks for page 1 again.
    answer(messages(1));
    fireEvent.press(screen.getByText('重试'));
    await waitFor(() => expect(screen.getByText('内容0')).toBeTruthy());
  });

  // Icon and colour are chosen separately: both withdrawal titles share the wallet but differ in
  // colour, and 赠送礼物 has the icon of an unknown title but keeps the orange of a gift.
  it.each([
    ['新动态提醒', 'chatbubble-ellipses', 'rgb(93,63,211)'],
    ['提现成功通知', 'wallet', 'green'],
    ['提现失败', 'wallet', 'red'],
    ['赠送钻石', 'diamond', 'orange'],
    ['赠送礼物', 'notifications-circle', 'orange'],
    ['消息提醒', 'notifications', '#000000'],
    ['其他', 'notifications-circle', '#000000'],
  ])('a title %p gets the icon %p and the title colour %p', (title, icon, colour) => {
    expect(messageIcon(title).icon).toBe(icon);
    expect(titleColour(title, false)).toBe(colour);
  });
});

describe('notices', () => {
  it('lists the notices in a sandboxed view; the spinner goes after 300 ms even without an answer', async () => {
    render(<NotificationPage />);
    // Nothing is scripted for this load, so the three notices are the test server's standing
    // answer.
    await waitFor(() => expect(screen.getAllByTestId('notice-row')).toHaveLength(3));
    const c = Registry.find(NotificationController);
    expect(c.notifications[0].content).toContain('<b>Tarnly</b>');

    // Without this step the refresh would count as part of the first load's intent and send no
    // request.
    aMomentLater();
    // Date is left alone so that the mocked Date.now, which the intents are measured by, stays in
    // force.
    jest.useFakeTimers({ doNotFake: ['Date'] });
    try {
      // The answer is held back for 2000 ms, well beyond the spinner's 300, so isLoading can fall
      // only through the timer.
      server.script('v4/system/notice', { delayMs: 2000 });
      let loading: Promise<void> = Promise.resolve();
      // The promise is kept so that the load can be awaited at the end and does not run on into
      // the next test.
      act(() => {
        loading = c.refreshNotifications();
      });
      expect(c.isLoading).toBe(true);
      act(() => jest.advanceTimersByTime(SPINNER_MS));
      expect(c.isLoading).toBe(false);
      // The old rows are back although the new answer is still on its way.
      expect(screen.getAllByTestId('notice-row')).toHaveLength(3);
      jest.useRealTimers();
      await act(() => loading);
    } finally {
      // Repeated here so that a failed expectation above does not leave fake timers to the tests
      // that follow.
      jest.useRealTimers();
    }
  });

  // The server's own reason is shown when it sends one; without a msg the fixed text stands in.
  it.each([
    [{ code: 2, msg: '维护中' }, '维护中'],
    [{ code: 2 }, '获取通知失败'],
  ])('a refused load shows its reason and "重试" (%j)', async (envelope, text) => {
    server.script('v4/system/notice', { envelope });
    render(<NotificationPage />);
    await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
    // The retry has to be a new intent, or it would be taken for the load that has just failed.
    aMomentLater();
    fireEvent.press(screen.getByText('重试'));
    await waitFor(() => expect(screen.getAllByTestId('notice-row')).toHaveLength(3));
  });

  it('asks once per intent: the taps of a double tap, or a tap right after the answer, are one refresh', async () => {
    // Counts notice requests and hides the outer function of the same name, which looks at system
    // messages.
    const asked = () => server.requests.filter((r) => r.path === 'v4/system/notice').length;
    render(<NotificationPage />);
    await waitFor(() => expect(screen.getAllByTestId('notice-row')).toHaveLength(3));
    const c = Registry.find(NotificationController);
    // A tap while the page's first load is still fresh is that load.
    fireEvent.press(screen.getByTestId('notices-refresh'));
    // Joins the first load's intent, so the count stays at 1; awaiting it also lets the press
    // above settle.
    await act(() => c.fetchNotifications());
    expect(asked()).toBe(1);
    aMomentLater();
    const tap = () => fireEvent.press(screen.getByTestId('notices-refresh'));
    // Fetched once beforehand, so that both presses hit the same element within one act, before
    // the page can redraw.
    const button = screen.getByTestId('notices-refresh');
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await act(() => c.fetchNotifications());
    // This tap comes after the answer but with the clock unmoved, so it still belongs to the
    // second intent and the count stays at 2.
    await act(async () => tap());
    expect(asked()).toBe(2);
    // Once the settling time has passed, the same tap is a new intent and sends the third request.
    aMomentLater();
    await act(async () => tap());
    await act(() => c.fetchNotifications());
    expect(asked()).toBe(3);
  });
});
