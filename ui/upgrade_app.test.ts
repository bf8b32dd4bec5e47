/** @jest-environment node */
import { localPlatformServer } from '../src/testing/platform_server';
import type { UpdateDescription, UpdateSdk } from '../src/platform/update';
import { UpgradeApp } from './upgrade_app';
import { overlayState } from './widget/dialog_ui';

// Jest hoists this mock above the imports, so the code under test reads these facts. Build '3' is
// the local side of each version comparison below.
jest.mock('expo-application', () => ({
  applicationName: 'Tarnly',
  nativeApplicationVersion: '1.0.2',
  nativeBuildVersion: '3',
  applicationId: 'com.tarnly.app',
}));

const PATH = 'v4/app/android_zevu_update';
const server = localPlatformServer();

/** The next update answer: capitalised keys, numbers as decimal text. */
function offer(versionCode: string, updateStatus: number, apkSize = '20480'): void {
  const answer = {
    Code: 0,
    msg: '',
    UpdateStatus: updateStatus,
    VersionCode: versionCode,
    VersionName: '1.0.4',
    ModifyContent: '修复已知问题',
    DownloadUrl: 'http://127.0.0.1/tarnly.apk',
    ApkSize: apkSize,
    ApkMd5: '',
  };
  // The fields sit at the top level of the envelope, not under data, because the update check
  // reads answer.Code and answer.VersionCode directly.
  server.script(PATH, { envelope: answer });
}

/** An update service that records what it is handed. */
function recordingSdk(): UpdateSdk & { updates: UpdateDescription[] } {
  const updates: UpdateDescription[] = [];
  // void discards the length that push returns, so update resolves to undefined.
  return { updates, init: async () => undefined, update: async (description) => void updates.push(description) };
}

beforeEach(() => {
  // The toast state is shared by the whole module, so one left by an earlier test would break the
  // toBeNull check.
  overlayState.toast = null;
});

describe('update check', () => {
  it('sends the package facts in order, without a session token', async () => {
    offer('3', 1);
    await UpgradeApp.upgrade(false, recordingSdk());
    // Takes the latest request to this path; filter makes a new array, so pop leaves the server's
    // own list whole.
    const sent = server.requests.filter((r) => r.path === PATH).pop();
    expect(sent?.params).toMatchObject({ appName: 'Tarnly', app_version: '1.0.2', buildNumber: '3', packageName: 'com.tarnly.app' });
    // The exact key list checks order and would fail on an added token. The last two keys are not
    // among those upgrade passes itself.
    expect(Object.keys(sent?.params ?? {})).toEqual(['appName', 'app_version', 'buildNumber', 'packageName', 'rand', 'sign_timeStamp']);
  });

  it('a build equal to the newest is no update; asked to confirm, the member hears it is the newest', async () => {
    const sdk = recordingSdk();
    offer('3', 1);
    await UpgradeApp.upgrade(false, sdk);
    // 3 < 3 is false, so nothing is handed over, and without confirmLatest the check stays silent.
    expect(overlayState.toast).toBeNull();
    offer('3', 1);
    await UpgradeApp.upgrade(true, sdk);
    expect(sdk.updates).toEqual([]);
    expect(overlayState.toast?.text).toBe('当前已最新版本~');
  });

  it('a newer build is handed to the update service with its size as a number', async () => {
    offer('5', 2, '4096');
    const sdk = recordingSdk();
    await UpgradeApp.upgrade(false, sdk);
    // '5' is parsed to 5, which exceeds the local 3, and '4096' arrives as the number 4096.
    expect(sdk.updates).toEqual([expect.objectContaining({ hasUpdate: true, isForce: true, versionCode: 5, apkSize: 4096, versionName: '1.0.4' })]);
  });

  it('an answer in the ordinary envelope is a refusal whose text is shown', async () => {
    // This envelope has a lower-case code, so answer.Code is undefined, not 0. The check shows msg
    // and returns before comparing builds, even with confirmLatest set.
    server.script(PATH, { envelope: { code: 1, msg: '参数错误', data: null } });
    const sdk = recordingSdk();
    await UpgradeApp.upgrade(true, sdk);
    expect(sdk.updates).toEqual([]);
    expect(overlayState.toast?.text).toBe('参数错误');
  });
});
