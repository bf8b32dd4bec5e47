/**
 * A scripted member on the local chat server: a second websocket client,
 * signed in with a fixture session, that records what reaches it and sends
 * messages of its own. Tests on Node and browser tests use it as the other
 * side of a conversation.
 */
import { createHash } from 'node:crypto';

import { WebSocket } from 'ws';

import { Settings } from '../util/settings';

export interface PeerFrame {
  action: string;
  content: Record<string, unknown>;
}

export class ChatPeer {
  /** Frames the server sent the peer, in arrival order. */
  readonly frames: PeerFrame[] = [];
  private _socket: WebSocket | null = null;
  private _nextId = 1;

  /** `origin` is the platform server's "http://127.0.0.1:<port>/". */
  constructor(
    private readonly _origin: string,
    private readonly _token: string,
  ) {}

  /** Connects; fails when the server refuses the session. */
  async connect(): Promise<void> {
    const sign = createHash('sha1').update(this._token + Settings.chatSalt, 'utf8').digest('hex');
    const url = `${this._origin.replace(/^http/, 'ws').replace(/\/$/, '')}${Settings.wsPath}?token=${this._token}&sign=${sign}`;
    const socket = new WebSocket(url);
    socket.on('message', (data) => {
      try {
        const frame = JSON.parse(String(data)) as PeerFrame;
        this.frames.push(frame);
      } catch {
        // Not a frame: nothing the peer needs to remember.
      }
    });
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    this._socket = socket;
  }

  /** The chat messages that reached the peer, as their "chatData" contents. */
  get received(): Record<string, unknown>[] {
    return this.frames.filter((f) => f.action === 'chatData').map((f) => f.content);
  }

  /** Sends one message to `to`; answers its id. */
  send(to: number, content: string, type = 'text'): string {
    const socket = this._socket;
    if (socket === null) throw new Error('the peer is not connected');
    const id = `peer-${Date.now()}-${this._nextId++}`;
    socket.send(JSON.stringify({ type: 'SendMsg', data: { to_user_id: to, content, type, id, msg_id: id, send_user: 'my', kefu: 0 } }));
    return id;
  }

  /** Waits until `count` messages have reached the peer, for at most `ms`. */
  async waitForMessages(count: number, ms = 15000): Promise<Record<string, unknown>[]> {
    const end = Date.now() + ms;
    while (this.received.length < count) {
      if (Date.now() > end) throw new Error(`the peer got ${this.received.length} of ${count} messages in time`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    return this.received;
  }

  close(): void {
    this._socket?.close();
    this._socket = null;
  }
}
