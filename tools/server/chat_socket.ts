/**
 * The chat websocket of the local platform server, at /wss on the API host.
 * It checks the session token and its signature, answers every frame a client
 * writes, keeps and delivers the messages members send each other where the
 * gate lets them (for the chat endpoints' lists and history), and lets a test
 * push frames and drop connections.
 */
import { createHash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocketServer, type WebSocket } from 'ws';

import { Settings } from '@/src/util/settings';
import { formatDateTime } from '@/src/util/time';
import type { PlatformServer } from './routes';

/** A frame a client wrote, as received. */
export interface ReceivedFrame {
  userId: number;
  /** The frame's "type", or null when the text was no frame at all. */
  type: string | null;
  data: unknown;
  text: string;
}

/** A message one member sent another. */
export interface ChatMessage {
  /** The sender's message id. */
  id: string;
  /** The server's own sequence number. */
  m_id: number;
  from: number;
  to: number;
  type: string;
  content: string;
  /** Local "yyyy-MM-dd HH:mm:ss". */
  create_time: string;
  /** Seconds since the epoch. */
  seconds: number;
  is_read: number;
}

/** What the chat server asks of the platform's members. */
export interface ChatRules {
  /** The platform's gate: whether `from` may write to `to` (the chat unlocked between them, or customer service). */
  mayExchange(from: number, to: number): boolean;
  /** The name and head image of any member the server knows. */
  cardOf(userId: number): { name: string; head_portrait: string } | undefined;
}

export interface SystemCounts {
  see_record: number;
  message: number;
  system: number;
}

const OPEN = 1;

/** Why a message to a member the sender has not unlocked goes nowhere. */
export const NOT_UNLOCKED = '解锁后才能给对方发消息';

function signOf(token: string): string {
  return createHash('sha1').update(token + Settings.chatSalt, 'utf8').digest('hex');
}

/** Reads token and sign exactly as the client writes them: unencoded. */
function queryOf(url: string): Map<string, string> {
  const query = new Map<string, string>();
  const at = url.indexOf('?');
  if (at === -1) return query;
  for (const pair of url.slice(at + 1).split('&')) {
    const eq = pair.indexOf('=');
    if (eq > 0) query.set(pair.slice(0, eq), pair.slice(eq + 1));
  }
  return query;
}

