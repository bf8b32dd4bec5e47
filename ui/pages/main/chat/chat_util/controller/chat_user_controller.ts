/**
 * The state of one open conversation screen: the messages of the conversation
 * as the screen shows them, kept in step with the store and the chat socket,
 * and the operations that send, resend and delete messages.
 *
 * Each screen owns its own controller. The registry (and the chat engine's
 * hook) holds the controller of the screen on top; when that screen closes,
 * the screen below takes the registration back and reads its conversation
 * again, so nothing that arrived meanwhile is missing from it.
 */
import { makeAutoObservable, observableRef, reaction, runInAction } from 'mobx';

import { UserController } from '@/src/controllers/user_controller';
import { debugPrint, errorText } from '@/src/util/log';
import { Registry, type Controller } from '@/src/util/registry';
import { HttpRequestMy } from '@/src/util/request';
import { MyDatabase } from '../database/my_database';
import type { ChatRecordEntity } from '../entity/chat_record_entity';
import { ImStatus, SendStatus } from '../entity/im_status';
import { ChatHooks, type OpenConversation } from '../service/chat_hooks';
import { ChatMessageService } from '../service/chat_message_service';
import { AudioPlayMy } from '../socket/audio_play_my';
import { ChatClient } from '../src/chat_client';

/** The typed text of the input box. */
export class TextController {
  text = '';

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  setText(text: string): void {
    this.text = text;
  }

  clear(): void {
    this.text = '';
  }
}

/** What the message list offers its controller: an offset and an animated move to an offset. */
export interface ScrollTarget {
  scrollToOffset(options: { offset: number; animated: boolean }): void;
}

/** The message list's position; offset 0 is the newest message (the list is drawn reversed). */
export class ScrollController {
  offset = 0;
  private _list: ScrollTarget | null = null;

  constructor() {
    makeAutoObservable<ScrollController, '_list'>(this, { _list: false });
  }

  get hasClients(): boolean {
    return this._list !== null;
  }

  attach(list: ScrollTarget | null): void {
    this._list = list;
  }

  setOffset(offset: number): void {
    this.offset = offset;
  }

  animateTo(offset: number): void {
    this._list?.scrollToOffset({ offset, animated: true });
  }

  dispose(): void {
    this._list = null;
  }
}

/** A decimal integer id ("17"), as the ids of messages written on this device are. */
const INTEGER_ID = /^-?[0-9]{1,15}$/;

/** Open conversation screens, the top one last. */
const openScreens: ChatUserController[] = [];

function register(controller: ChatUserController): void {
  // Deleting the older registration only unhooks it; its screen keeps its controller.
  Registry.delete(ChatUserController);
  Registry.put(controller, ChatUserController);
  ChatHooks.openConversation = controller;
}

/**
 * The newest messages a screen hands its list at first: a few screens of
 * them. Laying out a list costs the list a pass over every item it is handed,
 * so the older messages are handed over as the member reads back towards them,
 * a batch at a time.
 */
export const FIRST_SHOWN = 60;
export const OLDER_SHOWN = 300;

/** One read of a conversation: the stored member id and the conversation's records, oldest first. */
interface ConversationRead {
  userId: number;
  records: ChatRecordEntity[];
}

export class ChatUserController implements Controller, OpenConversation {
  nickname = '';
  toUserId = 0;
  toHeadLike = '';
  /** Replaced whole at every change, never changed in place: watched by reference, so a long conversation is not made observable row by row. */
  messages: readonly ChatRecordEntity[] = [];
  isLoading = true;
  isSending = false;
  /** How many of the oldest messages the list has not been handed yet. */
  olderHeld = 0;
  /** The stored member id, read when the conversation is loaded; 0 until then. */
  myId = 0;
  readonly textController = new TextController();
  readonly scrollController = new ScrollController();
  private readonly _service = new ChatMessageService();
  private readonly _userController: UserController | null = Registry.maybeFind(UserController);
  private _stopFollowing: (() => void) | null = null;
  private _scrollTimer: ReturnType<typeof setTimeout> | null = null;
  private _closed = false;
  /** The sends asked for so far, each after the one before; settles when the last has been written. */
  private _sendQueue: Promise<void> = Promise.resolve();
  /** A read of the conversation begun while its screen is built, taken by the first load of that partner's messages. */
  private _readAhead: { toId: number; read: Promise<ConversationRead> } | null = null;

