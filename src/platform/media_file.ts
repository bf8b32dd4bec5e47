import { File } from 'expo-file-system';

import { baseName, pickedFrom, type MediaFiles } from './media_file_common';

export * from './media_file_common';

/**
 * The device: a picked file is a file:// path, which React Native's form
 * upload streams itself from a {uri, name, type} part.
 */
export const mediaFiles: MediaFiles = {
  async exists(path) {
    return new File(path).exists;
  },
  async size(path) {
    return new File(path).size;
  },
  async formPart(path, name, type) {
    return { uri: path, name, type };
  },
  fromAsset(asset) {
    return pickedFrom(asset, asset.fileName ?? baseName(asset.uri), asset.duration ?? null);
  },
};
