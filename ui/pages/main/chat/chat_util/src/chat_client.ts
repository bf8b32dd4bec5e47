/**
 * The one websocket connection of the signed-in member to the chat server:
 * it opens the chat store, connects with the member's token and a signature,
 * keeps the connection alive with a 6-second heartbeat that also reconnects,
 * writes outgoing frames and hands incoming ones to their handlers.
 */
import { UserController } from '@/src/controllers/user_controller';
import { UserMixin } from '@/src/controllers/user_mixin';
import { pushSdk } from '@/src/platform/push';
import { LocalStorageService } from '@/src/service/local_storage_service';
import { Declassify } from '@/src/util/declassify';
import type { JsonMap } from '@/src/util/json_value';
import { debugPrint, errorText } from '@/src/util/log';
import { Registry } from '@/src/util/registry';
import { HttpRequestMy } from '@/src/util/request';
import { Settings } from '@/src/util/settings';
import { Time } from '@/src/util/time';
import { MyDatabase } from '../database/my_database';
import type { ChatRecordEntity } from '../entity/chat_record_entity';
import { ImStatus, SendStatus } from '../entity/im_status';
import { AudioPlayMy } from '../socket/audio_play_my';
import { ChatEngine } from './engine_hooks';
import { batchInsertMessages } from './batch_insert_messages';

/** The part of a websocket the client uses; the platform's WebSocket and the `ws` package's both have it. */
export interface ChatSocket {
  send(data: string): void;
  close(): void;
  onopen: (() => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: (() => void) | null;
  onclose: (() => void) | null;
}

export type ChatSocketConstructor = new (url: string) => ChatSocket;

/** idle: never started; connecting: an attempt is pending; open: the server accepted; closed: down. */
export type ChatState = 'idle' | 'connecting' | 'open' | 'closed';

export const HEARTBEAT_MS = 6000;
/** How long a connect attempt may take before it is given up and the next heartbeat tick tries again. */
export const CONNECT_TIMEOUT_MS = 20000;
export const RESEND_GAP_MS = 1000;
/** How often a connection asks the push service again for a client id it does not have yet. */
export const BIND_RETRY_MS = 1000;
/**
 * A handshake the chat server refuses looks, to a browser's websocket, just
 * like a server that is down: both end before the connection opens. The API
 * server tells them apart: this request carries the session token, and the
 * request layer ends a session the server no longer knows (code 13476) as it
 * does for any request. While the session stands, or the server cannot be
 * reached, the client goes on retrying; the checks then come at growing
 * gaps, from one heartbeat up to a minute, so a long outage does not turn
 * into a request every tick.
 */
const SESSION_CHECK_PATH = 'v4/chat/getSystemCount';
export const SESSION_CHECK_MAX_GAP_MS = 60000;
/**
 * When this run of the app began, in seconds. An own message still "sending"
 * that was written before it was in flight when an earlier run ended: nothing
 * waits for its acknowledgement any more.
 */
const RUN_START = Time.getTime();
const PING_FRAME = '{"type":"Ping","data":{"content":"ping"}}';
/** The customer-service account. */
const KEFU_ID = 6239;

/** The chat endpoint with the token and its signature, both as they are (the server reads them unencoded). */
export function chatUrl(token: string): string {
  const [, scheme, host] = /^(https?):\/\/([^/]+)/.exec(Settings.apiOrigin) ?? [];
  if (scheme === undefined || host === undefined) throw new Error('the API origin is not an http(s) URL');
  const sign = Declassify.sha1Hash(token + Settings.chatSalt);
  return `${scheme === 'https' ? 'wss' : 'ws'}://${host}${Settings.wsPath}?token=${token}&sign=${sign}`;
}

/** A message written to the server and not yet acknowledged by "send_success". */
interface Unacknowledged {
  channel: ChatSocket;
  id: string;
  toUserId: number;
  userId: number;
}

/** Message ids are unique per member and partner only, as the store's key says: the outbox keys by both. */
function outboxKey(toUserId: number, id: string): string {
  return `${toUserId}:${id}`;
}

let instance: ChatClient | null = null;

export class ChatClient {
  /** The socket class; the platform's global WebSocket unless a test hands in another. */
  static socketConstructor: ChatSocketConstructor | undefined = (globalThis as { WebSocket?: ChatSocketConstructor })
    .WebSocket;

