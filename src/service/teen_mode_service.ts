import { debugPrint, errorText } from '../util/log';
import { LocalStorageService } from './local_storage_service';

let _instance: TeenModeService | null = null;

export class TeenModeService {
  constructor() {
    if (_instance) return _instance;
    _instance = this;
  }

  /** The stored "teen_mode_enabled"; false when absent or when the store fails. */
  async isTeenModeEnabled(): Promise<boolean> {
    try {
      return (await new LocalStorageService().getBool('teen_mode_enabled')) ?? false;
    } catch (error) {
      debugPrint('检查青少年模式状态失败: ', errorText(error));
      return false;
    }
  }
}
