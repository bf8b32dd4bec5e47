/*
 * Saves pictures to the device's media library and answers the new item's id, or null without one;
 * raw bytes go through a cache file first.
 */
import { Asset } from 'expo-asset';
import { File, Paths } from 'expo-file-system';
import * as MediaLibrary from 'expo-media-library/legacy';

import { debugPrint, errorText } from '../util/log';
import { imageExtension, type Gallery } from './gallery_common';

export type { Gallery } from './gallery_common';

/**
 * Failure is only logged: thrown from the finally block below, it would replace the save's id or
 * error.
 */
function removeQuietly(file: File): void {
  try {
    file.delete();
  } catch (error) {
    debugPrint('临时图片删除失败: ', errorText(error));
  }
}

/** The device: the gallery takes files, so bytes are written to a temporary file first. */
export const gallery: Gallery = {
  async saveBytes(bytes) {
    const file = new File(Paths.cache, `keep_${Date.now()}.${imageExtension(bytes)}`);
    file.write(bytes);
    try {
      // The await keeps the file in place until the library call settles.
      return (await MediaLibrary.createAssetAsync(file.uri))?.id ?? null;
    } finally {
      removeQuietly(file);
    }
  },
  async saveAsset(module) {
    const [asset] = await Asset.loadAsync(module);
    if (!asset?.localUri) throw new Error('图片资源不可用');
    return (await MediaLibrary.createAssetAsync(asset.localUri))?.id ?? null;
  },
};