  /** How long a connect attempt may take; a test shortens it. */
  static connectTimeoutMs = CONNECT_TIMEOUT_MS;

  /** The session token given to `init`. */
  mineToken = '';
  state: ChatState = 'idle';
  private _dbOpen = false;
  private _channel: ChatSocket | null = null;
  /** The token the current channel was signed with. */
  private _channelToken = '';
  /** The pending connect attempt's result, while one is pending. */
  private _attempt: Promise<boolean> | null = null;
  /** Raised by every `close`: work begun before it (a connect awaiting the store) must not go on after it. */
  private _epoch = 0;
  private _heartbeat: ReturnType<typeof setInterval> | null = null;
  private _bindRetry: ReturnType<typeof setTimeout> | null = null;
  private readonly _unacknowledged = new Map<string, Unacknowledged>();
  /** The session check after failed handshakes: whether one runs, when the next may, and the gap after that. */
  private _checkingSession = false;
  private _nextSessionCheckAt = 0;
  private _sessionCheckGap = HEARTBEAT_MS;

  constructor() {
    if (instance) return instance;
    instance = this;
  }

  /**
   * The signed-in member's id (the stored "user_id", 0 when none). The mixin is
   * composed per call, not held: getting the client (as the logout does) must
   * neither need a current-member controller nor start one's profile load.
   */
  userId(): Promise<number> {
    return new UserMixin().userId();
  }

  get connected(): boolean {
    return this.state === 'open';
  }

  /**
   * Opens the store once, then connects unless connected with this token;
   * answers whether a connection is up. A `close` while it waits ends it
   * without a connection, and a socket signed with another token is never
   * reused: it is closed and a new one opened.
   */
  async init(token: string): Promise<boolean> {
    const epoch = this._epoch;
    this.mineToken = token;
    if (!this._dbOpen) {
      await MyDatabase.instance.init();
      this._dbOpen = true;
    }
    if (epoch !== this._epoch) return false;
    await this._failStaleSending();
    if (epoch !== this._epoch) return false;
    if (this._channel !== null && this._channelToken !== token) this._dropChannel();
    if (this.connected) return true;
    if (this._attempt !== null) {
      this.startCountdownTimer();
      return this._attempt;
    }
    return this._connect(true);
  }

  /** Closes the current channel (open or pending) without stopping the heartbeat. */
  private _dropChannel(): void {
    const channel = this._channel;
    this._channel = null;
    this._attempt = null;
    if (this.state === 'open' || this.state === 'connecting') this.state = 'closed';
    if (channel !== null) closeQuietly(channel);
  }

