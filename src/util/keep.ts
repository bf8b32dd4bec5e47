import { Asset } from 'expo-asset';
import { File, Paths } from 'expo-file-system';
import * as MediaLibrary from 'expo-media-library/legacy';

import { PermissionService } from '../service/permission_service';
import { debugPrint, errorText } from './log';

const PUBLIC_IMAGE: number = require('@/images/user/public.png');

/** Answer codes of a save: 0 saved, 1 the storage permission was not granted. Other problems fail. */
export const SAVED = 0;
export const NO_PERMISSION = 1;

const FAILED = '图片保存失败';

/** The gallery takes files, so bytes are written to a temporary file first, named by their format. */
function extensionOf(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'jpg';
  if (bytes[0] === 0x47 && bytes[1] === 0x49 && bytes[2] === 0x46) return 'gif';
  return 'png';
}

function removeQuietly(file: File): void {
  try {
    file.delete();
  } catch (error) {
    debugPrint('临时图片删除失败: ', errorText(error));
  }
}

/** Saving images to the phone's gallery. */
export class Keep {
  static async saveFormUint8ListImage(bytes: Uint8Array): Promise<number> {
    if (!(await new PermissionService().requestKeepPermission())) return NO_PERMISSION;
    return Keep._save(async () => {
      const file = new File(Paths.cache, `keep_${Date.now()}.${extensionOf(bytes)}`);
      file.write(bytes);
      try {
        return await MediaLibrary.createAssetAsync(file.uri);
      } finally {
        removeQuietly(file);
      }
    });
  }

  /** Saves the app's own picture "images/user/public.png". */
  static async saveImage(): Promise<number> {
    if (!(await new PermissionService().requestKeepPermission())) return NO_PERMISSION;
    return Keep._save(async () => {
      const [asset] = await Asset.loadAsync(PUBLIC_IMAGE);
      if (!asset?.localUri) throw new Error('图片资源不可用');
      return MediaLibrary.createAssetAsync(asset.localUri);
    });
  }

  /** A gallery answer without an asset id counts as a refused save. */
  private static async _save(save: () => Promise<{ id: string } | null | undefined>): Promise<number> {
    try {
      const saved = await save();
      if (!saved || saved.id === '') throw new Error(FAILED);
      return SAVED;
    } catch (error) {
      throw new Error(`${FAILED}:${errorText(error)}`);
    }
  }
}
