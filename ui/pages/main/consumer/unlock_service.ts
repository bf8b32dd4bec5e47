import { appVersion, UserController } from '@/src/controllers/user_controller';
import type { MyEntity } from '@/src/model/entity/my_entity';
import type { UserEntity } from '@/src/model/entity/user_entity';
import { msgOr, textOr } from '@/src/util/answer_text';
import { isJsonMap, type JsonMap } from '@/src/util/json_value';
import { debugPrint, errorText } from '@/src/util/log';
import { Registry } from '@/src/util/registry';
import { HttpRequestMy, type Envelope, type Params } from '@/src/util/request';
import { MyRouter } from '@/ui/my_router';
import { DialogUtils } from '@/ui/widget/dialog_ui';
import { VipOrAuthDialog, VipPayConfirmDialog, VipUnlockConfirmDialog, type UnlockRoad } from './small/unlock_dialogs';
import { VipUnlockSuccessDialog } from './small/vip_unlock_success_dialog';

/** The customer-service member: chats with it are never locked. */
export const SERVICE_USER_ID = 6239;

const DEFAULT_MSG = 'VIP特权次数已用完，确定支付解锁？';
const AUTH_MSG = '成为会员或者完成真人认证才能进行查看';
const WHOLE = /^[+-]?\d+$/;

/**
 * The pending open-chat actions, one per target: a check files its own
 * action under its target, and a purchase for a target runs only that
 * target's action, so overlapping checks never open each other's member.
 */
const chatUnlockCallbacks = new Map<number, () => void>();

/** The text form of a value read as a whole number; the default when absent or not one. */
function wholeOr(value: unknown, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  const text = String(value).trim();
  return WHOLE.test(text) ? Number(text) : fallback;
}

function dataOf(answer: Envelope): JsonMap {
  return isJsonMap(answer.data) ? (answer.data as JsonMap) : {};
}

function openChat(name: string, userId: number, avatar: string): void {
  void new MyRouter().push({ name: 'ChatUser', params: { nickname: name, userId, avatar } });
}

/**
 * The gate in front of a chat with another member (the chat road) and of
 * another member's contact (the contact road): the server's answer opens
 * the conversation or the contact at once, or one of the unlock dialogs.
 */
export class UnlockService {
  static goChat(user: MyEntity): Promise<void> {
    return UnlockService.goChatMy(user.headPortrait, user.name, user.userId);
  }

  static goChatMy(avatar: string, name: string, userId: number, { reply = 0 }: { reply?: number } = {}): Promise<void> {
    return UnlockService.checkChatUnlock(
      avatar,
      name,
      (message) => debugPrint('聊天解锁失败: ', message),
      () => openChat(name, userId, avatar),
      userId,
      { reply },
    );
  }

  /** The chat gate of a member card. */
  static goChatUser(user: UserEntity): void {
    void UnlockService.goChatMy(user.headLike, user.nickname, user.userId);
  }

  static async checkChatUnlock(
    avatar: string,
    name: string,
    onFailure: (message: string) => void,
    onSuccess: () => void,
    toId: number,
    { reply = 0 }: { reply?: number } = {},
  ): Promise<void> {
    const myId = Registry.maybeFind(UserController)?.userId ?? 0;
    if (toId === SERVICE_USER_ID || myId === SERVICE_USER_ID) {
      openChat(name, toId, avatar);
      return;
    }
    chatUnlockCallbacks.set(toId, onSuccess);
    const forget = () => {
      if (chatUnlockCallbacks.get(toId) === onSuccess) chatUnlockCallbacks.delete(toId);
    };
    let answer: Envelope | null;
    DialogUtils.showLoading();
    try {
      answer = await HttpRequestMy.requestToken('v4/unlock/checkLockCount', {
        to_id: toId,
        type: 1,
        reply,
        channel: 'zevu',
        version: appVersion(),
      });
      DialogUtils.hideLoading();
    } catch (error) {
      DialogUtils.hideLoading();
      const message = `网络错误，请稍后重试${errorText(error)}`;
      DialogUtils.showToast(message);
      forget();
      onFailure(message);
      return;
    }
    // No answer: the request layer has shown its recharge prompt or ended the session itself.
    if (!answer) return;
    const data = dataOf(answer);
    switch (answer.code) {
      case 200:
        // This check's own action, whatever other checks have filed since.
        forget();
        onSuccess();
        return;
      case 0:
      case 1009:
        UnlockService._confirm(answer.code, data, avatar, toId, 'chat', answer.code === 0 ? reply : 0);
        return;
      case 1010:
        UnlockService._pay(data, avatar, toId, 'chat');
        return;
      case 1069:
        VipOrAuthDialog.show({ avatar, msg: msgOr(answer.msg, AUTH_MSG), money: textOr(data.money, '20.00'), toId, type: 'chat', gate: UnlockService });
        return;
      default: {
        const message = msgOr(answer.msg, '操作失败，请稍后重试');
        DialogUtils.showToast(message);
        forget();
        onFailure(message);
      }
    }
  }