  /** One connect attempt: true when the server accepted it, false when it failed, timed out or closed first. */
  private async _connect(heartbeat = true): Promise<boolean> {
    const epoch = this._epoch;
    if ((await new LocalStorageService().getString('token')) === null) {
      this.close();
      return false;
    }
    // Closed while the store answered (a logout): no socket for the session that ended.
    if (epoch !== this._epoch) return false;
    // Another connect (a heartbeat tick beside an init) passed the store read
    // first: its socket is this one's too. A second socket would stand open
    // beside it, unwatched, taking the server's frames for this member.
    if (this._channel !== null && this._channelToken === this.mineToken && (this.connected || this._attempt !== null)) {
      if (heartbeat) this.startCountdownTimer();
      return this._attempt ?? true;
    }
    const previous = this._channel;
    let socket: ChatSocket;
    try {
      const Socket = ChatClient.socketConstructor;
      if (Socket === undefined) throw new Error('no WebSocket on this platform');
      socket = new Socket(chatUrl(this.mineToken));
    } catch (error) {
      debugPrint('聊天连接失败: ', errorText(error));
      if (heartbeat) this.startCountdownTimer();
      return false;
    }
    // Only the newest attempt counts; an older one still pending is given up.
    if (previous !== null && this.state === 'connecting') closeQuietly(previous);
    this._channel = socket;
    this._channelToken = this.mineToken;
    this.state = 'connecting';
    const result = new Promise<boolean>((resolve) => {
      let decided = false;
      let opened = false;
      // A handshake slower than the heartbeat still gets its time; past the limit it is given up.
      const limit = setTimeout(() => {
        if (decided) return;
        if (this._channel === socket) this._dropChannel();
        else closeQuietly(socket);
        decide(false);
      }, ChatClient.connectTimeoutMs);
      const decide = (value: boolean) => {
        if (decided) return;
        decided = true;
        clearTimeout(limit);
        if (this._attempt === result) this._attempt = null;
        resolve(value);
      };
      socket.onopen = () => {
        if (this._channel !== socket) {
          closeQuietly(socket);
          decide(false);
          return;
        }
        opened = true;
        this.state = 'open';
        this._resetSessionCheck();
        decide(true);
        this.sendFailMessage().catch((error: unknown) => debugPrint('连接后同步失败: ', errorText(error)));
      };
      socket.onmessage = (event) => {
        if (this._channel === socket) this._onReceiveData(event.data);
      };
      // Ended before it opened, while still the client's own attempt: refused, or no server to reach.
      const handshakeFailed = () => {
        if (!opened && !decided && this._channel === socket) this._checkSession();
      };
      socket.onerror = () => {
        handshakeFailed();
        decide(false);
      };
      socket.onclose = () => {
        debugPrint('IMClient disconnected!-------重新链接------');
        handshakeFailed();
        if (this._channel === socket) this.state = 'closed';
        this._failUnacknowledged(socket);
        decide(false);
      };
    });
    this._attempt = result;
    if (heartbeat) this.startCountdownTimer();
    return result;
  }

  /** Starts the heartbeat unless one runs. */
  startCountdownTimer(): void {
    this._heartbeat ??= setInterval(() => this.heartbeat(), HEARTBEAT_MS);
  }

  destroyHeartBeat(): void {
    if (this._heartbeat !== null) clearInterval(this._heartbeat);
    this._heartbeat = null;
  }

  /**
   * One heartbeat tick: a Ping while connected, a new attempt (without a
   * second timer) while not; a pending attempt is left to its own time limit.
   */
  heartbeat(): void {
    if (this.connected) this._write(PING_FRAME);
    else if (this._attempt === null) void this._connect(false);
  }

  /** Writes one frame when connected; otherwise nothing is written or queued. */
  sendMsg(type: string, data: JsonMap): void {
    this._write(Declassify.toJson({ type, data }));
  }

  private _write(text: string): boolean {
    const channel = this._channel;
    if (!this.connected || channel === null) return false;
    try {
      channel.send(text);
    } catch (error) {
      debugPrint('发送消息失败: ', errorText(error));
      return false;
    }
    debugPrint('发送消息:', text);
    return true;
  }

