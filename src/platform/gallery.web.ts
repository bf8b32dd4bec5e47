import { downloadFile } from './browser_download';
import { imageExtension, type Gallery } from './gallery_common';
import { fileSharing } from './share_file';

export type { Gallery } from './gallery_common';

const MIME = { jpg: 'image/jpeg', gif: 'image/gif', png: 'image/png' } as const;

/** The browser has no gallery: a saved picture is a download, named by the moment it was saved. */
async function saveBytes(bytes: Uint8Array): Promise<string> {
  const extension = imageExtension(bytes);
  const name = `tarnly_${Date.now()}.${extension}`;
  downloadFile(new File([bytes.slice().buffer], name, { type: MIME[extension] }));
  return name;
}

export const gallery: Gallery = {
  saveBytes,
  saveAsset: async (module) => saveBytes(await fileSharing.assetBytes(module)),
};
