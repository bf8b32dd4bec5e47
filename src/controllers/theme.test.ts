/*
 * Checks the theme and consent controllers against the mocked device storage. Each test starts
 * with empty storage and an empty registry, then registers a new theme and waits for its load.
 * What a controller stores is read back through the storage service, so both the state in memory
 * and the saved value are covered.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Appearance } from 'react-native';

import { LocalStorageService } from '../service/local_storage_service';
import { Registry } from '../util/registry';
import { GetMixin } from './get_mixin';
import { GpsStatusController } from './gps_status_controller';
import { ThemeController } from './theme';

const storage = new LocalStorageService();

beforeEach(async () => {
  await AsyncStorage.clear();
  Registry.reset();
});

async function loadedTheme(): Promise<ThemeController> {
  const theme = Registry.put(new ThemeController());
  // The load reads up to two keys in turn, so two reads here give it time to finish before the
  // test looks.
  await storage.getString('flush');
  await storage.getString('flush');
  return theme;
}

describe('ThemeController', () => {
  it('starts dark without stored keys; a toggle stores light and stops following the system', async () => {
    const theme = await loadedTheme();
    expect([theme.isDark, theme.followSystem]).toEqual([true, false]);
    await theme.toggleTheme();
    expect(theme.isDark).toBe(false);
    expect([await storage.getBool('isDarkMode'), await storage.getBool('followSystem')]).toEqual([false, false]);
  });

  it.each([
    ['dark', true],
    ['light', false],
  ])('follows a %s system setting when asked to', async (scheme, dark) => {
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue(scheme as 'dark' | 'light');
    await storage.setBool('followSystem', true);
    // Stores the opposite of the expected result, so the test passes only if the system setting
    // wins over the saved choice.
    await storage.setBool('isDarkMode', !dark);
    expect((await loadedTheme()).isDark).toBe(dark);
  });

  it('gives the theme colours through GetMixin', async () => {
    const theme = await loadedTheme();
    const page = new GetMixin();
    expect([page.themeColorBlackFont, page.themeColorBlack, page.themeColorBlackGrey]).toEqual([
      '#FFFFFF',
      '#000000',
      '#FFFFFF',
    ]);
    // The same page object is used after the toggle: its colours are worked out at each read, not
    // fixed at creation.
    await theme.toggleTheme();
    expect([page.themeColorBlackFont, page.themeColorBlack, page.themeColorBlackGrey, page.themeColorFontUser]).toEqual([
      '#000000',
      '#FFFFFF',
      'rgb(143,145,160)',
      'rgb(131,130,134)',
    ]);
    // The static getter keeps the first controller it finds, so using it in an earlier test here
    // would make this comparison fail.
    expect(GetMixin.themeControllerStatic).toBe(theme);
  });
});

describe('GpsStatusController', () => {
  it('reads the stored consent and stores an agreement', async () => {
    const gps = new GpsStatusController();
    expect(await gps.getStatus()).toBe(false);
    expect(gps.loaded).toBe(true);
    await gps.setAgree();
    expect(gps.agree).toBe(true);
    expect(await new GpsStatusController().getStatus()).toBe(true);
  });
});
