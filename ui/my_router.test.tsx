import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, waitFor } from '@testing-library/react-native';
import React from 'react';

import { fakeNavigator } from '../src/testing/fake_navigator';
import { ContainerNavigator, MyRouter, REPEAT_PUSH_MS, type PageRoute } from './my_router';
import { overlayState } from './widget/dialog_ui';

afterEach(() => new MyRouter().attach(null));

describe('MyRouter before the root navigator exists', () => {
  it('opens no named route, and keeps pushed pages for later', async () => {
    const router = new MyRouter();
    router.attach(null);
    await expect(router.pushNamed('/recharge')).resolves.toBeUndefined();

    const named: string[] = [];
    const pushed: PageRoute[] = [];
    const pending = router.push({ name: 'HomePage' });
    router.attach(
      fakeNavigator({
        pushNamed: async (name) => void named.push(name),
        push: async (route) => void pushed.push(route),
      }),
    );
    await pending;
    expect(named).toEqual([]);
    expect(pushed).toEqual([{ name: 'HomePage' }]);
  });

  it('once attached, fills in the confirm dialog defaults', () => {
    const router = new MyRouter();
    router.attach(fakeNavigator({}));
    router.showAlert(() => undefined, '确定退出吗?');
    expect(router.alerts[0]).toMatchObject({ message: '确定退出吗?', width: 250, fontSize: 15, backColor: '#7641ED' });
    router.answerAlert(router.alerts[0].id, false);
    expect(router.alerts).toEqual([]);
  });
});

describe('ContainerNavigator: one tap, one page', () => {
  const Stack = createNativeStackNavigator();
  const Page = () => null;
  let ref: ReturnType<typeof createNavigationContainerRef<ReactNavigation.RootParamList>>;

  async function renderStack(): Promise<void> {
    ref = createNavigationContainerRef<ReactNavigation.RootParamList>();
    const navigator = new ContainerNavigator(ref, () => false);
    render(
      <NavigationContainer ref={ref} onReady={() => new MyRouter().attach(navigator)} onStateChange={() => navigator.onStateChange()}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          {['Home', 'Consumer', 'SetList'].map((name) => (
            <Stack.Screen key={name} name={name} component={Page} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await waitFor(() => expect(ref.isReady()).toBe(true));
  }

  const stack = () => (ref.getRootState()?.routes ?? []).map((r) => (r.params ? `${r.name}:${JSON.stringify(r.params)}` : r.name));

  it('the same page with the same arguments, pushed again at once or soon after, is one page; its opener gets the result', async () => {
    await renderStack();
    const router = new MyRouter();
    let first: Promise<unknown> = Promise.resolve();
    let second: Promise<unknown> = Promise.resolve();
    act(() => {
      // Two clicks in one task, as a slow phone delivers a quick double tap.
      first = router.push({ name: 'SetList' });
      second = router.push({ name: 'SetList' });
    });
    expect(stack()).toEqual(['Home', 'SetList']);
    const now = Date.now();
    jest.spyOn(Date, 'now').mockReturnValue(now + REPEAT_PUSH_MS - 100);
    act(() => void router.push({ name: 'SetList' }));
    expect(stack()).toEqual(['Home', 'SetList']);

    let secondSettled = false;
    void second.then(() => (secondSettled = true));
    act(() => router.pop('done'));
    await expect(first).resolves.toBe('done');
    expect(secondSettled).toBe(false);
    jest.restoreAllMocks();
  });

  it('other arguments, a later push, or a push after the page has closed open the page again', async () => {
    await renderStack();
    const router = new MyRouter();
    const spy = jest.spyOn(Date, 'now');
    spy.mockReturnValue(1_000_000);
    act(() => {
      void router.push({ name: 'Consumer', params: { userId: 1, index: 0, onDone: () => 1 } });
      // Callbacks of a second tap are its own closures: still the same push.
      void router.push({ name: 'Consumer', params: { userId: 1, index: 0, onDone: () => 2 } });
      void router.push({ name: 'Consumer', params: { userId: 2, index: 0 } });
    });
    expect(stack()).toEqual(['Home', 'Consumer:{"userId":1,"index":0}', 'Consumer:{"userId":2,"index":0}']);
    spy.mockReturnValue(1_000_000 + REPEAT_PUSH_MS);
    act(() => void router.push({ name: 'Consumer', params: { userId: 2, index: 0 } }));
    expect(stack()).toHaveLength(4);
    act(() => router.pop());
    act(() => void router.push({ name: 'Consumer', params: { userId: 2, index: 0 } }));
    expect(stack()).toHaveLength(4);
    jest.restoreAllMocks();
  });
});

describe('confirm dialogs', () => {
  it('the same question asked again while it is open is one dialog; closing it absorbs the next taps', () => {
    const router = new MyRouter();
    router.alerts = [];
    const confirm = jest.fn();
    router.showAlert(confirm, '确定要退出登录？', { title: '提示' });
    router.showAlert(confirm, '确定要退出登录？', { title: '提示' });
    expect(router.alerts).toHaveLength(1);
    router.showAlert(confirm, '确定要删除？');
    expect(router.alerts).toHaveLength(2);
    overlayState.tapShield = null;
    router.answerAlert(router.alerts[0].id, true);
    router.answerAlert(router.alerts.find((a) => a.message === '确定要退出登录？')?.id ?? -1, true);
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(overlayState.tapShield).not.toBeNull();
    expect(router.dismissTopAlert()).toBe(true);
    expect(router.dismissTopAlert()).toBe(false);
  });
});
