import { UserController } from '@/src/controllers/user_controller';
import { debugPrint, errorText } from '@/src/util/log';
import { Registry } from '@/src/util/registry';

/** The "me" header's door for a newly located city: the shown member's city changes, nothing is sent. */
export const MyTop = {
  setCity(city: string): void {
    try {
      Registry.maybeFind(UserController)?.forceUpdateCity(city);
    } catch (error) {
      debugPrint('MyTop: 更新城市失败: ', errorText(error));
    }
  },
};
