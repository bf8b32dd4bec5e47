/*
 * Tests teen mode in three layers: the PIN sheet's state driven key by key, the switching state
 * working on local storage, and the rendered page with navigator and overlay host. Each test
 * starts with cleared storage, a new theme controller and a router that records replaced routes.
 * The page tests also catch the back-key listeners, so a test can press back and see who takes it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer, StackActions, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { BackHandler } from 'react-native';

import { ThemeController } from '@/src/controllers/theme';
import { LocalStorageService } from '@/src/service/local_storage_service';
import { Declassify } from '@/src/util/declassify';
import { Registry } from '@/src/util/registry';
import { fakeNavigator } from '@/src/testing/fake_navigator';
import { MyRouter } from '@/ui/my_router';
import { overlayState } from '@/ui/widget/dialog_ui';
import { OverlayHost } from '@/ui/widget/overlay_host';
import { TeenModeWrapper } from '@/ui/pages/teen_mode_wrapper';
import { TeenMode, _TeenModeState } from './teen_mode';
import { _TeenPasswordSheetState } from './teen_password_sheet';

const store = new LocalStorageService();
const replaced: string[] = [];

beforeEach(async () => {
  await AsyncStorage.clear();
  Registry.reset();
  // Has to be registered before a _TeenModeState is made, because that class looks it up while its
  // fields are set.
  Registry.put(new ThemeController());
  replaced.length = 0;
  new MyRouter().attach(
    fakeNavigator({
      pushAndRemoveUntil: async (route) => {
        replaced.push(route.name);
      },
    }),
  );
});

/**
 * Feeds the text one character at a time, so it suits digits only; 'backspace' is a single key and
 * has to be passed to the handler directly.
 */
function type(state: _TeenPasswordSheetState, keys: string): void {
  for (const key of keys) state._handleKeyPress(key);
}

describe('the PIN sheet', () => {
  function sheet(confirm: boolean) {
    const completed: string[] = [];
    let closed = 0;
    const state = new _TeenPasswordSheetState(confirm, (pin) => completed.push(pin), () => closed++);
    // `closed` is a function because the counter changes later; returning the number would freeze
    // it at 0.
    return { state, completed, closed: () => closed };
  }

  it('with a repeat: matching entries complete once and close the sheet', () => {
    const { state, completed, closed } = sheet(true);
    // Five digits leave the sheet at the first entry; the sixth moves it to the repeat with an
    // empty field.
    type(state, '12345');
    expect(state.confirming).toBe(false);
    type(state, '6');
    expect(state.confirming).toBe(true);
    expect(state.current).toBe('');
    // The sixth digit completes the repeat and the seventh comes too late: it must neither
    // complete nor close a second time.
    type(state, '1234567');
    expect(completed).toEqual(['123456']);
    expect(closed()).toBe(1);
  });

  it('a mismatched repeat clears both entries, stays open at the first entry and says so for 2 s', () => {
    const { state, completed, closed } = sheet(true);
    type(state, '111111');
    // Also six digits, so the comparison takes place; a shorter repeat would merely leave the
    // sheet waiting.
    type(state, '222222');
    expect(completed).toEqual([]);
    expect(closed()).toBe(0);
    expect(state).toMatchObject({ firstEntry: '', secondEntry: '', confirming: false });
    expect(overlayState.snackBar).toMatchObject({ text: '两次密码输入不一致，请重新输入', seconds: 2 });
  });

  it('backspace edits only the current entry and never leaves the repeat step', () => {
    const { state } = sheet(true);
    state._handleKeyPress('backspace');
    expect(state.firstEntry).toBe('');
    type(state, '123456');
    // The repeat is still empty here, so there is nothing to delete, and the first entry must
    // survive.
    state._handleKeyPress('backspace');
    expect(state).toMatchObject({ confirming: true, firstEntry: '123456', secondEntry: '' });
    type(state, '12');
    state._handleKeyPress('backspace');
    expect(state.secondEntry).toBe('1');
  });

  it('without a repeat the sixth digit completes', () => {
    const { state, completed } = sheet(false);
    type(state, '654321');
    expect(completed).toEqual(['654321']);
  });
});

describe('switching teen mode', () => {
  it('on: a salted slow hash is stored, never the digits, and then the flag', async () => {
    const state = new _TeenModeState();
    await state._switchOn('123456');
    const stored = await store.getString('teen_mode_password');
    // Two hexadecimal parts of 32 and 64 digits, that is 16 and 32 bytes.
    expect(stored).toMatch(/^scrypt:[0-9a-f]{32}:[0-9a-f]{64}$/);
    expect(stored).not.toContain('123456');
    expect(await store.getBool('teen_mode_enabled')).toBe(true);
    expect(state.enabled).toBe(true);
    expect(overlayState.toast?.text).toBe('青少年模式已开启');
    // The same PIN twice gives two different stored forms.
    await state._switchOn('123456');
    expect(await store.getString('teen_mode_password')).not.toBe(stored);
  });

  it('off: a wrong PIN changes nothing; the right one clears flag and PIN and opens a fresh home page', async () => {
    const state = new _TeenModeState();
    await state._switchOn('123456');
    const stored = (await store.getString('teen_mode_password')) ?? '';
    // The stored form is handed in as the page would have read it before opening the sheet.
    await state._switchOff(stored, '654321');
    expect(overlayState.toast?.text).toBe('密码错误');
    expect(state.enabled).toBe(true);
    expect(await store.getBool('teen_mode_enabled')).toBe(true);
    await state._switchOff(stored, '123456');
    expect(await store.getBool('teen_mode_enabled')).toBe(false);
    expect(await store.getString('teen_mode_password')).toBeNull();
    expect(overlayState.toast?.text).toBe('青少年模式已关闭');
    // Exactly one entry, so the earlier attempt with the wrong PIN did not navigate.
    expect(replaced).toEqual(['HomePage']);
  });

  it('an unsalted digest left by an older build still switches the mode off', async () => {
    const state = new _TeenModeState();
    // Nothing was stored before, so this exercises the comparison with the given digest, and
    // clearing keys that are absent counts as success.
    await state._switchOff(Declassify.sha1Hash('246810'), '246810');
    expect(replaced).toEqual(['HomePage']);
  });

  it('with the flag on and no PIN stored, the button only says so', async () => {
    // The flag is written directly because _switchOn stores the PIN first and so does not produce
    // this state.
    await store.setBool('teen_mode_enabled', true);
    const state = new _TeenModeState();
    await state._disableTeenMode();
    expect(overlayState.toast?.text).toBe('密码不存在，请重新设置');
    expect(overlayState.dialogs).toHaveLength(0);
  });
});