  constructor() {
    makeAutoObservable<ChatUserController, '_service' | '_userController' | '_stopFollowing' | '_scrollTimer' | '_closed' | '_sendQueue' | '_readAhead'>(
      this,
      { messages: observableRef, textController: false, scrollController: false, _service: false, _userController: false, _stopFollowing: false, _scrollTimer: false, _closed: false, _sendQueue: false, _readAhead: false },
      { autoBind: true },
    );
  }

  /** The open conversation's partner, as the chat engine asks for it. */
  get partnerId(): number {
    return this.toUserId;
  }

  /** Puts the controller in the registry as the open conversation (the screen calls it when it is created). */
  open(): void {
    openScreens.push(this);
    register(this);
  }

  /** The registry let go of it (a newer screen took the registration, or the logout reset the registry). */
  onClose(): void {
    if (ChatHooks.openConversation === this) ChatHooks.openConversation = null;
  }

  /** The screen is gone: stop everything and hand the registration to the screen below, if any. */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._stopFollowing?.();
    this._stopFollowing = null;
    if (this._scrollTimer !== null) clearTimeout(this._scrollTimer);
    this._scrollTimer = null;
    this.scrollController.dispose();
    this.textController.clear();
    const at = openScreens.indexOf(this);
    if (at !== -1) openScreens.splice(at, 1);
    if (Registry.maybeFind(ChatUserController) !== this) return;
    Registry.delete(ChatUserController);
    const below = openScreens[openScreens.length - 1];
    if (below !== undefined) {
      register(below);
      void below.loadChatHistory();
    }
  }

  initChat(nickname: string, headLike: string, toId: number): void {
    this.nickname = nickname;
    this.toHeadLike = headLike;
    this.toUserId = toId;
    void this.loadChatHistory();
    this._stopFollowing = reaction(
      () => this.messages,
      () => this._scheduleScrollToBottom(),
    );
  }

  private _scheduleScrollToBottom(): void {
    if (this._closed) return;
    if (this._scrollTimer !== null) clearTimeout(this._scrollTimer);
    this._scrollTimer = setTimeout(() => {
      this._scrollTimer = null;
      this.scrollToBottom();
    }, 100);
  }

  /**
   * Starts reading the conversation with `toId` now, so the store reads while
   * the screen is still being drawn; the first load of that conversation takes
   * this read instead of starting its own.
   */
  readAhead(toId: number): void {
    const read = this._read(toId);
    // Its load awaits it and reports a failure; a screen gone before its first load drops it unread.
    read.catch(() => undefined);
    this._readAhead = { toId, read };
  }

  private async _read(toId: number): Promise<ConversationRead> {
    const userId = await new ChatClient().userId();
    // A conversation may open before the chat client has opened the store (a reload on it).
    await MyDatabase.instance.init();
    return { userId, records: await MyDatabase.chatRecordDao.findListByToChatId(toId, userId) };
  }

  async loadChatHistory(): Promise<void> {
    this.isLoading = true;
    const ahead = this._readAhead?.toId === this.toUserId ? this._readAhead.read : null;
    this._readAhead = null;
    try {
      const { userId, records } = await (ahead ?? this._read(this.toUserId));
      runInAction(() => {
        this.myId = userId;
        // A conversation read again keeps as many messages in the list as it had.
        const shown = this.messages.length === 0 ? FIRST_SHOWN : this.messages.length - this.olderHeld;
        this.olderHeld = Math.max(0, records.length - shown);
        this.messages = records;
      });
      void this.markChatAsRead();
    } catch (error) {
      debugPrint('加载聊天记录失败: ', errorText(error));
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  /** The messages the list is handed: the newest, and as many older ones as the member has read back to. */
  get shownMessages(): readonly ChatRecordEntity[] {
    return this.olderHeld === 0 ? this.messages : this.messages.slice(Math.min(this.olderHeld, this.messages.length));
  }

  /** The member reads back towards the oldest message handed over: the next older batch joins the list. */
  showOlder(): void {
    if (this.olderHeld > 0) this.olderHeld = Math.max(0, this.olderHeld - OLDER_SHOWN);
  }

  async markChatAsRead(): Promise<void> {
    try {
      const userId = await new ChatClient().userId();
      await this._service.markMessagesAsRead(userId, this.toUserId);
    } catch (error) {
      debugPrint('标记聊天为已读失败: ', errorText(error));
    }
  }

  scrollToBottom(): void {
    if (this.scrollController.hasClients) this.scrollController.animateTo(0);
  }

  /** Whether a record is the member's own (own messages sit on the right). */
  isMine(record: ChatRecordEntity): boolean {
    const me = this._userController?.userId || this.myId;
    return record.send_user_id === me;
  }

  /** A message of the partner that arrived while the screen is open. */
  appendMessage(message: ChatRecordEntity): void {
    if (message.to_user_id !== this.toUserId) return;
    this.messages = [...this.messages, message];
  }

  updateMessageStatus(id: string, sendStatus: number): boolean {
    const at = this.messages.findIndex((m) => m.id === id);
    if (at === -1) return false;
    const next = [...this.messages];
    next[at] = next[at].copyWith(sendStatus);
    this.messages = next;
    return true;
  }

  /** The id of the next own message: the newest entry's id plus one, or a generated one. */
  private _nextMessageId(): string {
    const last = this.messages[this.messages.length - 1];
    const current = Registry.maybeFind(ChatUserController);
    if (last === undefined || !INTEGER_ID.test(last.id) || current?.toUserId !== this.toUserId) return AudioPlayMy.genMessageId();
    const next = String(Number(last.id) + 1);
    // Ids are unique within a conversation; one that is taken already (history ids need not run in order) is not reused.
    return this.messages.some((m) => m.id === next) ? AudioPlayMy.genMessageId() : next;
  }

  /**
   * Sends one message; answers its id, or null when nothing was sent. A send
   * asked for while earlier ones are still being written waits for them, so
   * messages go out (and take their ids) in the order they were asked for and
   * none is dropped; `isSending` stays up until the last of them is written.
   */
  sendMessage(content: string, type = 'text'): Promise<string | null> {
    if (content.trim() === '') return Promise.resolve(null);
    this.isSending = true;
    const turn = this._sendQueue.then(() => this._send(content, type));
    const queued = turn.then(() => undefined);
    this._sendQueue = queued;
    void queued.then(() => {
      if (this._sendQueue === queued) runInAction(() => (this.isSending = false));
    });
    return turn;
  }

  /** One message's turn: record, store, frame. Never rejects, so the queue goes on after a failure. */
  private async _send(content: string, type: string): Promise<string | null> {
    const id = this._nextMessageId();
    try {
      const userId = await new ChatClient().userId();
      const record = this._service.createMessageEntity(
        content,
        true,
        type,
        this.toHeadLike,
        this.nickname,
        this.toUserId,
        userId,
        { messageId: id },
      );
      runInAction(() => {
        this.messages = [...this.messages, record];
      });
      await this._service.saveMessageAndUpdateChatList(
        this.toHeadLike,
        true,
        record,
        this.nickname,
        this.toUserId,
        await new ChatClient().userId(),
      );
      // Written: sending until the server's acknowledgement; not written: failed at once, resent after the next connect.
      new ChatClient().sendChatRecord(record);
      return id;
    } catch (error) {
      debugPrint('发送消息失败: ', errorText(error));
      return null;
    }
  }

  /** The red mark's resend: the failed message goes out again as a new one, which takes its place. */
  async retrySendMessage(id: string): Promise<void> {
    const entry = this.messages.find((m) => m.id === id);
    if (entry === undefined) return;
    this.updateMessageStatus(id, SendStatus.sending);
    const userId = await new ChatClient().userId();
    const dao = MyDatabase.chatRecordDao;
    try {
      // Out of the reconnect resender's way while its copy goes out.
      await dao.setChatStatus(id, ImStatus.sent, this.toUserId, userId);
    } catch (error) {
      debugPrint('更新消息状态时出错: ', errorText(error));
    }
    const copyId = await this.sendMessage(entry.content ?? '', entry.msg_type ?? 'text');
    runInAction(() => {
      this.messages = this.messages.filter((m) => m.id !== id);
    });
    try {
      const copied =
        copyId !== null && (await dao.query('user_id = ? and to_user_id = ? and id = ?', [userId, this.toUserId, copyId])).length > 0;
      // The copy stands for the message now; the first record would read as delivered beside it.
      if (copied) await dao.deleteRecord(this.toUserId, id, userId);
      else await dao.setChatStatus(id, ImStatus.failed, this.toUserId, userId);
    } catch (error) {
      debugPrint('重发消息失败: ', errorText(error));
    }
  }

  /** Deletes one message here, on the server and in the store; false when any step failed. */
  async deleteMessage(mid: string): Promise<boolean> {
    try {
      runInAction(() => {
        this.messages = this.messages.filter((m) => m.id !== mid);
      });
      await HttpRequestMy.requestToken('v4/chat/deleteMsg', { mid });
      const userId = await new ChatClient().userId();
      await MyDatabase.chatRecordDao.deleteRecord(this.toUserId, mid, userId);
      return true;
    } catch (error) {
      debugPrint('删除消息失败: ', errorText(error));
      return false;
    }
  }
}
