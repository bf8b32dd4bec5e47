import { DEVELOPMENT_SETTINGS } from './settings';

/**
 * What stops a build for a phone: the build variables of a release must name
 * the platform's own servers over https and carry the platform's keys and SDK
 * ids. Run by the bundler (metro_release_check.js) before it bundles a release
 * for Android; the browser build, a development build and the tests keep the
 * development values of the local platform server.
 */

/** Addresses a release must be given; a phone would otherwise talk to the build machine. */
const REQUIRED_ADDRESSES = ['EXPO_PUBLIC_API_ORIGIN', 'EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK', 'EXPO_PUBLIC_WECHAT_VIP_UNIVERSAL_LINK'] as const;

/** Addresses that follow the API origin unless given. */
const OPTIONAL_ADDRESSES = ['EXPO_PUBLIC_STORAGE_BASE_URL', 'EXPO_PUBLIC_SHARE_URL'] as const;

/** Host names of the machine itself. */
function isLoopback(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  return (
    bare === 'localhost' || bare.endsWith('.localhost') || bare === '::1' || bare === '0.0.0.0' || /^127(?:\.[0-9]{1,3}){3}$/.test(bare)
  );
}

/** Why the address cannot serve a phone, or null when it can. */
function addressFault(value: string | undefined): string | null {
  if (value === undefined || value === '') return 'is not set';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return 'is not an address';
  }
  if (url.protocol !== 'https:') return 'is not an https address';
  if (isLoopback(url.hostname)) return 'names the build machine itself';
  return null;
}

/**
 * Every reason why these build variables cannot make a release, one line
 * each; empty when they can. The values themselves are never echoed: some are
 * shared secrets.
 */
export function releaseSettingsFaults(env: Readonly<Record<string, string | undefined>>): string[] {
  const faults: string[] = [];
  for (const name of REQUIRED_ADDRESSES) {
    const fault = addressFault(env[name]);
    if (fault !== null) faults.push(`${name} ${fault}`);
  }
  for (const name of OPTIONAL_ADDRESSES) {
    const fault = env[name] === undefined || env[name] === '' ? null : addressFault(env[name]);
    if (fault !== null) faults.push(`${name} ${fault}`);
  }
  for (const [name, development] of Object.entries(DEVELOPMENT_SETTINGS)) {
    const value = env[name];
    if (value === undefined || value === '' || value === development) faults.push(`${name} is left at its development value`);
  }
  if (env.EXPO_PUBLIC_SIMULATED_VENDORS === '1') faults.push('EXPO_PUBLIC_SIMULATED_VENDORS asks for the simulated vendor SDKs');
  return faults;
}
