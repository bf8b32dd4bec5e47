import { appVersion, UserController } from '../../../../src/controllers/user_controller';
import type { UserEntity } from '../../../../src/model/entity/user_entity';
import { debugPrint, errorText } from '../../../../src/util/log';
import { Registry } from '../../../../src/util/registry';
import { HttpRequestMy } from '../../../../src/util/request';
import { MyRouter } from '../../../my_router';
import { DialogUtils } from '../../../widget/dialog_ui';

/** The customer-service member: chats with it are never locked. */
export const SERVICE_USER_ID = 6239;

/** Answers of the check that lead to the unlock dialogs (quota, payment, VIP or verification). */
const UNLOCK_CODES = new Set([0, 1009, 1010, 1069]);

/**
 * The gate in front of opening a chat: the server decides whether the
 * conversation is open already or has to be unlocked first.
 */
export class UnlockService {
  /** The chat gate of a member card. */
  static goChatUser(user: UserEntity): void {
    void UnlockService.goChatMy(user.headLike, user.nickname, user.userId);
  }

  /** The same gate for callers that hold the member's avatar, name and id apart. */
  static async goChatMy(avatar: string, name: string, userId: number, { reply = 0 }: { reply?: number } = {}): Promise<void> {
    const myId = Registry.maybeFind(UserController)?.userId ?? 0;
    const open = () => void new MyRouter().push({ name: 'ChatUser', params: { nickname: name, userId, avatar } });
    if (userId === SERVICE_USER_ID || myId === SERVICE_USER_ID) {
      open();
      return;
    }
    DialogUtils.showLoading();
    try {
      const answer = await HttpRequestMy.requestToken('v4/unlock/checkLockCount', {
        to_id: userId,
        type: 1,
        reply,
        channel: 'zevu',
        version: appVersion(),
      });
      DialogUtils.hideLoading();
      // No answer: the request layer has shown its recharge prompt or ended the session itself.
      if (!answer) return;
      if (answer.code === 200) {
        open();
        return;
      }
      const msg = typeof answer.msg === 'string' && answer.msg !== '' ? answer.msg : '操作失败，请稍后重试';
      // The unlock dialogs belong to the profile pages; until they are part of the build the server's reason is shown.
      DialogUtils.showToast(msg);
      if (!UNLOCK_CODES.has(answer.code as number)) debugPrint('聊天解锁失败: ', msg);
    } catch (error) {
      DialogUtils.hideLoading();
      debugPrint('聊天解锁失败: ', errorText(error));
    }
  }
}
