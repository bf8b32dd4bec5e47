import { Asset } from 'expo-asset';
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { FileSharing } from './share_file_common';

export type { FileSharing } from './share_file_common';

/** The device: the bytes go to a cache file, which the system share sheet is handed. */
export const fileSharing: FileSharing = {
  async shareBytes(bytes, mimeType) {
    const file = new File(Paths.cache, `share_${Date.now()}.${mimeType === 'image/png' ? 'png' : 'bin'}`);
    file.write(bytes);
    await Sharing.shareAsync(file.uri, { mimeType });
  },
  async assetBytes(module) {
    const asset = await Asset.fromModule(module).downloadAsync();
    return new File(asset.localUri ?? asset.uri).bytes();
  },
};
