import { gallery } from '../platform/gallery';
import { PermissionService } from '../service/permission_service';
import { errorText } from './log';

const PUBLIC_IMAGE: number = require('@/images/user/public.png');

/** Answer codes of a save: 0 saved, 1 the storage permission was not granted. Other problems fail. */
export const SAVED = 0;
export const NO_PERMISSION = 1;

const FAILED = '图片保存失败';

/** Saving images to the phone's gallery (in the browser: its downloads). */
export class Keep {
  static async saveFormUint8ListImage(bytes: Uint8Array): Promise<number> {
    if (!(await new PermissionService().requestKeepPermission())) return NO_PERMISSION;
    return Keep._save(() => gallery.saveBytes(bytes));
  }

  /** Saves the app's own picture "images/user/public.png". */
  static async saveImage(): Promise<number> {
    if (!(await new PermissionService().requestKeepPermission())) return NO_PERMISSION;
    return Keep._save(() => gallery.saveAsset(PUBLIC_IMAGE));
  }

  /** A gallery answer without an id counts as a refused save. */
  private static async _save(save: () => Promise<string | null>): Promise<number> {
    try {
      const saved = await save();
      if (saved === null || saved === '') throw new Error(FAILED);
      return SAVED;
    } catch (error) {
      throw new Error(`${FAILED}:${errorText(error)}`);
    }
  }
}
