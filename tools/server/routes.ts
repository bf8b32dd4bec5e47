/**
 * What the local platform server's parts share: the route types that the app
 * file and the endpoint modules both use. The endpoints import them from here,
 * so they and the app file do not import each other.
 */
import type { IncomingMessage, Server, ServerResponse } from 'node:http';

import type { Member, ServerState } from './state';

export interface RecordedRequest {
  path: string;
  /** Key and the value's signature text, in order, `sign` excluded. */
  entries: [string, string][];
  /** The text that was hashed, salt included. */
  signatureText: string;
  /** Decoded parameters (plain numbers). */
  params: Record<string, unknown>;
  rawPlaintext: string;
}

/**
 * A reply that replaces an endpoint's own answer once. Fields left out fall
 * back to the endpoint: `{ status: 500 }` sends its answer with status 500,
 * `{ delayMs: 50 }` sends it late. `body` is sent exactly as given; otherwise
 * `envelope` (or the endpoint's answer) is sent as plain JSON or AES text by
 * `encrypt` (default: the endpoint's road), with `encryptWithKey` in place of
 * the response key when given. `hang` never answers; `close()` ends it.
 */
export interface ScriptedReply {
  status?: number;
  body?: string;
  envelope?: Record<string, unknown>;
  encrypt?: boolean;
  encryptWithKey?: string;
  hang?: boolean;
  delayMs?: number;
}

export interface Envelope {
  code: number;
  msg: string;
  data: unknown;
  other?: unknown;
}

export interface RequestContext {
  path: string;
  params: Record<string, unknown>;
  request: RecordedRequest;
  state: ServerState;
  /** The member of the `token` parameter, when it names a session. */
  member: Member | undefined;
  /** The session's member; without one the endpoint answers 13476 "登录过期". */
  requireMember(): Member;
}

export type Handler = (ctx: RequestContext) => Envelope | Promise<Envelope>;

export interface PlatformServer {
  /** "http://127.0.0.1:<port>/" */
  url: string;
  port: number;
  stats: { verified: number; refused: number; refusals: { path: string; reason: string }[] };
  /** Every verified request, in arrival order. */
  requests: RecordedRequest[];
  /** One-shot: the next verified request to `path` gets this reply; calls queue up. */
  script(path: string, reply: ScriptedReply): void;
  state: ServerState;
  route(path: string, opts: { encrypted: boolean }, handler: Handler): void;
  /** The underlying HTTP server, for protocols that upgrade from HTTP (the chat websocket). */
  http: Server;
  /** Serves every path under `prefix` (e.g. "/storage/") with `handler`, ahead of the web build. */
  mount(prefix: string, handler: (req: IncomingMessage, res: ServerResponse, rest: string) => void): void;
  /** Closes the server and every open request, hanging ones included. */
  close(): Promise<void>;
}

export interface ServerOptions {
  /** 0 (the default) takes any free port. */
  port?: number;
  /** The web build; default <repo>/dist. */
  distDir?: string;
  /** Folder of members.json and sessions.json; default the fixtures beside this file. */
  fixturesDir?: string;
  /** One line per API request and per failure; never given keys, tokens or parameter values. */
  log?: (line: string) => void;
}
