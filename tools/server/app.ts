/**
 * The local platform server: a stand-in for the platform's API server that
 * the client's tests and the demo talk to on 127.0.0.1. It checks every
 * request's AES body and signature the way the platform does, counts what it
 * refuses, answers from in-memory members, lets a test script one-shot
 * replies, and serves the web build for everything that is not an API path.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import { Settings } from '@/src/util/settings';
import { encodedBody, rememberEncoding } from './compression';
import { registerEndpoints } from './endpoints';
import { encryptText, verifyBody } from './protocol';
import type { Envelope, Handler, PlatformServer, RecordedRequest, RequestContext, ScriptedReply, ServerOptions } from './routes';
import { ServerState } from './state';
import { serveStatic } from './static_files';

export { ServerState, type Member } from './state';

export type {
  Envelope,
  Handler,
  PlatformServer,
  RecordedRequest,
  RequestContext,
  ScriptedReply,
  ServerOptions,
} from './routes';

/** Request bodies above this size are answered 413; the rest of the body is read and dropped. */
export const MAX_BODY_BYTES = 1024 * 1024;

/** The answer to a request that does not verify: HTTP 200, plain JSON, code 400. */
const REFUSED_SIGN: Envelope = { code: 400, msg: '签名错误', data: null };
/** …and to one whose body is not a readable request at all (or is too large, with HTTP 413). */
const REFUSED_BODY: Envelope = { code: 400, msg: '请求格式错误', data: null };
const SESSION_EXPIRED: Envelope = { code: 13476, msg: '登录过期', data: null };
const NO_ENDPOINT: Envelope = { code: 404, msg: '接口不存在', data: null };
const SERVER_FAILURE: Envelope = { code: 500, msg: '服务器内部错误', data: null };

/**
 * Needs a version segment followed by another slash: "/v4/chat/x" matches, while "/v4" and
 * "/assets/v4/x" do not.
 */
const API_PATH = /^\/v[0-9]+\//;

/**
 * A control-flow signal: requireMember throws it to leave a handler early, and runEndpoint turns
 * it into the SESSION_EXPIRED envelope, sent with HTTP 200 unless a script sets another status.
 */
class SessionExpired extends Error {}

interface Route {
  encrypted: boolean;
  handler: Handler;
}

/**
 * Keys of both routes and scripts go through here, so "/v4/a" and "v4/a" name the same endpoint.
 */
function trimSlash(p: string): string {
  return p.replace(/^\/+/, '');
}

/**
 * Settles once and never rejects: the text, 'too large', or undefined when the client left early.
 * Later resolve calls have no effect, which is why the listeners can overlap.
 */
function readBody(req: IncomingMessage): Promise<string | 'too large' | undefined> {
  return new Promise((resolve) => {
    // Without the header this is NaN, and NaN > MAX_BODY_BYTES is false, so a chunked body falls
    // through to the running count below.
    const declared = Number(req.headers['content-length']);
    if (declared > MAX_BODY_BYTES) {
      req.resume();
      resolve('too large');
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        // Frees what was held so far. Since size only grows, each later chunk lands here too and
        // is dropped while the stream keeps flowing.
        chunks.length = 0;
        resolve('too large');
      } else {
        chunks.push(chunk);
      }
    });
    // Decoding waits for the whole buffer because a multi-byte character may be split between two
    // chunks.
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    // A client that goes away before the end; after 'end' these change nothing.
    req.on('error', () => resolve(undefined));
    req.on('close', () => resolve(undefined));
  });
}

function send(
  res: ServerResponse,
  status: number,
  contentType: string,
  body: string,
  extra: Record<string, string> = {},
): void {
  // A delayed reply can outlive its client, and writing headers a second time would throw, so a
  // late answer is silently dropped.
  if (res.destroyed || res.headersSent) return;
  const encoded = encodedBody(res, contentType, Buffer.from(body, 'utf8'));
  res.writeHead(status, { 'Content-Type': contentType, ...encoded.headers, ...extra });
  res.end(encoded.body);
}

const JSON_TYPE = 'application/json; charset=utf-8';
const TEXT_TYPE = 'text/plain; charset=utf-8';

