import { Linking } from 'react-native';

import { AppHooks } from '../util/app_hooks';
import { debugPrint, errorText } from '../util/log';

import type { UpdateDescription, UpdateInitOptions, UpdateOptions, UpdateSdk } from './update_common';

/**
 * Stand-in for the browser build and tests: no package can be installed
 * there, so an offered update is shown as a confirm dialog whose confirm opens
 * the download address. Every offer is kept for inspection.
 */
export class SimulatedUpdate implements UpdateSdk {
  initialised = false;
  readonly offers: UpdateDescription[] = [];

  async init(_options: UpdateInitOptions): Promise<void> {
    this.initialised = true;
  }

  async update(description: UpdateDescription, _options: UpdateOptions): Promise<void> {
    this.offers.push(description);
    if (!description.hasUpdate) return;
    AppHooks.ui.showAlert(
      () => {
        Linking.openURL(description.downloadUrl).catch((error: unknown) => debugPrint('打开下载地址失败: ', errorText(error)));
      },
      description.updateContent,
      { title: `发现新版本 ${description.versionName}` },
    );
  }
}