  /**
   * Writes the member's stored message as a "SendMsg" frame. It then counts as
   * sending until the server's "send_success" for it arrives; when the
   * connection closes first, or nothing could be written, it is failed and
   * goes out again after the next connect. Answers whether it was written.
   */
  sendChatRecord(record: ChatRecordEntity): boolean {
    const user = Registry.maybeFind(UserController)?.userInfo ?? null;
    const written = this._write(
      Declassify.toJson({
        type: 'SendMsg',
        data: {
          to_user_id: record.to_user_id,
          content: record.content,
          type: record.msg_type,
          id: record.id,
          msg_id: record.id,
          head_portrait: user?.headPortrait ?? null,
          to_nickname: user?.name ?? null,
          create_time: record.time,
          send_user: 'my',
          // Avatar, name and the customer-service flag all come from the loaded profile; none loaded, none claimed.
          kefu: user?.userId === KEFU_ID ? 1 : 0,
        },
      }),
    );
    if (!written) {
      AudioPlayMy.setStatus(record.id, ImStatus.failed, record.to_user_id, record.user_id);
      return false;
    }
    this._unacknowledged.set(outboxKey(record.to_user_id, record.id), {
      channel: this._channel as ChatSocket,
      id: record.id,
      toUserId: record.to_user_id,
      userId: record.user_id,
    });
    if (record.send_status !== SendStatus.sending) {
      AudioPlayMy.setStatus(record.id, ImStatus.sending, record.to_user_id, record.user_id);
    }
    return true;
  }

  /**
   * The server's "send_success" for one of the member's messages. Without a
   * partner it names the message only when a single one in flight has that id.
   */
  acknowledge(id: string, userId: number, toUserId: number | null): void {
    let partner = toUserId;
    if (partner === null) {
      const waiting = [...this._unacknowledged.values()].filter((w) => w.id === id);
      if (waiting.length !== 1) {
        debugPrint(`消息 ${id} 的发送确认没有接收者，无法对应`);
        return;
      }
      partner = waiting[0].toUserId;
    }
    this._unacknowledged.delete(outboxKey(partner, id));
    AudioPlayMy.setStatus(id, ImStatus.sent, partner, userId);
    debugPrint(`消息 ${id} 发送成功，已更新状态`);
  }

  private _failUnacknowledged(channel: ChatSocket): void {
    for (const [key, waiting] of [...this._unacknowledged]) {
      if (waiting.channel !== channel) continue;
      this._unacknowledged.delete(key);
      AudioPlayMy.setStatus(waiting.id, ImStatus.failed, waiting.toUserId, waiting.userId);
    }
  }

  /** After a failed handshake: asks the API server whether the session still stands (see SESSION_CHECK_PATH). */
  private _checkSession(): void {
    const now = Date.now();
    if (this._checkingSession || now < this._nextSessionCheckAt) return;
    this._checkingSession = true;
    this._nextSessionCheckAt = now + this._sessionCheckGap;
    this._sessionCheckGap = Math.min(2 * this._sessionCheckGap, SESSION_CHECK_MAX_GAP_MS);
    HttpRequestMy.requestToken(SESSION_CHECK_PATH, {}, 'post', { quiet: true })
      .catch((error: unknown) => debugPrint('聊天连接失败，服务器不可达: ', errorText(error)))
      .finally(() => {
        this._checkingSession = false;
      });
  }

  private _resetSessionCheck(): void {
    this._nextSessionCheckAt = 0;
    this._sessionCheckGap = HEARTBEAT_MS;
  }

  /** Stops the heartbeat and the connection; the next `init` opens the store again. */
  close(): void {
    this._epoch += 1;
    this._resetSessionCheck();
    this.destroyHeartBeat();
    this._cancelBindRetry();
    const channel = this._channel;
    if (this.connected) this._dbOpen = false;
    if (channel !== null && (this.state === 'open' || this.state === 'connecting')) closeQuietly(channel);
    this._channel = null;
    this._attempt = null;
    if (this.state !== 'idle') this.state = 'closed';
  }

  /** Tells the chat server the push client id on this connection, as soon as the push service has one. */
  bindPush(): Promise<void> {
    return this._bindPush(this._channel);
  }

