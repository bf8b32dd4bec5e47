import { appVersion, UserController } from '@/src/controllers/user_controller';
import type { MyEntity } from '@/src/model/entity/my_entity';
import type { UserEntity } from '@/src/model/entity/user_entity';
import { msgOr, textOr } from '@/src/util/answer_text';
import { InFlight } from '@/src/util/in_flight';
import { isJsonMap, type JsonMap } from '@/src/util/json_value';
import { debugPrint, errorText } from '@/src/util/log';
import { Registry } from '@/src/util/registry';
import { HttpRequestMy, type Envelope, type Params } from '@/src/util/request';
import { MyRouter, type PageMark } from '@/ui/my_router';
import { DialogUtils } from '@/ui/widget/dialog_ui';
import { VipOrAuthDialog, VipPayConfirmDialog, VipUnlockConfirmDialog, type UnlockRoad } from './small/unlock_dialogs';
import { VipUnlockSuccessDialog } from './small/vip_unlock_success_dialog';

/** The customer-service member: chats with it are never locked. */
export const SERVICE_USER_ID = 6239;

const DEFAULT_MSG = 'VIP特权次数已用完，确定支付解锁？';
const AUTH_MSG = '成为会员或者完成真人认证才能进行查看';
const WHOLE = /^[+-]?\d+$/;
/** A purchase whose answer was lost and whose outcome the server could not be asked about either. */
const OUTCOME_UNKNOWN = '网络异常，未能确认解锁结果，请稍后再试';
/** A purchase whose answer was lost and which, the server says, did not go through. */
const NOT_UNLOCKED = '网络异常，解锁未完成，请重试';

/**
 * The gate's intents under way, one per road and member: a second tap, a
 * second click in the same task or a second dialog button starts no second
 * check or purchase while the first is under way.
 */
const inFlight = new InFlight();
const intentOf = (road: UnlockRoad, toId: number) => `${road}:${toId}`;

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
    await inFlight.run(intentOf('chat', toId), () => UnlockService._checkChat(avatar, onFailure, onSuccess, toId, reply));
  }

  private static async _checkChat(avatar: string, onFailure: (message: string) => void, onSuccess: () => void, toId: number, reply: number): Promise<void> {
    const page = new MyRouter().currentPage();
    chatUnlockCallbacks.set(toId, onSuccess);
    const forget = () => {
      if (chatUnlockCallbacks.get(toId) === onSuccess) chatUnlockCallbacks.delete(toId);
    };
    let answer: Envelope | null;
    DialogUtils.showLoading();
    try {
      answer = await UnlockService._askChat(toId, reply);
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
    // The member has left the page that asked: nothing opens over the page they are on now.
    if (!page.isShown()) {
      forget();
      return;
    }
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

  private static _askChat(toId: number, reply: number): Promise<Envelope | null> {
    return HttpRequestMy.requestToken('v4/unlock/checkLockCount', { to_id: toId, type: 1, reply, channel: 'zevu', version: appVersion() });
  }

  private static _askContact(toId: number): Promise<Envelope | null> {
    return HttpRequestMy.requestToken('v4/unlock/checkLockCount', { to_id: toId, channel: 'zevu', version: appVersion() });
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
    await inFlight.run(intentOf('wx', toId), () => UnlockService._checkContact(avatar, toId));
  }

  private static async _checkContact(avatar: string, toId: number): Promise<void> {
    const page = new MyRouter().currentPage();
    let answer: Envelope | null;
    DialogUtils.showLoading();
    try {
      answer = await UnlockService._askContact(toId);
      DialogUtils.hideLoading();
    } catch (error) {
      DialogUtils.hideLoading();
      DialogUtils.showToast(`网络错误，请稍后重试${errorText(error)}`);
      return;
    }
    if (!answer || !page.isShown()) return;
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
   * A purchase request under the busy overlay, one at a time per road and
   * member. Code 0 runs `onPaid` while the page that asked is still shown;
   * after the member has left it, the purchase only reloads the member where
   * they are now. 1009 opens the VIP page, any other code is toasted. No
   * answer: the request layer has acted itself. A lost answer is never
   * followed by a blind repeat: the member is reloaded and the server is
   * asked whether the unlock went through.
   */
  private static async _purchase(road: UnlockRoad, toId: number, path: string, params: Params, onPaid: (answer: Envelope) => void, reply = 0): Promise<void> {
    await inFlight.run(intentOf(road, toId), async () => {
      const page = new MyRouter().currentPage();
      let answer: Envelope | null;
      DialogUtils.showLoading();
      try {
        answer = await HttpRequestMy.requestToken(path, params);
        DialogUtils.hideLoading();
      } catch (error) {
        DialogUtils.hideLoading();
        debugPrint('解锁请求失败: ', errorText(error));
        await UnlockService._afterLostAnswer(road, toId, page, reply, onPaid);
        return;
      }
      if (!answer) return;
      if (!page.isShown()) {
        if (answer.code === 0) UnlockService._settledElsewhere(road, toId);
        return;
      }
      if (answer.code === 0) onPaid(answer);
      else if (answer.code === 1009) void new MyRouter().pushNamed('/pages/my/vip');
      else DialogUtils.showToast(msgOr(answer.msg, '解锁失败'));
    });
  }

  /** A purchase that went through after its page was left: what it spent shows where the member is now, and nothing opens. */
  private static _settledElsewhere(road: UnlockRoad, toId: number): void {
    if (road === 'chat') chatUnlockCallbacks.delete(toId);
    void Registry.maybeFind(UserController)?.fetchUserInfo();
  }

  /** After a lost purchase answer: the member's balance is reloaded, and the check says whether the unlock went through. */
  private static async _afterLostAnswer(road: UnlockRoad, toId: number, page: PageMark, reply: number, onPaid: (answer: Envelope) => void): Promise<void> {
    void Registry.maybeFind(UserController)?.fetchUserInfo();
    let answer: Envelope | null;
    try {
      answer = road === 'chat' ? await UnlockService._askChat(toId, reply) : await UnlockService._askContact(toId);
    } catch (error) {
      debugPrint('解锁结果查询失败: ', errorText(error));
      if (page.isShown()) DialogUtils.showToast(OUTCOME_UNKNOWN);
      return;
    }
    if (!answer) return;
    if (!page.isShown()) {
      if (answer.code === 200) UnlockService._settledElsewhere(road, toId);
      return;
    }
    if (answer.code === 200) onPaid(answer);
    else DialogUtils.showToast(NOT_UNLOCKED);
  }

  /** The chat purchase, by a privilege unlock or with diamonds; success opens the pending chat of `toId`. */
  static performChatUnlock(toId: number, privilege: boolean, { reply = 0 }: { reply?: number } = {}): Promise<void> {
    return UnlockService._purchase(
      'chat',
      toId,
      'v4/unlock/checkChat',
      { to_id: toId, type: privilege ? 1 : 2, reply },
      () => {
        UnlockService.executeChatUnlockCallback(toId);
        // Diamonds were spent: the shown balance follows.
        if (!privilege) void Registry.maybeFind(UserController)?.fetchUserInfo();
      },
      reply,
    );
  }

  /** The contact purchase; success shows the contact. */
  static performUnlockWx(avatar: string, toId: number, privilege: boolean): Promise<void> {
    return UnlockService._purchase('wx', toId, 'v4/unlock/getLink', { to_id: toId, type: privilege ? 1 : 2 }, (answer) =>
      VipUnlockSuccessDialog.show(dataOf(answer), avatar, toId),
    );
  }
}
