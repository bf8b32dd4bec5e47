/**
 * Keeps the store, the conversation list on screen and the unread counts in
 * step with every message that is sent or received.
 */
import { runInAction } from 'mobx';

import { UserMixin } from '@/src/controllers/user_mixin';
import { isJsonMap } from '@/src/util/json_value';
import { debugPrint, errorText } from '@/src/util/log';
import { Registry } from '@/src/util/registry';
import { Time } from '@/src/util/time';
import { ChatListController } from '../controller/chat_list_controller';
import { MyDatabase } from '../database/my_database';
import { ChatListEntity } from '../entity/chat_list_entity';
import { ChatRecordEntity } from '../entity/chat_record_entity';
import { SendStatus } from '../entity/im_status';
import { AudioPlayMy } from '../socket/audio_play_my';
import { ChatClient } from '../src/chat_client';
import { ChatHooks } from './chat_hooks';

/** Text of a frame field, `fallback` when it is absent or not a text. */
function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/** The partner id of a frame: a whole number, or a text of digits; null for anything else. */
export function partnerIdOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null;
  if (typeof value === 'string' && /^[0-9]{1,15}$/.test(value)) {
    const n = Number(value);
    return n > 0 ? n : null;
  }
  return null;
}

let instance: ChatMessageService | null = null;

export class ChatMessageService {
  // Its operations take the member's id from their callers; creating the service needs a signed-in member.
  private readonly _user = new UserMixin();

  constructor() {
    if (instance) return instance;
    instance = this;
  }

  /** A message row, not stored yet. */
  createMessageEntity(
    content: string,
    isMine: boolean,
    kind: string,
    avatar: string,
    nickname: string,
    partnerId: number,
    userId: number,
    options: { messageId?: string } = {},
  ): ChatRecordEntity {
    const now = Time.getTime();
    return new ChatRecordEntity({
      id: options.messageId ?? AudioPlayMy.genMessageId(),
      chat_id: '1',
      user_id: userId,
      to_user_id: partnerId,
      to_nickname: nickname,
      to_head_like: avatar,
      send_user_id: isMine ? userId : partnerId,
      msg_type: kind,
      content,
      no_vip_content: content,
      is_read: isMine ? 1 : 0,
      send_status: isMine ? SendStatus.sending : SendStatus.received,
      time: now,
      server_time: now,
    });
  }

  /** A "chatData" frame: store it, list it, count it, and show it when its conversation is open. */
  async handleReceivedMessage(content: unknown, userId: number): Promise<void> {
    if (!isJsonMap(content)) throw new TypeError('chatData content is not an object');
    const partnerId = partnerIdOf(content.to_user_id);
    // A message that names no other member concerns nobody here.
    if (partnerId === null || partnerId === userId) throw new TypeError('chatData without a valid sender');
    void AudioPlayMy.playVoice();
    const kind = textOr(content.type, 'text');
    const text = textOr(content.content, '');
    const nickname = textOr(content.to_nickname, '');
    const avatar = textOr(content.head_portrait, '');
    if (kind === 'contact') ChatHooks.showContactCard(nickname, text, partnerId);
    const message = this.createMessageEntity(text, false, kind, avatar, nickname, partnerId, userId);
    await this.saveMessageAndUpdateChatList(avatar, false, message, nickname, partnerId, userId);
    void Registry.maybeFind(ChatListController)?.setMyBadge(userId);
    const screen = ChatHooks.openConversation;
    if (screen !== null && screen.partnerId === partnerId) {
      screen.appendMessage(message);
      await screen.markChatAsRead();
    }
  }

  /** Stores the message, then its conversation row and the on-screen list. */
  async saveMessageAndUpdateChatList(
    avatar: string,
    isMine: boolean,
    message: ChatRecordEntity,
    nickname: string,
    partnerId: number,
    userId: number,
  ): Promise<void> {
    try {
      await MyDatabase.chatRecordDao.insert(message);
      const row = await this._updateChatListRecord(avatar, isMine, message, nickname, partnerId, userId);
      this._updateChatListUI(row, message, partnerId);
    } catch (error) {
      debugPrint('保存消息和更新聊天列表失败: ', errorText(error));
    }
  }

  /**
   * Creates or updates the conversation row. Reading the count and writing the
   * new one is one transaction, so two messages of one conversation each add
   * exactly one, and a list refresh cannot land in between.
   */
  private async _updateChatListRecord(
    avatar: string,
    isMine: boolean,
    message: ChatRecordEntity,
    nickname: string,
    partnerId: number,
    userId: number,
  ): Promise<ChatListEntity> {
    const built = new ChatListEntity({
      id: message.id,
      chat_id: message.id,
      user_id: userId,
      to_id: partnerId,
      send_user_id: message.send_user_id ?? 0,
      last_msg: message.content,
      last_msg_id: message.id,
      last_no_vip_msg: message.content,
      last_msg_type: message.msg_type,
      last_time: message.time,
      nick_name: nickname,
      head_like: avatar,
      read_count: 0,
      create_time: message.time,
      server_time: message.server_time,
    });
    const list = MyDatabase.chatlistDao;
    const count = await list.db.transaction(async (tx) => {
      const dao = list.on(tx);
      const current = await dao.readCountByChatId(partnerId, userId);
      if (current === -1) {
        const first = isMine ? 0 : 1;
        await dao.insertChat(built.copyWith(first));
        return first;
      }
      const next = isMine ? 0 : current + 1;
      await dao.updateLastMessage(
        message.content,
        message.id,
        message.msg_type,
        message.no_vip_content,
        next,
        message.server_time,
        message.time,
        partnerId,
        userId,
      );
      return next;
    });
    return built.copyWith(count);
  }

  /** Puts the conversation at the top of the shown list with its new last message and count. */
  private _updateChatListUI(row: ChatListEntity, message: ChatRecordEntity, partnerId: number): void {
    const controller = Registry.maybeFind(ChatListController);
    if (controller === null) return;
    runInAction(() => {
      const list = controller.conversations;
      const index = list.findIndex((c) => c.to_id === partnerId);
      if (index === -1) {
        list.unshift(row);
        return;
      }
      const updated = list[index].copyWith(row.read_count, {
        lastMsg: message.content,
        lastNoVipMsg: message.no_vip_content,
        lastTime: message.time,
        serverTime: message.server_time,
        lastMsgId: message.id,
        lastMsgType: message.msg_type,
      });
      list.splice(index, 1);
      list.unshift(updated);
    });
  }

  /** Every message of the conversation is read: store, server, list and badge. */
  async markMessagesAsRead(userId: number, partnerId: number): Promise<void> {
    try {
      await MyDatabase.chatRecordDao.setRecordRead(1, partnerId, userId);
      new ChatClient().sendMsg('setRead', { to_user_id: partnerId });
      await MyDatabase.chatlistDao.setReadCountUId(partnerId, userId);
      const controller = Registry.maybeFind(ChatListController);
      if (controller !== null) {
        runInAction(() => {
          const list = controller.conversations;
          const index = list.findIndex((c) => c.to_id === partnerId);
          if (index !== -1) list[index] = list[index].copyWith(0);
        });
        void controller.setMyBadge(userId);
      }
    } catch (error) {
      debugPrint('标记消息为已读失败: ', errorText(error));
    }
  }
}
