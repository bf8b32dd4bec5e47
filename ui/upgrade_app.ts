import * as Application from 'expo-application';

import { updateSdk, parseUpdateDescription, type UpdateSdk } from '../src/platform/update';
import { debugPrint, errorText } from '../src/util/log';
import { HttpRequestMy } from '../src/util/request';
import { Settings } from '../src/util/settings';
import { DialogUtils } from './widget/dialog_ui';

/** The app's own package facts, as the update check sends them. */
export function packageInfo(): { appName: string; version: string; buildNumber: string; packageName: string } {
  return {
    appName: Application.applicationName ?? Settings.appName,
    version: Application.nativeApplicationVersion ?? Settings.appVersion,
    buildNumber: Application.nativeBuildVersion ?? Settings.buildNumber,
    packageName: Application.applicationId ?? Settings.androidPackage,
  };
}

/** A whole number written in decimal, or null. */
function parseWhole(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  return /^-?\d+$/.test(text) ? Number(text) : null;
}

/** Asks the API server for a newer build and hands an offered one to the update service. */
export class UpgradeApp {
  /** Initialises the update service, then runs one check. */
  static async init(sdk: UpdateSdk = updateSdk): Promise<void> {
    try {
      await sdk.init({
        debug: false,
        postJson: true,
        timeoutMs: 20000,
        wifiOnly: false,
        autoMode: false,
        silentInstall: false,
        retry: false,
        retryText: '',
        retryUrl: '',
        params: {},
      });
    } catch (error) {
      debugPrint('更新初始化失败: ', errorText(error));
      return;
    }
    void UpgradeApp.upgrade(false, sdk);
  }

  /** The update check; `confirmLatest` toasts when the build is already the newest. */
  static async upgrade(confirmLatest = false, sdk: UpdateSdk = updateSdk): Promise<void> {
    try {
      const info = packageInfo();
      const answer = await HttpRequestMy.request('v4/app/android_zevu_update', {
        appName: info.appName,
        app_version: info.version,
        buildNumber: info.buildNumber,
        packageName: info.packageName,
      });
      if (answer.Code !== 0) {
        if (typeof answer.msg === 'string' && answer.msg !== '') DialogUtils.showToast(answer.msg);
        return;
      }
      const local = parseWhole(info.buildNumber);
      const latest = parseWhole(answer.VersionCode);
      if (local === null || latest === null) return;
      if (local < latest) {
        const size = parseWhole(answer.ApkSize);
        const json = JSON.stringify({ ...answer, VersionCode: latest, ApkSize: size ?? 0 });
        await sdk.update(parseUpdateDescription(json, local), { backgroundDownload: true, autoMode: false, retry: false });
      } else if (confirmLatest) {
        DialogUtils.showToast('当前已最新版本~');
      }
    } catch (error) {
      // A transport failure was already shown by the request layer.
      debugPrint('检查更新失败: ', errorText(error));
    }
  }
}
