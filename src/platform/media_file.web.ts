import { baseName, pickedFrom, type MediaFiles } from './media_file_common';

export * from './media_file_common';

/**
 * The browser build: the picker hands over the chosen File under a blob: URL
 * of this page, so the bytes are read back from that URL.
 */
async function read(path: string): Promise<Blob> {
  const answer = await fetch(path);
  if (!answer.ok) throw new Error(`cannot read ${path}`);
  return answer.blob();
}

export const mediaFiles: MediaFiles = {
  async exists(path) {
    try {
      await read(path);
      return true;
    } catch {
      return false;
    }
  },
  async size(path) {
    return (await read(path)).size;
  },
  async formPart(path, _name, type) {
    const blob = await read(path);
    return blob.type === type ? blob : new Blob([blob], { type });
  },
  fromAsset(asset) {
    // The browser picker reports a video's length in seconds.
    const seconds = asset.duration ?? null;
    return pickedFrom(asset, asset.file?.name ?? asset.fileName ?? baseName(asset.uri), seconds === null ? null : seconds * 1000);
  },
};
