import { makeAutoObservable, runInAction } from 'mobx';

import { UserMixin } from '@/src/controllers/user_mixin';
import { pushSdk } from '@/src/platform/push';
import { isJsonMap } from '@/src/util/json_value';
import { debugPrint, errorText } from '@/src/util/log';
import { type Controller, Registry } from '@/src/util/registry';
import { HttpRequestMy } from '@/src/util/request';
import { formatDateTime, parseDateTime } from '@/src/util/time';
import { DialogUtils } from '@/ui/widget/dialog_ui';
import { MyDatabase } from '../database/my_database';
import { ChatListEntity } from '../entity/chat_list_entity';
import { IntentGate } from '../intent_gate';
import { ChatClient } from '../src/chat_client';
import { ChatCountController } from './chat_count_controller';

function hourMinute(): string {
  return formatDateTime(new Date(), 'HH:mm');
}

/** Why a conversation could not be deleted: at the top, its title and the message, white on red at 70 % for 2 s. */
function deleteFailed(message: string): void {
  DialogUtils.nativeToast(`删除失败\n${message}`, {
    backgroundColor: 'rgba(255,0,0,0.7)',
    seconds: 2,
    gravity: 'top',
    fontSize: 16,
  });
}

/** A conversation of the server's list as the member's row; throws when the item does not fit. */
function conversationOf(item: unknown, userId: number): ChatListEntity {
  if (!isJsonMap(item)) throw new TypeError('conversation item is not an object');
  const created = typeof item.create_time === 'string' ? parseDateTime(item.create_time) : null;
  if (created === null) throw new TypeError('conversation item without a create_time date-time');
  const seconds = Math.floor(created.getTime() / 1000);
  const id = item.id === undefined || item.id === null ? undefined : String(item.id);
  const content = item.content ?? '';
  return ChatListEntity.fromMap({
    id,
    chat_id: id,
    user_id: userId,
    to_id: item.to_user_id,
    nick_name: item.to_nickname,
    head_like: item.head_portrait,
    last_msg_type: item.type,
    last_no_vip_msg: content,
    last_msg: content,
    last_time: seconds,
    read_count: item.read_count,
    send_user_id: item.send_user_id,
    last_msg_id: id,
    create_time: seconds,
    server_time: seconds,
  });
}

/** The member's conversation list, its refresh from the server and the total unread count. */
export class ChatListController implements Controller {
  conversations: ChatListEntity[] = [];
  totalUnread = 0;
  isRefreshing = false;
  lastUpdateTime = '';
  readonly countController: ChatCountController;
  private readonly _user = new UserMixin();
  private readonly _asked = new IntentGate();

  constructor() {
    this.countController = Registry.put(new ChatCountController());
    makeAutoObservable<ChatListController, '_user' | '_asked'>(this, {
      countController: false,
      _user: false,
      _asked: false,
    });
  }

  onInit(): void {
    this.lastUpdateTime = hourMinute();
  }

  private _set(changes: Partial<Pick<ChatListController, 'conversations' | 'totalUnread' | 'isRefreshing' | 'lastUpdateTime'>>): void {
    Object.assign(this, changes);
  }

  /** Server list, history, counters, badge and time stamp; errors end it, the flag always falls. */
  async refreshChatList(): Promise<void> {
    this._set({ isRefreshing: true });
    try {
      await this.fetchChatList();
      await new ChatClient().getListRecord();
      await this.countController.fetchSystemCount();
      void this.setMyBadge(await this._user.userId());
      this._set({ lastUpdateTime: hourMinute() });
    } catch (error) {
      debugPrint('下拉刷新：报错', errorText(error));
    } finally {
      this._set({ isRefreshing: false });
    }
  }

  /**
   * A refresh the member asked for (the "刷新" button, a pull): nothing new
   * while a refresh runs, and one per intent however often it is tapped. The
   * refreshes the app starts itself (after a connect, after greetings) always
   * run, since each must see what happened before it.
   */
  requestRefresh(): Promise<void> {
    if (this.isRefreshing) return Promise.resolve();
    return this._asked.run(() => this.refreshChatList());
  }

  /** The server's list replaces the stored one; the stored one is shown when the request fails. */
  async fetchChatList(): Promise<void> {
    try {
      const answer = await HttpRequestMy.requestToken('v4/chat/getMsgList', {});
      if (answer === null || answer.code !== 0) return;
      const data = answer.data;
      if (data === undefined || data === null) return;
      if (!Array.isArray(data)) throw new TypeError('conversation list is not a list');
      if (data.length > 0) await this.processChatList(data);
    } catch (error) {
      debugPrint('获取聊天列表报错了', errorText(error));
      void this.loadChatListFromDB();
    }
  }

  /**
   * Replaces the member's stored conversations by the server's items and shows
   * them in the server's order. Deleting the old rows and inserting the new ones
   * is one transaction: a failure keeps the old list, and a message arriving
   * meanwhile updates its row before or after, never in between.
   */
  async processChatList(items: readonly unknown[]): Promise<void> {
    const userId = await this._user.userId();
    const rows = items.map((item) => conversationOf(item, userId));
    await MyDatabase.chatlistDao.replaceAll(userId, rows);
    this._set({ conversations: rows });
  }

  /** Shows the member's 50 newest stored conversations. */
  async loadChatListFromDB(): Promise<void> {
    try {
      const userId = await this._user.userId();
      const rows = await MyDatabase.chatlistDao.chatListUserId(userId);
      this._set({ conversations: rows });
      void this.setMyBadge(userId);
    } catch (error) {
      debugPrint('读取本地聊天列表失败: ', errorText(error));
    }
  }

  /** The total unread count: stored unread messages plus the three counters; also on the app icon. */
  async setMyBadge(userId: number): Promise<void> {
    try {
      const counters = Registry.maybeFind(ChatCountController) ?? Registry.put(new ChatCountController());
      const total = await MyDatabase.chatlistDao.unReadByUId(userId, counters);
      this._set({ totalUnread: total });
      await pushSdk.setBadge(total);
    } catch (error) {
      debugPrint('更新徽章失败: ', errorText(error));
    }
  }

  /** Deletes one conversation on the server, then its row (its messages stay). */
  async deleteChatItem(partnerId: number): Promise<void> {
    try {
      const answer = await HttpRequestMy.requestToken('v4/chat/del_chat', { to_user_id: partnerId });
      if (answer === null) throw new Error('没有应答');
      if (answer.code !== 0) {
        const msg = typeof answer.msg === 'string' && answer.msg !== '' ? answer.msg : '操作失败，请稍后重试';
        deleteFailed(msg);
        return;
      }
      const userId = await this._user.userId();
      await MyDatabase.chatlistDao.deleteCount(partnerId, userId);
      runInAction(() => this._set({ conversations: this.conversations.filter((c) => c.to_id !== partnerId) }));
      void this.setMyBadge(userId);
    } catch (error) {
      deleteFailed(`操作失败，请稍后重试${errorText(error)}`);
    }
  }
}