  /** Runs and forgets the pending open-chat action of `toId`, when there is one. */
  static executeChatUnlockCallback(toId: number): void {
    const run = chatUnlockCallbacks.get(toId);
    chatUnlockCallbacks.delete(toId);
    run?.();
  }

  static goLink(user: MyEntity): Promise<void> {
    return UnlockService.checkLockWx(user.headPortrait, user.userId);
  }

  static async checkLockWx(avatar: string, toId: number): Promise<void> {
    let answer: Envelope | null;
    DialogUtils.showLoading();
    try {
      answer = await HttpRequestMy.requestToken('v4/unlock/checkLockCount', { to_id: toId, channel: 'zevu', version: appVersion() });
      DialogUtils.hideLoading();
    } catch (error) {
      DialogUtils.hideLoading();
      DialogUtils.showToast(`网络错误，请稍后重试${errorText(error)}`);
      return;
    }
    if (!answer) return;
    const data = dataOf(answer);
    switch (answer.code) {
      case 200:
        VipUnlockSuccessDialog.show(data, avatar, toId);
        return;
      case 0:
      case 1009:
        UnlockService._confirm(answer.code, data, avatar, toId, 'wx', 0);
        return;
      case 1010:
        UnlockService._pay(data, avatar, toId, 'wx');
        return;
      case 1069:
        VipOrAuthDialog.show({ avatar, msg: textOr(data.msg, AUTH_MSG), money: textOr(data.money, '20.00'), toId, type: 'wx', gate: UnlockService });
        return;
      default:
        DialogUtils.showToast(msgOr(answer.msg, '操作失败，请稍后重试'));
    }
  }

  private static _confirm(code: number, data: JsonMap, avatar: string, toId: number, type: UnlockRoad, reply: number): void {
    const quota = code === 0;
    VipUnlockConfirmDialog.show({
      code,
      avatar,
      lockType: textOr(data.lock_type, 'VIP解锁'),
      msg: textOr(data.msg, DEFAULT_MSG),
      money: textOr(data.money, quota ? '20.00' : '0.00'),
      toId,
      total: wholeOr(data.total, quota ? 15 : 0),
      type,
      mycount: wholeOr(data.mycount, quota ? 1 : 0),
      reply,
      gate: UnlockService,
    });
  }

  private static _pay(data: JsonMap, avatar: string, toId: number, type: UnlockRoad): void {
    VipPayConfirmDialog.show({
      avatar,
      msg: textOr(data.msg, DEFAULT_MSG),
      money: textOr(data.money, '20.00'),
      toId,
      total: data.total === undefined || data.total === null ? '3' : String(data.total),
      mycount: wholeOr(data.mycount, 3),
      type,
      gate: UnlockService,
    });
  }

  /**
   * A purchase request under the busy overlay; runs `onPaid` on code 0, opens
   * the VIP page on 1009 and toasts any other answer. No answer: the request
   * layer has acted itself.
   */
  private static async _purchase(path: string, params: Params, onPaid: (answer: Envelope) => void): Promise<void> {
    let answer: Envelope | null;
    DialogUtils.showLoading();
    try {
      answer = await HttpRequestMy.requestToken(path, params);
      DialogUtils.hideLoading();
    } catch {
      DialogUtils.hideLoading();
      DialogUtils.showToast('网络错误，请稍后重试');
      return;
    }
    if (!answer) return;
    if (answer.code === 0) onPaid(answer);
    else if (answer.code === 1009) void new MyRouter().pushNamed('/pages/my/vip');
    else DialogUtils.showToast(msgOr(answer.msg, '解锁失败'));
  }

  /** The chat purchase, by a privilege unlock or with diamonds; success opens the pending chat of `toId`. */
  static performChatUnlock(toId: number, privilege: boolean, { reply = 0 }: { reply?: number } = {}): Promise<void> {
    return UnlockService._purchase('v4/unlock/checkChat', { to_id: toId, type: privilege ? 1 : 2, reply }, () => {
      UnlockService.executeChatUnlockCallback(toId);
      // Diamonds were spent: the shown balance follows.
      if (!privilege) void Registry.maybeFind(UserController)?.fetchUserInfo();
    });
  }

  /** The contact purchase; success shows the contact. */
  static performUnlockWx(avatar: string, toId: number, privilege: boolean): Promise<void> {
    return UnlockService._purchase('v4/unlock/getLink', { to_id: toId, type: privilege ? 1 : 2 }, (answer) =>
      VipUnlockSuccessDialog.show(dataOf(answer), avatar, toId),
    );
  }
}
