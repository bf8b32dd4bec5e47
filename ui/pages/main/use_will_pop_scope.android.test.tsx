/*
 * Drives the back key through a real navigation container and overlay host, with BackHandler
 * replaced by a plain list that `pressBack` walks from newest to oldest. `renderApp` starts on one
 * page and then swaps in home, after which the tests push pages or open dialogs and press back.
 * What a press did is read from the screen, from `overlayState.nativeToast` and from the stubbed
 * `exitApp`. The `MyRouter` instances made here and in the hooks have to share their state, since
 * one attaches the navigator and others push through it.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { BackHandler, Text } from 'react-native';

import { ThemeController } from '@/src/controllers/theme';
import { Registry } from '@/src/util/registry';
import { ContainerNavigator, MyRouter } from '@/ui/my_router';
import { DialogUtils, overlayState } from '@/ui/widget/dialog_ui';
import { OverlayHost } from '@/ui/widget/overlay_host';
import { useBackWithResult } from './consumer/small/photos/burn_image';
import { useWillPopScope } from './use_will_pop_scope';

/** The back key as the system delivers it: the newest listener first, until one takes it. */
type Listener = () => boolean | null | undefined;
/**
 * Kept in order of registration, so the last entry is the newest; the mocked `addEventListener`
 * fills it and `pressBack` reads it.
 */
let listeners: Listener[] = [];
function pressBack(): boolean {
  // The copy is needed because `reverse` works in place and would flip the registration order for
  // the next press. A listener that answers false passes the press on to the one registered before
  // it.
  for (const listener of [...listeners].reverse()) if (listener()) return true;
  return false;
}

// The spies go in before anything renders, so the hooks register with the list and not with the
// platform. The overlay and router state outlives a test, so toasts, dialogs and alerts are
// emptied by hand.
beforeEach(() => {
  listeners = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    listeners.push(listener);
    // Removal builds a new array and compares by identity, so a listener that unsubscribes during
    // a press does not disturb the loop in `pressBack`.
    return { remove: () => void (listeners = listeners.filter((l) => l !== listener)) };
  });
  // Stubbed so that closing the app becomes a call the tests can count.
  jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  Registry.reset();
  Registry.put(new ThemeController());
  overlayState.nativeToast = null;
  overlayState.dialogs = [];
  new MyRouter().alerts = [];
});

// Detaching the navigator keeps the next test from pushing into a tree that is gone.
afterEach(() => {
  jest.restoreAllMocks();
  new MyRouter().attach(null);
});

/**
 * The window is 1000 ms and the clock is the real one, so two presses made back to back fall
 * inside it.
 */
function Home() {
  useWillPopScope(1000);
  return <Text>home</Text>;
}

function Start() {
  return <Text>start</Text>;
}

function Other() {
  return <Text>other</Text>;
}

/** A viewer that leaves with a result on the back key, as the photo viewers do. */
function Viewer() {
  useBackWithResult(() => 'viewed');
  return <Text>viewer</Text>;
}

const Stack = createNativeStackNavigator();

/**
 * Resolves once home is on screen.
 */
async function renderApp(): Promise<void> {
  const ref = createNavigationContainerRef<ReactNavigation.RootParamList>();
  const navigator = new ContainerNavigator(ref, () => false);
  render(
    <>
      <NavigationContainer ref={ref} onReady={() => new MyRouter().attach(navigator)} onStateChange={() => navigator.onStateChange()}>
        <Stack.Navigator initialRouteName="Start" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Start" component={Start} />
          <Stack.Screen name="Home" component={Home} />
          <Stack.Screen name="Other" component={Other} />
          <Stack.Screen name="Viewer" component={Viewer} />
        </Stack.Navigator>
      </NavigationContainer>
      <OverlayHost />
    </>,
  );
  // Waiting for the first page lets the container become ready, and `onReady` is what attaches the
  // navigator the next push needs.
  await screen.findByText('start');
  // As after a sign-in: home comes later than the navigator and the overlay, so its listener is the newest.
  await act(async () => new MyRouter().pushAndRemoveUntil({ name: 'Home' }));
  await screen.findByText('home');
}

describe('the home page back key', () => {
  it('asks for a second press on home alone, and a second press within the time closes the app', async () => {
    await renderApp();
    // No earlier press is remembered, so this one stores its time and shows the hint. The next
    // comes at most 1000 ms later and reaches `exitApp`.
    act(() => void pressBack());
    expect(overlayState.nativeToast?.text).toBe('再按一次退出');
    act(() => void pressBack());
    expect(BackHandler.exitApp).toHaveBeenCalledTimes(1);
  });

  it('leaves the back key to a page pushed over home, which the press closes', async () => {
    await renderApp();
    // `void` drops the promise of the push: it settles with the page's result, as the viewer test
    // shows, so awaiting it here would wait for the page to close.
    await act(async () => void new MyRouter().push({ name: 'Other' }));
    await screen.findByText('other');
    await act(async () => void pressBack());
    expect(screen.queryByText('other')).toBeNull();
    // No hint means home did not hear the press: its listener was removed when it lost focus.
    expect(overlayState.nativeToast).toBeNull();
    // Home is on top again: now the press is its own.
    act(() => void pressBack());
    expect(overlayState.nativeToast?.text).toBe('再按一次退出');
    // Had home counted the press that closed the other page, this one would have been the second
    // within the time and closed the app.
    expect(BackHandler.exitApp).not.toHaveBeenCalled();
  });

  it('leaves it to a confirm dialog or a dialog over home, which the press closes', async () => {
    await renderApp();
    act(() => new MyRouter().showAlert(() => undefined, '确定吗'));
    await screen.findByText('确定吗');
    // Home's listener is asked first here, and passes the press on because a dialog is open.
    act(() => void pressBack());
    expect(screen.queryByText('确定吗')).toBeNull();

    act(() => void DialogUtils.showDialog(() => <Text>对话框</Text>, { barrierDismissible: true }));
    await screen.findByText('对话框');
    act(() => void pressBack());
    expect(screen.queryByText('对话框')).toBeNull();
    expect(overlayState.nativeToast).toBeNull();
    expect(BackHandler.exitApp).not.toHaveBeenCalled();
  });
});


describe("a page's own back action", () => {
  it('steps aside for a dialog over its page, and is heard only while its page is on top', async () => {
    await renderApp();
    // Declared outside `act` so the promise can be kept without being awaited; it stays pending
    // until the viewer leaves.
    let result: Promise<unknown> = Promise.resolve();
    await act(async () => {
      result = new MyRouter().push({ name: 'Viewer' });
    });
    await screen.findByText('viewer');
    act(() => void DialogUtils.showDialog(() => <Text>对话框</Text>));
    await screen.findByText('对话框');
    act(() => void pressBack());
    expect(screen.queryByText('对话框')).toBeNull();
    expect(screen.getByText('viewer')).toBeTruthy();

    // A page over the viewer takes the press; the viewer hears only the next one.
    await act(async () => void new MyRouter().push({ name: 'Other' }));
    await screen.findByText('other');
    await act(async () => void pressBack());
    expect(screen.queryByText('other')).toBeNull();
    expect(screen.getByText('viewer')).toBeTruthy();
    await act(async () => void pressBack());
    // The value given to `useBackWithResult` arrives as the result of the push that opened the
    // viewer.
    await expect(result).resolves.toBe('viewed');
  });
});
