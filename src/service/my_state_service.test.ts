/*
 * Runs logout and sign-in with the real store, registry and controllers, and checks what is left
 * in each afterwards. Navigation ends in a fake navigator that collects the routes in `resets`, so
 * a test can tell which page was shown, or that none was. Logout and sign-in both start work they
 * do not wait for, so tests call settle() before looking at its results. The store, registry,
 * logout flag and route list are shared by all tests and emptied before each.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { GpsStatusController } from '../controllers/gps_status_controller';
import { ThemeController } from '../controllers/theme';
import { UserController } from '../controllers/user_controller';
import { MyRouter, type PageRoute } from '@/ui/my_router';
import { DialogUtils } from '@/ui/widget/dialog_ui';
import { Registry } from '../util/registry';
import { HttpRequestMy } from '../util/request';
import { LocalStorageService } from './local_storage_service';
import { MyStateService } from './my_state_service';
import { TeenModeService } from './teen_mode_service';
import { TmapService } from './tmap_service';
import { fakeNavigator } from '../testing/fake_navigator';

/**
 * The constructor hands back one shared instance, so a spy on this object also catches the calls
 * MyStateService makes.
 */
const storage = new LocalStorageService();
const resets: PageRoute[] = [];

beforeAll(() => {
  new MyRouter().attach(fakeNavigator({
    pushAndRemoveUntil: async (route) => {
      resets.push(route);
    },
  }));
});

beforeEach(async () => {
  await AsyncStorage.clear();
  Registry.reset();
  // A logout leaves the flag raised, so it has to be lowered here for the next test.
  MyStateService.isLoggingOut = false;
  // Emptied in place, because the navigator attached once in beforeAll keeps pushing into this
  // same array.
  resets.length = 0;
  jest.restoreAllMocks();
});

async function storedKeys(): Promise<string[]> {
  return [...(await storage.keys())].sort();
}

/** Lets the theme load and the unawaited writes finish. */
async function settle(): Promise<void> {
  // Reads wait in the same queue as writes, so this one resolves only after every store operation
  // queued before it. The key need not exist.
  await storage.getString('flush');
}