/** The back key as the system delivers it: the newest listener first, until one takes it. */
let listeners: (() => boolean | null | undefined)[] = [];
function pressBack(): boolean {
  // Works on a copy because reverse() changes an array in place and would upset the order of
  // registration.
  for (const listener of [...listeners].reverse()) if (listener()) return true;
  return false;
}

const Stack = createNativeStackNavigator();

function Before() {
  return null;
}

/** The page as the app shows it: pushed on the root navigator after the dialog host has started. */
async function renderPage(Page: React.ComponentType): Promise<void> {
  // Gives the test a handle for pushing the page from outside any component.
  const ref = createNavigationContainerRef<ReactNavigation.RootParamList>();
  render(
    <>
      <NavigationContainer ref={ref}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Before" component={Before} />
          <Stack.Screen name="Page" component={Page} />
        </Stack.Navigator>
      </NavigationContainer>
      <OverlayHost />
    </>,
  );
  // An action can only be dispatched once the container has a mounted navigator.
  await waitFor(() => expect(ref.isReady()).toBe(true));
  act(() => ref.dispatch(StackActions.push('Page')));
  // Either view will do at this point: the page starts in the off view and may change once the
  // stored flag is read.
  await screen.findByTestId(/^teen-mode-(on|off)$/);
}

describe('the page', () => {
  beforeEach(() => {
    listeners = [];
    // Catches listeners instead of registering them with the system. `remove` drops the listener
    // again, as a closed sheet must no longer take the key.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
      listeners.push(listener);
      return { remove: () => void (listeners = listeners.filter((l) => l !== listener)) };
    });
  });

  afterEach(() => jest.restoreAllMocks());

  it('at a cold start with the mode on, the gate shows the on view, which refuses the back action', async () => {
    await store.setBool('teen_mode_enabled', true);
    await renderPage(TeenModeWrapper);
    await screen.findByTestId('teen-mode-on');
    expect(screen.getByText('青少年模式已开启')).toBeTruthy();
    expect(pressBack()).toBe(true);
    expect(screen.getByTestId('teen-mode-on')).toBeTruthy();
  });

  it('with the mode on, the back key closes the PIN sheet first, then meets the lock', async () => {
    const state = new _TeenModeState();
    await state._switchOn('123456');
    await renderPage(TeenMode);
    await screen.findByTestId('teen-mode-on');
    fireEvent.press(screen.getByTestId('teen-mode-off-button'));
    await screen.findByTestId('teen-password-sheet');
    // The sheet registered its listener last, so it gets the first press; the press after that
    // reaches the page, which refuses it.
    act(() => void pressBack());
    expect(screen.queryByTestId('teen-password-sheet')).toBeNull();
    expect(pressBack()).toBe(true);
    expect(screen.getByTestId('teen-mode-on')).toBeTruthy();
  });

  it('switching on through the sheet: twice six digits, then the on view', async () => {
    await renderPage(TeenMode);
    fireEvent.press(screen.getByTestId('teen-mode-on-button'));
    expect(screen.getByText('设置青少年模式密码')).toBeTruthy();
    for (const key of '135790') fireEvent.press(screen.getByTestId(`teen-key-${key}`));
    expect(screen.getByText('请再次输入密码')).toBeTruthy();
    for (const key of '135790') fireEvent.press(screen.getByTestId(`teen-key-${key}`));
    // The view changes only after the PIN is hashed and both writes are done. The hash is slow on
    // purpose, hence the longer timeout.
    await waitFor(() => expect(screen.getByTestId('teen-mode-on')).toBeTruthy(), { timeout: 5000 });
    expect(screen.queryByTestId('teen-password-sheet')).toBeNull();
  });

  it('closing the sheet midway stores nothing', async () => {
    await renderPage(TeenMode);
    fireEvent.press(screen.getByTestId('teen-mode-on-button'));
    for (const key of '123') fireEvent.press(screen.getByTestId(`teen-key-${key}`));
    // A dot with this id stands for each digit typed, so three keys give three.
    expect(screen.getAllByTestId('teen-password-dot')).toHaveLength(3);
    fireEvent.press(screen.getByTestId('teen-password-close'));
    expect(screen.queryByTestId('teen-password-sheet')).toBeNull();
    expect(await store.keys()).not.toContain('teen_mode_password');
    expect(screen.getByTestId('teen-mode-off')).toBeTruthy();
  });
});
