/*
 * Checks which build variables may make a release. `release()` supplies a complete valid set, and
 * the refusal cases change one variable of it or start from nothing, then compare the fault lines
 * that come back. The checked function takes the variables as an argument, so `process.env` is
 * left alone.
 */
import { releaseSettingsFaults } from './release_settings';
import { DEVELOPMENT_SETTINGS } from './settings';

/** Build variables a release can be made with. */
function release(): Record<string, string> {
  const env: Record<string, string> = {
    EXPO_PUBLIC_API_ORIGIN: 'https://api.tarnly.example/',
    EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK: 'https://tarnly.example/wx/',
    EXPO_PUBLIC_WECHAT_VIP_UNIVERSAL_LINK: 'https://tarnly.example/wx/vip/',
  };
  // Walks the development settings themselves, so a setting added there gets a release value here
  // without a change to this helper.
  for (const name of Object.keys(DEVELOPMENT_SETTINGS)) env[name] = `release-${name}`;
  return env;
}

it('lets a release be made with https servers and keys of its own', () => {
  expect(releaseSettingsFaults(release())).toEqual([]);
});

it('refuses the development settings, naming every variable to set', () => {
  // With nothing given, a required address counts as not set, while a missing key counts as left
  // at its development value, because the app would fall back to that.
  const faults = releaseSettingsFaults({});
  expect(faults).toContain('EXPO_PUBLIC_API_ORIGIN is not set');
  expect(faults).toContain('EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK is not set');
  for (const name of Object.keys(DEVELOPMENT_SETTINGS)) expect(faults).toContain(`${name} is left at its development value`);
});

// The rest of the set is valid, so the exact list proves that one change gives one fault. The IPv6
// row covers a host name that keeps its brackets, `[::1]`, until the check strips them; the row
// without a scheme covers text that `new URL` rejects.
it.each<[string, Record<string, string>, string]>([
  ['a plain http origin', { EXPO_PUBLIC_API_ORIGIN: 'http://api.tarnly.example/' }, 'EXPO_PUBLIC_API_ORIGIN is not an https address'],
  ['the loopback address', { EXPO_PUBLIC_API_ORIGIN: 'https://127.0.0.1:8787/' }, 'EXPO_PUBLIC_API_ORIGIN names the build machine itself'],
  ['localhost', { EXPO_PUBLIC_API_ORIGIN: 'https://localhost/' }, 'EXPO_PUBLIC_API_ORIGIN names the build machine itself'],
  ['IPv6 loopback', { EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK: 'https://[::1]/wx/' }, 'EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK names the build machine itself'],
  ['no address at all', { EXPO_PUBLIC_API_ORIGIN: 'api.tarnly.example' }, 'EXPO_PUBLIC_API_ORIGIN is not an address'],
  ['a storage base on http', { EXPO_PUBLIC_STORAGE_BASE_URL: 'http://oss.tarnly.example/' }, 'EXPO_PUBLIC_STORAGE_BASE_URL is not an https address'],
  ['a key copied from development', { EXPO_PUBLIC_SIGN_SALT: DEVELOPMENT_SETTINGS.EXPO_PUBLIC_SIGN_SALT }, 'EXPO_PUBLIC_SIGN_SALT is left at its development value'],
  ['the simulated vendors asked for', { EXPO_PUBLIC_SIMULATED_VENDORS: '1' }, 'EXPO_PUBLIC_SIMULATED_VENDORS asks for the simulated vendor SDKs'],
])('refuses %s', (_name, change, fault) => {
  expect(releaseSettingsFaults({ ...release(), ...change })).toEqual([fault]);
});

it('never echoes a value, since some are shared secrets', () => {
  // The http address is refused, so there is a fault line in which the host could have appeared.
  const env = { ...release(), EXPO_PUBLIC_API_ORIGIN: 'http://secret-host.example/' };
  expect(releaseSettingsFaults(env).join('\n')).not.toContain('secret-host');
});