  private async _bindPush(channel: ChatSocket | null): Promise<void> {
    this._cancelBindRetry();
    const clientId = await pushSdk.getClientId();
    if (channel === null || this._channel !== channel || !this.connected) return;
    if (clientId === '') {
      // The push service registers in its own time (after the privacy consent, or once it reaches its
      // servers); ask it again while this connection lasts.
      this._bindRetry = setTimeout(() => {
        this._bindRetry = null;
        this._bindPush(channel).catch((error: unknown) => debugPrint('绑定推送失败: ', errorText(error)));
      }, BIND_RETRY_MS);
      return;
    }
    this.sendMsg('bindPush', { clientid: clientId });
  }

  private _cancelBindRetry(): void {
    if (this._bindRetry !== null) clearTimeout(this._bindRetry);
    this._bindRetry = null;
  }

  get _chatListController(): { refreshChatList(): Promise<void> } {
    return ChatEngine.chatList();
  }

  /** The pause between two resent messages. */
  pause(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }

  /** After every connect: push binding, list refresh (with history and counters), then failed messages. */
  async sendFailMessage(): Promise<void> {
    const channel = this._channel;
    this.bindPush().catch((error: unknown) => debugPrint('绑定推送失败: ', errorText(error)));
    await this._chatListController.refreshChatList();
    await this._failStaleSending();
    const failed = await MyDatabase.chatRecordDao.chatError(await this.userId());
    let first = true;
    for (const record of failed) {
      // A message left over when this connection is gone waits for the next connect's turn.
      if (!this.connected || this._channel !== channel) continue;
      if (!first) await this.pause(RESEND_GAP_MS);
      first = false;
      if (!this.connected || this._channel !== channel) continue;
      this.sendChatRecord(record);
    }
  }

  /**
   * Own messages left "sending" by an earlier run count as failed, so that the
   * resend after a connect (and the conversation screen's retry) takes them up.
   */
  private async _failStaleSending(): Promise<void> {
    try {
      const userId = await this.userId();
      for (const record of await MyDatabase.chatRecordDao.sendingBefore(userId, RUN_START)) {
        if (this._unacknowledged.has(outboxKey(record.to_user_id, record.id))) continue;
        await MyDatabase.chatRecordDao.setChatStatus(record.id, ImStatus.failed, record.to_user_id, userId);
      }
    } catch (error) {
      debugPrint('更新未确认消息状态失败: ', errorText(error));
    }
  }

  /** The history pull: for each of the 50 newest conversations, what came after the newest stored message. */
  async getListRecord(): Promise<void> {
    const userId = await this.userId();
    const rows = await MyDatabase.chatlistDao.chatList(userId);
    if (rows.length === 0) return;
    const partners = rows.map((row) => row.to_id);
    const found = await MyDatabase.chatRecordDao.query(
      `user_id = ?  and send_status <> ? and to_user_id in (${partners.map(() => '?').join(',')})`,
      [userId, SendStatus.failed, ...partners],
      { columns: ['to_user_id', 'max(server_time) as last_time'], groupBy: 'to_user_id' },
    );
    const newest = new Map(found.map((row) => [Number(row.to_user_id), Number(row.last_time ?? 0)]));
    await this.getAndStoreAllMessages(partners.map((id) => ({ to_user_id: id, last_time: newest.get(id) ?? 0 })));
  }

  async getAndStoreAllMessages(ids: { to_user_id: number; last_time: number }[]): Promise<void> {
    if (ids.length === 0) return;
    try {
      const answer = await HttpRequestMy.requestToken('v4/chat/getUserRecordById', { ids });
      if (answer !== null) await batchInsertMessages(answer, await this.userId());
    } catch (error) {
      debugPrint('获取并存储消息时出错: ', errorText(error));
    }
  }

  private _onReceiveData(data: unknown): void {
    if (typeof data !== 'string') {
      debugPrint('收到非文本帧，丢弃');
      return;
    }
    ChatEngine.receive(data).catch((error: unknown) => debugPrint('处理消息出错: ', errorText(error)));
  }
}

function closeQuietly(socket: ChatSocket): void {
  try {
    socket.close();
  } catch (error) {
    debugPrint('关闭聊天连接出错: ', errorText(error));
  }
}
