/*
 * Renders the root app and its status bar backdrop and checks what must still hold after a logout
 * or a theme switch. Each test starts from cleared storage and a reset registry, with the privacy
 * consent stored so that the root's consent steps reach their stubs. The two logout tests let the
 * first root settle, log out through the state service and then work on the new root, where the
 * theme controller has to be looked up again because the old one is replaced.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { act, render, waitFor } from '@testing-library/react-native';
import React from 'react';
import { BackHandler, Platform, StatusBar, StyleSheet, Text } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { ThemeController } from '../src/controllers/theme';
import { LocalStorageService } from '../src/service/local_storage_service';
import { MyStateService } from '../src/service/my_state_service';
import { Registry } from '../src/util/registry';
import { UtilWidget } from '../src/util/util_widget';
import { MyApp, StatusBarBackdrop } from './my_app';
import { UpgradeApp } from './upgrade_app';
import { DialogUtils, overlayState } from './widget/dialog_ui';

// Insets are given at once (the provider waits for the native ones otherwise), and the video
// page's native player has no Jest build: the root only needs its route to exist.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('expo-video', () => ({ useVideoPlayer: () => null, VideoView: () => null }));

beforeEach(async () => {
  await AsyncStorage.clear();
  Registry.reset();
  // Stored after the clear, which would wipe it. Without it the update check is not called and the
  // first test waits in vain.
  await new LocalStorageService().setBool('privacy', true);
});

it('after a logout the root follows the theme controller registered now: its switches restyle and re-run the consent steps', async () => {
  const updates = jest.spyOn(UpgradeApp, 'init').mockResolvedValue();
  jest.spyOn(UtilWidget, 'initDeviceInfo').mockResolvedValue();
  const screen = render(<MyApp isLogin={false} />);
  // Looked up on each call, as a logout mounts a new container under another key.
  const navTheme = () => screen.UNSAFE_getByType(NavigationContainer).props.theme as { dark: boolean };
  const first = Registry.find(ThemeController);
  await waitFor(() => expect(first.revision).toBeGreaterThan(0));
  // One call comes from the mount and one from the rise of `revision`, which the root's effect
  // depends on.
  await waitFor(() => expect(updates).toHaveBeenCalledTimes(2));

  await act(() => new MyStateService().layout());
  const now = Registry.find(ThemeController);
  expect(now).not.toBe(first);
  await waitFor(() => expect(now.revision).toBeGreaterThan(0));
  const dark = now.isDark;
  await waitFor(() => expect(navTheme().dark).toBe(dark));
  // The logout has itself re-run the steps, so the toggle is counted from here: if 4 calls came
  // before, it must make them 5.
  const before = updates.mock.calls.length;

  await act(() => now.toggleTheme());
  await waitFor(() => expect(navTheme().dark).toBe(!dark));
  await waitFor(() => expect(updates.mock.calls.length).toBe(before + 1));
  screen.unmount();
});

it('on Android the app paints the status bar in the theme, as the bar itself no longer does', async () => {
  // Off Android, or with a top inset of 0, the backdrop draws nothing, hence the replaced platform
  // and the inset of 24 below.
  jest.replaceProperty(Platform, 'OS', 'android');
  const paint = jest.spyOn(StatusBar, 'setBackgroundColor');
  const theme = Registry.put(new ThemeController());
  await theme.ready;
  const screen = render(
    <SafeAreaInsetsContext.Provider value={{ top: 24, bottom: 0, left: 0, right: 0 }}>
      <StatusBarBackdrop theme={theme} />
    </SafeAreaInsetsContext.Provider>,
  );
  const colour = () => StyleSheet.flatten(screen.getByTestId('status-bar-backdrop').props.style);
  expect(colour()).toMatchObject({ height: 24, backgroundColor: theme.isDark ? '#000000' : '#FFFFFF' });
  // Kept from before the toggle, which flips `isDark`: a dark start goes from #000000 to #FFFFFF.
  const dark = theme.isDark;
  await act(() => theme.toggleTheme());
  expect(colour()).toMatchObject({ backgroundColor: dark ? '#FFFFFF' : '#000000' });
  expect(paint).not.toHaveBeenCalled();
  jest.restoreAllMocks();
});

it('after a new root (a logout) the dialog host still hears the back key before the navigator', async () => {
  jest.spyOn(UpgradeApp, 'init').mockResolvedValue();
  jest.spyOn(UtilWidget, 'initDeviceInfo').mockResolvedValue();
  let listeners: (() => boolean | null | undefined)[] = [];
  // Keeps the listeners in order of subscription and drops removed ones, so the last is the newest
  // still active.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    listeners.push(listener);
    return { remove: () => void (listeners = listeners.filter((l) => l !== listener)) };
  });
  const screen = render(<MyApp isLogin={false} />);
  await screen.findByTestId('entry-page');
  await act(() => new MyStateService().layout());
  // The new root has to be up before the dialog opens, or the key would be tried against the old
  // root's listeners.
  await screen.findByTestId('entry-page');
  act(() => void DialogUtils.showDialog(() => <Text>对话框</Text>));
  await screen.findByText('对话框');
  // The newest listener hears the key first: it must be the one that closes the dialog,
  // not the navigator's, which would close the page under it.
  act(() => void listeners[listeners.length - 1]());
  expect(screen.queryByText('对话框')).toBeNull();
  expect(overlayState.dialogs).toHaveLength(0);
  screen.unmount();
  jest.restoreAllMocks();
});
