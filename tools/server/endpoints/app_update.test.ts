/** @jest-environment node */
import { SimulatedUpdate } from '@/src/platform/update_simulated';
import { Settings } from '@/src/util/settings';
import { UpgradeApp } from '@/ui/upgrade_app';
import { overlayState } from '@/ui/widget/dialog_ui';
import { startPlatformServer, type PlatformServer } from '../app';
import { call, text } from '../test_client';
import { setLatestBuild } from './app_update';

/**
 * Runs the client's update check, `UpgradeApp`, against a real local server, with a simulated
 * updater recording what is offered. Each case first sets the server's newest build relative to
 * the app's own build number, then looks at the offers and the toast. The last test calls the
 * route directly to pin the raw answer, whose keys are listed here in the order they are sent.
 */
const ANSWER_KEYS = [
  'Code',
  'msg',
  'UpdateStatus',
  'VersionCode',
  'VersionName',
  'ModifyContent',
  'DownloadUrl',
  'ApkSize',
  'ApkMd5',
  'UploadTime',
  'Msg',
];

// The app's own package facts come from the settings, as on a build without native ones.
jest.mock('expo-application', () => ({
  applicationName: null,
  nativeApplicationVersion: null,
  nativeBuildVersion: null,
  applicationId: null,
}));

let server: PlatformServer;
const local = Number(Settings.buildNumber);

beforeAll(async () => {
  // `UpgradeApp.upgrade` is given no address, so the server has to listen on the port the settings
  // name.
  server = await startPlatformServer({ port: Number(new URL(Settings.apiOrigin).port) });
});

afterAll(async () => {
  // A refusal recorded during any test fails the suite here, even if the client passed over it.
  expect(server.stats.refusals).toEqual([]);
  await server.close();
});

beforeEach(() => {
  // The toast lives in shared state; one left by an earlier case would break the case that expects
  // none.
  overlayState.toast = null;
});

describe('update check', () => {
  it.each([
    ['a newer build is offered', local + 1, 1, { hasUpdate: true, isForce: false }],
    ['a newer forced build is forced', local + 1, 2, { hasUpdate: true, isForce: true }],
  ] as const)('%s', async (_, versionCode, updateStatus, expected) => {
    setLatestBuild(server, { versionCode, updateStatus, versionName: '9.9.9', apkSize: 4096 });
    const sdk = new SimulatedUpdate();
    await UpgradeApp.upgrade(false, sdk);
    expect(sdk.offers).toEqual([expect.objectContaining({ ...expected, versionCode, versionName: '9.9.9', apkSize: 4096 })]);
  });

  it.each([
    [true, '当前已最新版本~'],
    [false, undefined],
  ])('the same build is no update; confirm-latest %p toasts %p', async (confirmLatest, toast) => {
    // The status still says an update is offered, so only the equal version code keeps the offer
    // away.
    setLatestBuild(server, { versionCode: local, updateStatus: 1 });
    const sdk = new SimulatedUpdate();
    await UpgradeApp.upgrade(confirmLatest, sdk);
    expect(sdk.offers).toEqual([]);
    expect(overlayState.toast?.text).toBe(toast);
  });

  it('answers with the capitalised keys and no ordinary envelope', async () => {
    setLatestBuild(server, { versionCode: 7 });
    const params = [['appName', 'Tarnly'], ['app_version', '1.0.0'], ['buildNumber', '1'], ['packageName', 'com.tarnly.app']];
    const answer = await call(server.port, 'v4/app/android_zevu_update', params.map(([k, v]) => text(k, v)));
    // Comparing the arrays checks the order of the keys as well as their names.
    expect(Object.keys(answer)).toEqual(ANSWER_KEYS);
    expect(answer).toMatchObject({ Code: 0, VersionCode: '7' });
  });
});
