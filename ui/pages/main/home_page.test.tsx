import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ThemeController } from '@/src/controllers/theme';
import { LocalStorageService } from '@/src/service/local_storage_service';
import { Registry } from '@/src/util/registry';
import { MyRouter, type RootNavigator } from '@/ui/my_router';
import { overlayState } from '@/ui/widget/dialog_ui';
import { BottomBar, HomePageState, NumberMark } from './home_page';
import { UseWillPopScope } from './use_will_pop_scope';

const pushed: string[] = [];
const navigator: RootNavigator = {
  push: async (route) => void pushed.push(route.name),
  pushAndRemoveUntil: async () => undefined,
  pushNamed: async () => undefined,
  pop: () => undefined,
};

beforeEach(() => {
  Registry.reset();
  Registry.put(new ThemeController());
  new MyRouter().attach(navigator);
  pushed.length = 0;
  HomePageState.chat = { registerChatList: () => ({ totalUnread: 0 }), initChat: async () => undefined };
});

describe('NumberMark', () => {
  it.each([
    [0, null],
    [-3, null],
    [1, '1'],
    [98, '98'],
    [99, '99+'],
    [150, '99+'],
  ])('count %p shows %p', (count, shown) => {
    render(<NumberMark count={count} />);
    if (shown === null) expect(screen.queryByTestId('unread-badge')).toBeNull();
    else expect(screen.getByText(shown)).toBeTruthy();
  });
});

/** The bar on a phone whose system navigation bar is `bottom` high. */
function renderBar(state: HomePageState, bottom = 0): void {
  const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom } };
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <BottomBar state={state} />
    </SafeAreaProvider>,
  );
}

describe('bottom bar', () => {
  it('stands above the system navigation bar, its colour running under it', () => {
    renderBar(new HomePageState(), 24);
    expect(StyleSheet.flatten(screen.getByTestId('bottom-bar').props.style)).toMatchObject({ height: 80, paddingBottom: 24 });
  });

  it('shows the live unread count of the conversation list', () => {
    const list = { totalUnread: 98 };
    HomePageState.chat = { registerChatList: () => list, initChat: async () => undefined };
    renderBar(new HomePageState());
    expect(screen.getByText('98')).toBeTruthy();
  });

  it('the "+" item opens the publish page and keeps the selected item', async () => {
    const state = new HomePageState();
    renderBar(state);
    await act(async () => fireEvent.press(screen.getByTestId('bar-item-2')));
    expect(pushed).toEqual(['PublishMoment']);
    expect(state.currentIndex).toBe(0);
  });

  it.each([
    [3, 2],
    [4, 3],
    [1, 1],
  ])('bar item %p shows page %p', (bar, page) => {
    const state = new HomePageState();
    state.setCurrent(bar);
    expect(state.pageIndex).toBe(page);
  });
});

describe('double tap on the moments item', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('taps at 0, 100 and 250 ms: select, record, refresh; the spinner clears after a second', () => {
    const refresh = jest.fn();
    const state = new HomePageState();
    state.momentPage = { refreshCurrentPage: refresh };
    state.setCurrent(1, 0);
    state.setCurrent(1, 100);
    expect(refresh).not.toHaveBeenCalled();
    state.setCurrent(1, 250);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(state.momentRefreshing).toBe(true);
    act(() => jest.advanceTimersByTime(1000));
    expect(state.momentRefreshing).toBe(false);
  });

  it('two taps 300 ms apart do not refresh; without a moments page the member is told', () => {
    const state = new HomePageState();
    state.setCurrent(1, 0);
    state.setCurrent(1, 1000);
    state.setCurrent(1, 1300);
    expect(state.momentRefreshing).toBe(false);
    state.setCurrent(1, 1400);
    expect(overlayState.toast?.text).toBe('页面尚未准备就绪，请稍后再试');
  });
});

describe('back action', () => {
  beforeEach(() => {
    overlayState.nativeToast = null;
  });

  it('a second press 1.0 s after the first closes the app', () => {
    const scope = new UseWillPopScope(1000);
    expect(scope.onWillPop(0)).toBe(false);
    expect(scope.onWillPop(1000)).toBe(true);
  });

  it('presses 1.2 s apart show the hint twice: black, at the bottom, size 12', () => {
    const scope = new UseWillPopScope(1000);
    expect(scope.onWillPop(0)).toBe(false);
    const first = overlayState.nativeToast;
    expect(scope.onWillPop(1200)).toBe(false);
    expect(overlayState.nativeToast?.id).not.toBe(first?.id);
    expect(overlayState.nativeToast).toMatchObject({
      text: '再按一次退出',
      backgroundColor: '#000000',
      gravity: 'bottom',
      fontSize: 12,
    });
  });
});

describe('chat connection', () => {
  it.each([
    [null, []],
    ['demo-token-1', ['demo-token-1']],
  ])('stored token %p opens the chat with %p', async (token, opened) => {
    await AsyncStorage.clear();
    if (token !== null) await new LocalStorageService().setString('token', token);
    const tokens: string[] = [];
    HomePageState.chat = { registerChatList: () => ({ totalUnread: 0 }), initChat: async (t) => void tokens.push(t) };
    await new HomePageState().initChat();
    expect(tokens).toEqual(opened);
  });
});