describe('logout', () => {
  async function fillStore(gpsAgree: boolean): Promise<void> {
    await storage.setString('token', 't');
    await storage.setInt('user_id', 5);
    await storage.setBool('isDarkMode', false);
    await storage.setBool('teen_mode_enabled', true);
    await storage.setString('teen_mode_password', '1234');
    await storage.setBool('notification_sound', true);
    await storage.setString('nearbyUsers', '[]');
    await storage.setBool('gps_agree', gpsAgree);
    // Registered by factory only, so logout meets a controller that may never have been built.
    Registry.lazyPut(UserController, () => new UserController());
  }

  it.each([
    [true, ['gps_agree', 'privacy']],
    [false, ['privacy']],
  ])('with gps_agree %s leaves only %j', async (gpsAgree, keys) => {
    await fillStore(gpsAgree);
    // A value other than the reset one, so the check below can tell that logout cleared it.
    new TmapService().lastReportedKey = '30.0,120.0';
    await new MyStateService().layout();
    await settle();
    // Logout reads gps_agree before it empties the store. With true, the consent is given again
    // after the clear and the key returns; with false, it goes with the rest and privacy alone
    // remains.
    expect(await storedKeys()).toEqual(keys);
    expect(await storage.getBool('privacy')).toBe(true);
    if (gpsAgree) expect(await storage.getBool('gps_agree')).toBe(true);
    expect(new TmapService().lastReportedKey).toBe('');
    expect(Registry.isRegistered(UserController)).toBe(false);
    expect(Registry.isRegistered(ThemeController)).toBe(true);
    expect(Registry.isRegistered(GpsStatusController)).toBe(gpsAgree);
    expect(resets).toEqual([{ name: 'Entry' }]);
    // The flag stays up after logout is done, so late answers of the old session cannot start
    // another one.
    expect(MyStateService.isLoggingOut).toBe(true);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('expired=%s shows "登录过期" %i times', async (expired, times) => {
    const toast = jest.spyOn(DialogUtils, 'showSuccessMessage');
    Registry.lazyPut(UserController, () => new UserController());
    await new MyStateService().layout(expired);
    // Counts this one text, so other messages shown during logout would not disturb the result.
    expect(toast.mock.calls.filter(([m]) => m === '登录过期')).toHaveLength(times);
  });

  it.each([
    ['no current-member controller registered', () => undefined],
    ['an unused one registered', () => Registry.lazyPut(UserController, () => new UserController())],
  ])('clears the session with %s, and starts no request', async (_, register) => {
    await storage.setString('token', 't');
    await storage.setBool('teen_mode_enabled', true);
    register();
    // Spied on the prototype, so a call is noticed on whichever instance makes it, even one built
    // during logout.
    const profile = jest.spyOn(UserController.prototype, 'fetchUserInfo');
    const requests = jest.spyOn(HttpRequestMy, 'requestToken');
    await new MyStateService().layout();
    await settle();
    expect(await storedKeys()).toEqual(['privacy']);
    expect(await new MyStateService().isLogin).toBe(false);
    expect(profile).not.toHaveBeenCalled();
    expect(requests).not.toHaveBeenCalled();
    expect(resets).toEqual([{ name: 'Entry' }]);
  });

  it('still shows the entry page when a step fails', async () => {
    // The first getBool in layout() is the gps_agree read, so the failure lands inside its try
    // block. Navigation comes after the catch and still happens.
    jest.spyOn(storage, 'getBool').mockRejectedValueOnce(new Error('store down'));
    await new MyStateService().layout();
    expect(resets).toEqual([{ name: 'Entry' }]);
  });
});

describe('loginSuccess', () => {
  const answer = { token: 'tok-1', user_id: 5, sex: '女', name: 'A' };

  it('stores the session, registers the controllers and shows the home page', async () => {
    await new MyStateService().loginSuccess(answer);
    expect(await storage.getString('token')).toBe('tok-1');
    expect(await storage.getInt('user_id')).toBe(5);
    expect(await storage.getString('gender')).toBe('女');
    expect(JSON.parse((await storage.getString('userinfo')) ?? '')).toEqual(answer);
    expect(Registry.isRegistered(UserController)).toBe(true);
    expect(resets).toEqual([{ name: 'HomePage' }]);
  });

  // Dark is wanted for every sex except 女, a missing one included. The theme is toggled only when
  // it differs: 女 with dark=true goes to false, 女 with dark=false stays.
  it.each([
    ['女', true, false],
    ['女', false, false],
    ['男', false, true],
    ['男', true, true],
    [undefined, false, true],
  ])('sex %s with dark=%s ends dark=%s', async (sex, darkBefore, darkAfter) => {
    // Registered before sign-in, so loginSuccess finds this instance instead of creating its own,
    // and the test can watch it.
    const theme = Registry.put(new ThemeController());
    // The starting theme must have loaded before isDark is compared, or the toggle could go the
    // wrong way.
    await settle();
    if (theme.isDark !== darkBefore) await theme.toggleTheme();
    await new MyStateService().loginSuccess({ ...answer, sex });
    // loginSuccess does not wait for the toggle, so the theme is read only after the queue has
    // drained.
    await settle();
    expect(theme.isDark).toBe(darkAfter);
    expect(Registry.find(ThemeController)).toBe(theme);
  });

  it('keeps the registered controllers on a second sign-in', async () => {
    await new MyStateService().loginSuccess(answer);
    const user = Registry.find(UserController);
    const theme = Registry.find(ThemeController);
    await new MyStateService().loginSuccess(answer);
    expect(Registry.find(UserController)).toBe(user);
    expect(Registry.find(ThemeController)).toBe(theme);
  });

  // Each row breaks one of the two conditions checked before the first write: `token` must be
  // text, and `user_id` must pass Number.isInteger, which refuses undefined, 5.5 and '5' alike.
  it.each([
    ['no token', { user_id: 5 }],
    ['a numeric token', { token: 7, user_id: 5 }],
    ['no user id', { token: 't' }],
    ['a fractional user id', { token: 't', user_id: 5.5 }],
    ['a text user id', { token: 't', user_id: '5' }],
  ])('with %s writes nothing and does not navigate', async (_, data) => {
    await expect(new MyStateService().loginSuccess(data)).rejects.toThrow();
    expect(await storedKeys()).toEqual([]);
    expect(await new MyStateService().isLogin).toBe(false);
    expect(resets).toEqual([]);
  });
});

describe('session getters', () => {
  it('counts any stored token as signed in, also an empty one', async () => {
    expect(await new MyStateService().isLogin).toBe(false);
    await storage.setString('token', '');
    // Sign-in is judged by the token being not null, not by its content.
    expect(await new MyStateService().isLogin).toBe(true);
  });

  it('teen mode is off on a fresh install and when the store fails', async () => {
    expect(await new TeenModeService().isTeenModeEnabled()).toBe(false);
    // Fails one read only, so the false below comes from the failed read and not from a missing
    // key.
    jest.spyOn(storage, 'getBool').mockRejectedValueOnce(new Error('down'));
    expect(await new TeenModeService().isTeenModeEnabled()).toBe(false);
  });
});
