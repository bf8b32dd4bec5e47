/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { ThemeController } from '@/src/controllers/theme';
import { fakeNavigator } from '@/src/testing/fake_navigator';
import { localPlatformServer } from '@/src/testing/platform_server';
import { Registry } from '@/src/util/registry';
import { MyRouter } from '@/ui/my_router';
import { overlayState } from '@/ui/widget/dialog_ui';
import { _EntryState } from './entry';
import { ShanyanLogin } from './shanuyanLogin';

const server = localPlatformServer();
/**
 * Names of the pages opened, in order, in place of real navigation.
 */
const pushed: string[] = [];

beforeAll(() => {
  Registry.put(new ThemeController());
  // The page code makes its own `new MyRouter()`, so this works because the attached navigator is
  // shared between instances.
  new MyRouter().attach(
    fakeNavigator({
      push: async (route) => {
        pushed.push(route.name);
      },
    }),
  );
});

beforeEach(async () => {
  // The consent is kept in storage; left there, it would stop the next test's dialog from opening.
  await AsyncStorage.clear();
  // Emptied in place, because the fake navigator holds on to this same array.
  pushed.length = 0;
});

/** The consent check of a fresh entry page, with the dialog's own step run. */
async function shownEntry(): Promise<_EntryState> {
  // The exit callback is replaced with one that does nothing, so no test reaches the real
  // BackHandler.
  const state = new _EntryState(() => undefined);
  await state.init();
  // `init` opens the dialog from a zero-delay timer; this timer is queued after it, so the dialog
  // step has run by the time it resolves.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return state;
}

it('the back action closes the consent dialog with no choice made: nothing stored, nothing started', async () => {
  const state = await shownEntry();
  expect(state.consentOpen).toBe(true);
  state._dismiss();
  expect(state.consentOpen).toBe(false);
  expect(state.agreed).toBe(false);
  expect(await AsyncStorage.getItem('privacy')).toBeNull();
  // The one-click service is shared between instances, so this also depends on running before the
  // test that accepts the consent.
  expect(new ShanyanLogin().initialised).toBe(false);
  // The next entry page asks again.
  expect((await shownEntry()).consentOpen).toBe(true);
});

it('a tick set by hand lets the login button through to the phone login page; unticked it asks for consent', async () => {
  const state = await shownEntry();
  state._dismiss();
  state.goLogin();
  expect(overlayState.nativeToast?.text).toBe('请先查看并同意《隐私政策》和《用户协议》');
  expect(pushed).toEqual([]);
  state.setAgreed(true);
  state.goLogin();
  expect(pushed).toEqual(['Login']);
  // Ticking by hand changes only the page's own state; the stored consent is written by `accept`
  // alone.
  expect(await AsyncStorage.getItem('privacy')).toBeNull();
});

it('accepting stores the consent and ticks; a later entry page opens no dialog', async () => {
  const state = await shownEntry();
  // Not awaited: the tick and the closed dialog are set synchronously, while the storage write and
  // the services run on behind.
  state.accept();
  expect(state.consentOpen).toBe(false);
  expect(state.agreed).toBe(true);
  const again = await shownEntry();
  expect(again.consentOpen).toBe(false);
  expect(again.agreed).toBe(true);
  // What the consent started: the one-click service and the update check.
  await until(() => new ShanyanLogin().initialised && server.requests.some((r) => r.path === 'v4/app/android_zevu_update'));
  // Leaves the work that `accept` started without awaiting another 50 ms before the test ends.
  await new Promise((resolve) => setTimeout(resolve, 50));
});

/**
 * Polls every 10 ms with no limit of its own; a condition that never holds ends in Jest's test
 * timeout.
 */
async function until(done: () => boolean): Promise<void> {
  while (!done()) await new Promise((resolve) => setTimeout(resolve, 10));
}