function refuseUpgrade(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class ChatSocketServer {
  /** Every frame clients wrote, in arrival order. */
  readonly received: ReceivedFrame[] = [];
  readonly messages: ChatMessage[] = [];
  /** Counters answered by `v4/chat/getSystemCount`, per member. */
  readonly counts = new Map<number, SystemCounts>();
  /** Push client ids bound by "bindPush", per member. */
  readonly pushIds = new Map<number, string>();
  /** Conversations a member deleted: partner → the last m_id at deletion. */
  readonly deleted = new Map<number, Map<number, number>>();
  /** Whether "SendMsg" is acknowledged with "send_success"; tests switch it off to hold answers back. */
  autoAck = true;
  /** How long the server holds an upgrade before completing it; tests raise it to act out a slow network. */
  handshakeDelayMs = 0;
  /** Upgrade requests received so far, whatever became of them. */
  upgrades = 0;
  /** Connections accepted so far. */
  accepted = 0;
  /** Upgrades refused for a bad token or signature. */
  refused = 0;
  private readonly _wss = new WebSocketServer({ noServer: true });
  private readonly _sockets = new Map<WebSocket, number>();
  private _nextMessageId = 1;

  constructor(
    private readonly _server: PlatformServer,
    private readonly _rules: ChatRules,
  ) {}

  /** Takes over the upgrades to `Settings.wsPath`. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    this.upgrades++;
    const url = req.url ?? '/';
    if (url.split('?')[0] !== Settings.wsPath) {
      refuseUpgrade(socket, '404 Not Found');
      return;
    }
    const query = queryOf(url);
    const token = query.get('token') ?? '';
    const member = this._server.state.memberByToken(token);
    if (member === undefined || query.get('sign') !== signOf(token)) {
      this.refused++;
      refuseUpgrade(socket, '401 Unauthorized');
      return;
    }
    const complete = () => this._wss.handleUpgrade(req, socket, head, (ws) => this._accept(ws, member.user_id));
    if (this.handshakeDelayMs <= 0) {
      complete();
      return;
    }
    setTimeout(() => {
      // The client may have given up meanwhile.
      if (!socket.destroyed) complete();
    }, this.handshakeDelayMs);
  }

  private _accept(ws: WebSocket, userId: number): void {
    this.accepted++;
    this._sockets.set(ws, userId);
    ws.on('message', (data, isBinary) => {
      if (!isBinary) this._onFrame(ws, userId, data.toString());
    });
    ws.on('close', () => this._sockets.delete(ws));
    ws.on('error', () => this._sockets.delete(ws));
  }

  /** Open connections of a member. */
  connections(userId: number): number {
    let n = 0;
    for (const [ws, id] of this._sockets) if (id === userId && ws.readyState === OPEN) n++;
    return n;
  }

  /** Sends a frame (an object, or a text as it is) to every connection of the member; answers how many. */
  push(userId: number, frame: unknown): number {
    const text = typeof frame === 'string' ? frame : JSON.stringify(frame);
    let n = 0;
    for (const [ws, id] of this._sockets) {
      if (id !== userId || ws.readyState !== OPEN) continue;
      ws.send(text);
      n++;
    }
    return n;
  }

  /** Cuts every connection at once, without a closing handshake. */
  dropAll(): void {
    for (const ws of this._sockets.keys()) ws.terminate();
    this._sockets.clear();
  }

  close(): void {
    this.dropAll();
    this._wss.close();
  }

  private _send(ws: WebSocket, action: string, content: unknown): void {
    if (ws.readyState === OPEN) ws.send(JSON.stringify({ action, content }));
  }

  private _onFrame(ws: WebSocket, userId: number, text: string): void {
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      frame = undefined;
    }
    if (!isObject(frame) || typeof frame.type !== 'string' || !isObject(frame.data)) {
      this.received.push({ userId, type: null, data: undefined, text });
      this._send(ws, 'error', { msg: '消息格式错误' });
      return;
    }
    const data = frame.data;
    this.received.push({ userId, type: frame.type, data, text });
    switch (frame.type) {
      case 'Ping':
        this._send(ws, 'confirm_send', { content: 'pong' });
        return;
      case 'SendMsg':
        this._sendMsg(ws, userId, data);
        return;
      case 'setRead':
        if (Number.isInteger(data.to_user_id)) {
          for (const m of this.messages) if (m.from === data.to_user_id && m.to === userId) m.is_read = 1;
        }
        this._send(ws, 'confirm_send', {});
        return;
      case 'bindPush':
        if (typeof data.clientid === 'string') this.pushIds.set(userId, data.clientid);
        this._send(ws, 'confirm_send', {});
        return;
      default:
        this._send(ws, 'error', { msg: '未知的消息类型' });
    }
  }

  private _sendMsg(ws: WebSocket, userId: number, data: Record<string, unknown>): void {
    const { to_user_id: to, id, content, type } = data;
    if (!Number.isInteger(to) || typeof id !== 'string' || id === '' || typeof content !== 'string' || typeof type !== 'string') {
      this._send(ws, 'error', { msg: '消息格式错误' });
      return;
    }
    const receiver = to as number;
    // A message the gate does not let through is neither kept nor delivered;
    // the sender hears why in the frame the app shows as a red toast.
    if (!this._rules.mayExchange(userId, receiver)) {
      this._send(ws, 'error', { msg: NOT_UNLOCKED });
      return;
    }
    // A resent message is kept once.
    let message = this.messages.find((m) => m.from === userId && m.to === receiver && m.id === id);
    if (message === undefined) {
      const now = new Date();
      message = {
        id,
        m_id: this._nextMessageId++,
        from: userId,
        to: receiver,
        type,
        content,
        create_time: formatDateTime(now, 'yyyy-MM-dd HH:mm:ss'),
        seconds: Math.floor(now.getTime() / 1000),
        is_read: 0,
      };
      this.messages.push(message);
      const sender = this._rules.cardOf(userId);
      this.push(receiver, {
        action: 'chatData',
        content: {
          to_user_id: userId,
          to_nickname: sender?.name ?? '',
          head_portrait: sender?.head_portrait ?? '',
          content,
          type,
        },
      });
    }
    if (!this.autoAck) return;
    // The message as the sender's store holds it, with every column.
    const partner = this._rules.cardOf(receiver);
    this._send(ws, 'send_success', {
      id,
      chat_id: String(message.m_id),
      user_id: userId,
      to_user_id: receiver,
      to_nickname: partner?.name ?? '',
      to_head_like: partner?.head_portrait ?? '',
      send_user_id: userId,
      msg_type: type,
      content,
      no_vip_content: content,
      is_read: 1,
      send_status: 4,
      time: message.seconds,
      server_time: message.seconds,
    });
  }
}

/** By the server's HTTP server, which a test's stand-in for the platform server hands out as it is. */
const servers = new WeakMap<PlatformServer['http'], ChatSocketServer>();

/** The chat socket of a platform server (attached by the chat endpoints). */
export function chatSocketOf(server: PlatformServer): ChatSocketServer {
  const chat = servers.get(server.http);
  if (chat === undefined) throw new Error('the chat socket is not attached');
  return chat;
}

/** Attaches the chat socket to the server's HTTP upgrades; closing the server drops its connections. */
export function attachChatSocket(server: PlatformServer, rules: ChatRules): ChatSocketServer {
  const chat = new ChatSocketServer(server, rules);
  servers.set(server.http, chat);
  server.http.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => chat.handleUpgrade(req, socket, head));
  const close = server.close.bind(server);
  // Upgraded sockets are no longer the HTTP server's to close.
  server.close = () => {
    chat.close();
    return close();
  };
  return chat;
}
