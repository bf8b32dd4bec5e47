import { Asset } from 'expo-asset';

import { downloadFile } from './browser_download';
import type { FileSharing } from './share_file_common';

export type { FileSharing } from './share_file_common';

/**
 * The browser: the Web Share API where it takes files, else the file is
 * downloaded, which is as close to "share" as a desktop browser comes.
 */
export const fileSharing: FileSharing = {
  async shareBytes(bytes, mimeType) {
    const name = mimeType === 'image/png' ? 'poster.png' : 'file';
    const file = new File([bytes.slice().buffer], name, { type: mimeType });
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      await navigator.share({ files: [file] });
      return;
    }
    downloadFile(file);
  },
  async assetBytes(module) {
    const response = await fetch(Asset.fromModule(module).uri);
    if (!response.ok) throw new Error(`asset answered ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  },
};