export async function startPlatformServer(opts: ServerOptions = {}): Promise<PlatformServer> {
  const distDir = path.resolve(opts.distDir ?? path.join(__dirname, '..', '..', 'dist'));
  const state = ServerState.fromFixtures(opts.fixturesDir ?? path.join(__dirname, 'fixtures'));
  const log = opts.log ?? (() => undefined);
  const routes = new Map<string, Route>();
  const mounts: [string, (req: IncomingMessage, res: ServerResponse, rest: string) => void][] = [];
  const scripts = new Map<string, ScriptedReply[]>();
  // Aborted by close() to wake replies that are sleeping in a scripted delay.
  const closing = new AbortController();
  const stats: PlatformServer['stats'] = { verified: 0, refused: 0, refusals: [] };
  const requests: RecordedRequest[] = [];

  function refuse(res: ServerResponse, apiPath: string, reason: string, envelope: Envelope, status = 200): void {
    stats.refused++;
    stats.refusals.push({ path: apiPath, reason });
    log(`refused ${apiPath}: ${reason}`);
    // After a 413 the connection is not reused for another request.
    send(res, status, JSON_TYPE, JSON.stringify(envelope), status === 413 ? { Connection: 'close' } : {});
  }

  // Whatever a handler throws becomes an envelope here, so answer() can still apply a script's
  // status and the route's encryption to the result.
  async function runEndpoint(route: Route | undefined, request: RecordedRequest): Promise<[number, Envelope]> {
    if (route === undefined) return [404, NO_ENDPOINT];
    const member = state.memberByToken(request.params.token);
    const ctx: RequestContext = {
      path: request.path,
      params: request.params,
      request,
      state,
      member,
      requireMember: () => {
        if (member === undefined) throw new SessionExpired();
        return member;
      },
    };
    try {
      return [200, await route.handler(ctx)];
    } catch (e) {
      if (e instanceof SessionExpired) return [200, SESSION_EXPIRED];
      log(`${request.path} failed: ${e instanceof Error ? e.message : 'failure'}`);
      return [500, SERVER_FAILURE];
    }
  }

  async function answer(res: ServerResponse, request: RecordedRequest): Promise<void> {
    const route = routes.get(request.path);
    // Takes the oldest scripted reply off the queue, so two queued replies serve the next two
    // verified requests and the third reaches the real endpoint. The path needs no registered
    // route.
    const scripted = scripts.get(request.path)?.shift();
    if (scripted?.hang) return; // left open until the client gives up or close() ends it
    if (scripted?.delayMs !== undefined) {
      try {
        await sleep(scripted.delayMs, undefined, { signal: closing.signal });
      } catch {
        return; // closing
      }
    }
    // A scripted body goes out as it is, never encrypted, and wins over a scripted envelope.
    if (scripted?.body !== undefined) {
      log(`${request.path} ${scripted.status ?? 200} (scripted body)`);
      send(res, scripted.status ?? 200, TEXT_TYPE, scripted.body);
      return;
    }
    // A scripted envelope bypasses the handler, so the handler changes no state. A script without
    // one still runs it: { status: 503 } alone sends the endpoint's own envelope under HTTP 503.
    const [ownStatus, envelope] =
      scripted?.envelope !== undefined ? [200, scripted.envelope] : await runEndpoint(route, request);
    const status = scripted?.status ?? ownStatus;
    // A scripted key forces encryption even beside encrypt: false. Otherwise the script's flag
    // decides, then the route's, and an unregistered path answers in plain JSON.
    const encrypt = scripted?.encryptWithKey !== undefined || (scripted?.encrypt ?? route?.encrypted ?? false);
    const json = JSON.stringify(envelope);
    log(`${request.path} ${status} code ${String(envelope.code)}${scripted ? ' (scripted)' : ''}`);
    if (encrypt) send(res, status, TEXT_TYPE, encryptText(scripted?.encryptWithKey ?? Settings.responseKey, json));
    else send(res, status, JSON_TYPE, json);
  }

  async function handleApi(req: IncomingMessage, res: ServerResponse, apiPath: string): Promise<void> {
    // Set on the response before any branch, so writeHead merges these headers into refusals and
    // errors as well; without them a browser page on another origin could not read those answers.
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Methods', 'POST, OPTIONS');
    res.setHeader('Access-Control-Allow-Headers', req.headers['access-control-request-headers'] ?? 'Content-Type');
    res.setHeader('Access-Control-Max-Age', '600');
    // A preflight carries no signed body, so it is answered before verification and appears in
    // neither stats nor requests.
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    if (req.method !== 'POST') {
      req.resume();
      send(res, 405, TEXT_TYPE, 'API paths take POST', { Allow: 'POST, OPTIONS' });
      return;
    }
    const body = await readBody(req);
    if (body === undefined) return; // the client went away
    if (body === 'too large') return refuse(res, apiPath, 'body too large', REFUSED_BODY, 413);
    const checked = verifyBody(body, Settings);
    if (!checked.ok) return refuse(res, apiPath, checked.reason, checked.malformed ? REFUSED_BODY : REFUSED_SIGN);
    const request: RecordedRequest = { path: apiPath, ...checked.value };
    stats.verified++;
    // Recorded before answering, so a test can see a request whose scripted reply is still hanging
    // or delayed.
    requests.push(request);
    await answer(res, request);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const pathname = (req.url ?? '/').split('?')[0];
    // API paths come first, then mounts in the order they were added, then static files. A mount
    // whose prefix looks like "/v4/" would therefore never be reached.
    if (API_PATH.test(pathname)) return handleApi(req, res, trimSlash(pathname));
    const mount = mounts.find(([prefix]) => pathname.startsWith(prefix));
    // The handler gets the path after the prefix: with "/files/" mounted, "/files/a.png" passes
    // "a.png".
    if (mount) return mount[1](req, res, pathname.slice(mount[0].length));
    if (req.method === 'GET' || req.method === 'HEAD') return serveStatic(distDir, pathname, req, res);
    req.resume();
    send(res, 405, TEXT_TYPE, 'method not allowed', { Allow: 'GET, HEAD' });
  }

  const httpServer = createServer((req, res) => {
    // Must run before handle(), because send() looks up the encoding by response.
    rememberEncoding(req, res);
    handle(req, res).catch((e: unknown) => {
      log(`request failed: ${e instanceof Error ? e.message : 'failure'}`);
      // Once headers are out the status can no longer change, so cutting the connection is the
      // only way left to signal failure.
      if (res.headersSent) res.destroy();
      else send(res, 500, JSON_TYPE, JSON.stringify(SERVER_FAILURE));
    });
  });

  await new Promise<void>((resolve, reject) => {
    // Turns a failed listen, such as a port already in use, into a rejected start instead of an
    // uncaught error event.
    httpServer.once('error', reject);
    httpServer.listen(opts.port ?? 0, '127.0.0.1', () => {
      httpServer.off('error', reject);
      resolve();
    });
  });
  // Once listening, a socket failure is logged; it must not end the process.
  httpServer.on('error', (e) => log(`server error: ${e.message}`));
  // Read back from the socket because port 0 lets the system choose a free one.
  const port = (httpServer.address() as AddressInfo).port;

  let closed: Promise<void> | undefined;
  const server: PlatformServer = {
    url: `http://127.0.0.1:${port}/`,
    port,
    stats,
    requests,
    state,
    http: httpServer,
    mount(prefix, handler) {
      mounts.push([prefix, handler]);
    },
    script(p, reply) {
      const queue = scripts.get(trimSlash(p)) ?? [];
      queue.push(reply);
      scripts.set(trimSlash(p), queue);
    },
    route(p, routeOpts, handler) {
      const key = trimSlash(p);
      if (routes.has(key)) throw new Error(`${key} is registered twice`);
      routes.set(key, { encrypted: routeOpts.encrypted, handler });
    },
    close() {
      // Repeated calls share one promise. Aborting ends delayed replies, and closeAllConnections
      // cuts hanging ones; otherwise the close callback would wait for those requests to finish.
      closed ??= new Promise<void>((resolve) => {
        closing.abort();
        httpServer.close(() => resolve());
        httpServer.closeAllConnections();
      });
      return closed;
    },
  };
  // Runs after listening, so endpoints see the final url and port, and before returning, so
  // callers get a server with its routes in place.
  registerEndpoints(server);
  return server;
}
