/** @jest-environment node */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { request } from 'node:http';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { Settings } from '@/src/util/settings';
import { MAX_BODY_BYTES, startPlatformServer, type PlatformServer } from './app';
import { body, call, decrypt, encrypt, send, session, sign, text, type Entry } from './test_client';

/**
 * A key other than the server's own, used for a request it cannot decrypt and for a scripted reply
 * the usual key cannot read.
 */
const OTHER_KEY = 'Zz9Yy8Xx7Ww6Vv5Uu4Tt3Ss2Rr1Qq0Pp';

/**
 * About 11 KB of repetitive text: large enough to be compressed and regular enough to shrink well
 * below a third.
 */
const BIG_JS = Array.from({ length: 400 }, (_, i) => `export const value${i} = ${i};\n`).join('');

/**
 * One server serves nearly all the tests, so its counters and request list carry over. Tests
 * compare counts before and after a request, or look at the last record.
 */
let server: PlatformServer;
let dist: string;

beforeAll(async () => {
  dist = mkdtempSync(path.join(tmpdir(), 'tarnly-dist-'));
  mkdirSync(path.join(dist, 'web', 'assets'), { recursive: true });
  writeFileSync(path.join(dist, 'web', 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(path.join(dist, 'web', 'assets', 'app.js'), 'console.log(1);');
  writeFileSync(path.join(dist, 'web', 'assets', 'big.js'), BIG_JS);
  // The same bytes as big.js under a picture's name, so a difference in compression can come only
  // from the file type, not from size or content.
  writeFileSync(path.join(dist, 'web', 'assets', 'big.png'), BIG_JS);
  // Only the web folder is served, so this file lies one level above the root and must not be
  // reachable.
  writeFileSync(path.join(dist, 'secret.txt'), 'outside');
  // The link's own path is inside the served folder while its target is outside, which a check on
  // the path's text alone would let through.
  symlinkSync(path.join(dist, 'secret.txt'), path.join(dist, 'web', 'link.txt'));
  server = await startPlatformServer({ port: 0, distDir: path.join(dist, 'web') });
  // Test-only endpoints on both answer roads.
  server.route('v4/test/echo', { encrypted: false }, (ctx) => ({ code: 0, msg: 'ok', data: ctx.params }));
  // Registered with a leading slash, unlike the echo route. Both are later called the same way, so
  // route() has to accept either spelling.
  server.route('/v4/test/secret', { encrypted: true }, () => ({ code: 0, msg: 'ok', data: 'hidden' }));
});

afterAll(async () => {
  // The optional call lets the folder still be removed when setup failed before the server
  // started.
  await server?.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * Changes the value after signing and leaves the old sign in place, so the text decrypts and
 * parses but no longer matches its sign.
 */
function tampered(): string {
  return sign([text('a', '1')]).plaintext.replace('"a":"1"', '"a":"2"');
}

/**
 * Takes the path without its leading slash, the form in which the server records it and the tests
 * pass it to script().
 */
function post(apiPath: string, requestBody: string) {
  return send(server.port, 'POST', `/${apiPath}`, requestBody);
}

describe('verification', () => {
  it('records a good request with its entries in order and answers the member', async () => {
    const signed = sign([text('channel', 'zevu'), text('version', '1.0.0'), ...session('demo-token-1')]);
    const before = server.stats.verified;
    const answer = await post('v4/user/myinfo', body(signed.plaintext));

    expect(answer.status).toBe(200);
    expect(JSON.parse(decrypt(answer.body))).toMatchObject({ code: 0, data: { user_id: 1001 } });
    expect(server.stats.verified).toBe(before + 1);
    const recorded = server.requests[server.requests.length - 1];
    expect(recorded.path).toBe('v4/user/myinfo');
    expect(recorded.entries).toEqual(signed.entries);
    // The sign itself is not among the recorded entries, though the plaintext ends with it. The
    // order matters because the signature text is built from the entries in sequence.
    expect(recorded.entries.map(([k]) => k)).toEqual([
      'channel',
      'version',
      'token',
      'sign_buildNumber',
      'rand',
      'sign_timeStamp',
    ]);
    expect(recorded.signatureText).toBe(signed.signatureText);
    expect(recorded.signatureText.startsWith(`${Settings.signSalt}channel:zevu`)).toBe(true);
    expect(recorded.rawPlaintext).toBe(signed.plaintext);
    expect(recorded.params.token).toBe('demo-token-1');
  });

  // Each row gives a JSON literal, the text it is signed as and the parsed value. Numbers, lists
  // and maps are signed as written, so 30.0 stays "30.0" although it parses to 30, while a text is
  // signed without its quotes and escapes.
  it.each<[string, string, string, unknown]>([
    ['float 30.0', '30.0', '30.0', 30],
    ['whole 30', '30', '30', 30],
    ['float 1e-7', '1e-7', '1e-7', 1e-7],
    ['float 2e+21', '2e+21', '2e+21', 2e21],
    ['float -0.0', '-0.0', '-0.0', -0],
    ['list', '[1,2]', '[1,2]', [1, 2]],
    ['list with a float', '[1.0,"a",null]', '[1.0,"a",null]', [1, 'a', null]],
    ['map', '{"b":2.5,"a":true}', '{"b":2.5,"a":true}', { b: 2.5, a: true }],
    ['null', 'null', 'null', null],
    ['false', 'false', 'false', false],
    ['text', '"杭州 \\"市\\""', '杭州 "市"', '杭州 "市"'],
    ['empty text', '""', '', ''],
  ])('signs a %s as %s', async (_name, literal, signatureText, plain) => {
    const signed = sign([['v', literal, signatureText]]);
    const answer = await post('v4/test/echo', body(signed.plaintext));

    expect(JSON.parse(answer.body)).toMatchObject({ code: 0 });
    const recorded = server.requests[server.requests.length - 1];
    expect(recorded.entries[0]).toEqual(['v', signatureText]);
    // toEqual tells -0 from 0, so the "-0.0" row also requires the zero's sign to survive parsing.
    expect(recorded.params.v).toEqual(plain);
  });

  const SIGN = '签名错误';
  const FORM = '请求格式错误';
  // Edits the signed plaintext and encrypts it again. It returns a function so that the body is
  // made when the case runs, not when the table is built.
  const changed = (from: RegExp, to: string) => () => body(sign([]).plaintext.replace(from, to));

  // The answer carries one of two general messages: one for a body that cannot be read, one for a
  // sign or signing field that is wrong. The exact reason is kept only in the server's refusals.
  // "A float signed as whole" sends 30.0 but signs 30, so even that difference must be refused.
  it.each<[string, () => string, RegExp, string]>([
    ['a tampered parameter', () => body(tampered()), /sign does not match/, SIGN],
    ['the wrong salt', () => body(sign([text('a', '1')], 'WrongSalt0000000').plaintext), /sign does not match/, SIGN],
    ['a float signed as whole', () => body(sign([['n', '30.0', '30']]).plaintext), /sign does not match/, SIGN],
    ['the wrong key', () => body(sign([]).plaintext, OTHER_KEY), /does not decrypt/, FORM],
    ['c that is not Base64', () => '{"c":"%%%"}', /not Base64/, FORM],
    ['no c', () => '{"d":"abc"}', /no text c/, FORM],
    ['a body that is not JSON', () => 'c=abc', /not JSON/, FORM],
    ['parameters that are not JSON', () => JSON.stringify({ c: encrypt('{"a":1,}') }), /parameters are not JSON/, FORM],
    ['parameters that are a list', () => JSON.stringify({ c: encrypt('[1]') }), /not a map/, FORM],
    ['sign not last', changed(/}$/, ',"x":1}'), /sign is not the last/, SIGN],
    ['no rand', changed(/"rand":"[0-9a-f]+"/, '"rand":"XYZ"'), /rand/, SIGN],
    ['a float time stamp', changed(/"sign_timeStamp":(\d+)/, '"sign_timeStamp":$1.0'), /sign_timeStamp/, SIGN],
  ])('refuses and counts %s', async (_name, makeBody, reason, msg) => {
    const verified = server.stats.verified;
    const refused = server.stats.refused;
    const answer = await post('v4/test/echo', makeBody());

    // A refusal is still HTTP 200; the failure is in the envelope's code.
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toEqual({ code: 400, msg, data: null });
    expect(server.stats.refused).toBe(refused + 1);
    expect(server.stats.verified).toBe(verified);
    const refusal = server.stats.refusals[server.stats.refusals.length - 1];
    expect(refusal.path).toBe('v4/test/echo');
    expect(refusal.reason).toMatch(reason);
  });

  it('answers 413 to a body above the cap, and goes on serving', async () => {
    // The text alone fills the cap, and the eight characters of JSON around it push the body over.
    const answer = await post('v4/test/echo', JSON.stringify({ c: 'A'.repeat(MAX_BODY_BYTES) }));
    expect(answer.status).toBe(413);
    expect(server.stats.refusals[server.stats.refusals.length - 1].reason).toBe('body too large');
    // A normal call afterwards shows that cutting off the large body did not disturb the server.
    expect(await call(server.port, 'v4/test/echo', [])).toMatchObject({ code: 0 });
  });
});

describe('answers', () => {
  it('answers plain JSON or AES text by the endpoint', async () => {
    const plain = await post('v4/test/echo', body(sign([]).plaintext));
    const secret = await post('v4/test/secret', body(sign([]).plaintext));

    expect(plain.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(plain.body)).toMatchObject({ code: 0 });
    // The encrypted answer is not JSON, so it must not open with a brace.
    expect(secret.body.startsWith('{')).toBe(false);
    expect(JSON.parse(decrypt(secret.body))).toEqual({ code: 0, msg: 'ok', data: 'hidden' });
  });

  // These requests are signed correctly and pass verification. They fail on the login alone, with
  // the token either absent or unknown.
  it.each([
    ['v4/user/myinfo', [] as Entry[]],
    ['v4/user/myinfo', session('demo-token-unknown')],
    ['v4/user/editInfo', [text('nickname', 'x'), ...session('demo-token-unknown')]],
  ])('answers 13476 to %s without a known token', async (apiPath, entries) => {
    expect(await call(server.port, apiPath, entries)).toEqual({ code: 13476, msg: '登录过期', data: null });
  });

  it('answers 404 to a verified request to a path without an endpoint', async () => {
    const answer = await post('v4/none/here', body(sign([]).plaintext));
    expect(answer.status).toBe(404);
    expect(JSON.parse(answer.body)).toMatchObject({ code: 404 });
  });

  // A scripted reply overrides only what it names. A status alone keeps the endpoint's data, and
  // an envelope is encrypted as the endpoint would do it unless encrypt is false.
  it.each<[string, Parameters<PlatformServer['script']>[1], (a: { status: number; body: string }) => void]>([
    ['a status with the endpoint own answer', { status: 500 }, (a) => {
      expect(a.status).toBe(500);
      expect(JSON.parse(decrypt(a.body))).toMatchObject({ data: 'hidden' });
    }],
    ['a raw body', { body: 'not json' }, (a) => expect(a).toMatchObject({ status: 200, body: 'not json' })],
    ['an envelope on the endpoint road', { envelope: { code: 19527, msg: '钻石不足', data: null } }, (a) => {
      expect(JSON.parse(decrypt(a.body))).toEqual({ code: 19527, msg: '钻石不足', data: null });
    }],
    ['a plain envelope', { envelope: { code: 7 }, encrypt: false }, (a) => {
      expect(JSON.parse(a.body)).toEqual({ code: 7 });
    }],
    ['another key', { encryptWithKey: OTHER_KEY }, (a) => {
      // The usual key must fail here, which proves the reply was really encrypted with the other
      // one.
      expect(() => decrypt(a.body)).toThrow();
      expect(JSON.parse(decrypt(a.body, OTHER_KEY))).toMatchObject({ data: 'hidden' });
    }],
    ['a delay', { delayMs: 20 }, (a) => expect(JSON.parse(decrypt(a.body))).toMatchObject({ data: 'hidden' })],
  ])('script() replies once with %s', async (_name, reply, check) => {
    server.script('v4/test/secret', reply);
    check(await post('v4/test/secret', body(sign([]).plaintext)));
    // The second request gets the endpoint's own answer, so the scripted reply was used up by the
    // first.
    const next = await post('v4/test/secret', body(sign([]).plaintext));
    expect(JSON.parse(decrypt(next.body))).toEqual({ code: 0, msg: 'ok', data: 'hidden' });
  });

  it('queues scripted replies and spends them only on verified requests', async () => {
    server.script('v4/test/echo', { envelope: { code: 1 } });
    server.script('v4/test/echo', { envelope: { code: 2 } });
    // This request is refused, so it must leave the queue alone: the next three calls get code 1,
    // code 2 and then the endpoint's own answer.
    await post('v4/test/echo', body(tampered()));
    expect(await call(server.port, 'v4/test/echo', [])).toEqual({ code: 1 });
    expect(await call(server.port, 'v4/test/echo', [])).toEqual({ code: 2 });
    expect(await call(server.port, 'v4/test/echo', [])).toMatchObject({ code: 0, msg: 'ok' });
  });

  it('close() ends a hanging request', async () => {
    // A server of its own, because closing the shared one would break the tests that follow.
    const own = await startPlatformServer({ port: 0, distDir: dist });
    own.script('v4/user/myinfo', { hang: true });
    const pending = send(own.port, 'POST', '/v4/user/myinfo', body(sign([]).plaintext));
    // Waits up to about two seconds (200 times 10 ms) for the request to be recorded. Closing
    // earlier could hit a request that had not arrived, which would not test a hanging one.
    for (let i = 0; i < 200 && own.requests.length === 0; i++) await new Promise((r) => setTimeout(r, 10));
    expect(own.requests).toHaveLength(1);
    await own.close();
    await expect(pending).rejects.toThrow();
  });
});

describe('http', () => {
  it('answers the CORS preflight of API paths and refuses other methods there', async () => {
    const preflight = await send(server.port, 'OPTIONS', '/v4/user/myinfo');
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('*');
    expect(preflight.headers['access-control-allow-methods']).toMatch(/POST/);
    // A GET on an API path is refused rather than answered with the app's page.
    expect((await send(server.port, 'GET', '/v4/user/myinfo')).status).toBe(405);
    // Browsers check this header on the actual response too, so the preflight alone is not enough.
    const posted = await post('v4/test/echo', body(sign([]).plaintext));
    expect(posted.headers['access-control-allow-origin']).toBe('*');
  });

  // A path that names no file gets the app's page, so the app's own routes can be opened directly,
  // but a missing asset is a 404. Climbing out of the root is refused whether the dots and slashes
  // are plain or percent-encoded, and a broken escape such as %A is a bad path.
  it.each([
    ['/assets/app.js', 200, /^text\/javascript/, 'console.log(1);'],
    ['/', 200, /^text\/html/, '<!doctype html><title>app</title>'],
    ['/pages/my/share?x=1', 200, /^text\/html/, '<!doctype html><title>app</title>'],
    ['/assets/missing.js', 404, /^text\/plain/, 'not found'],
    ['/../secret.txt', 403, /^text\/plain/, 'forbidden'],
    ['/..%2fsecret.txt', 403, /^text\/plain/, 'forbidden'],
    ['/assets/%2e%2e/%2e%2e/secret.txt', 403, /^text\/plain/, 'forbidden'],
    ['/link.txt', 403, /^text\/plain/, 'forbidden'],
    ['/%E0%A4%A', 400, /^text\/plain/, 'bad path'],
  ])('GET %s → %i', async (rawPath, status, type, content) => {
    const answer = await send(server.port, 'GET', rawPath);
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toMatch(type);
    expect(answer.body).toBe(content);
  });
});

describe('compression', () => {
  // Keeps the body as bytes, since reading compressed data as text would damage it, and leaves out
  // Accept-Encoding altogether when none is given. Node's http client does not decompress, so the
  // tests see what was sent.
  function raw(method: string, rawPath: string, acceptEncoding?: string, requestBody?: string) {
    return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      if (acceptEncoding !== undefined) headers['Accept-Encoding'] = acceptEncoding;
      const req = request({ host: '127.0.0.1', port: server.port, method, path: rawPath, agent: false, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
        res.on('error', reject);
      });
      req.on('error', reject);
      req.end(requestBody);
    });
  }

  function decode(encoding: unknown, data: Buffer): string {
    if (encoding === 'br') return brotliDecompressSync(data).toString('utf8');
    if (encoding === 'gzip') return gunzipSync(data).toString('utf8');
    return data.toString('utf8');
  }

  // With q=0 the client rules out br, so gzip is chosen despite its lower preference; "*" accepts
  // anything and gets br.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    [undefined, undefined],
  ])('serves a large script to Accept-Encoding %p as %p', async (accept, encoding) => {
    for (let round = 0; round < 2; round++) {
      // The second round is answered from the kept compressed copy.
      const answer = await raw('GET', '/assets/big.js', accept);
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      // Sent even when the answer is not compressed, so that a cache keeps the variants apart.
      expect(answer.headers.vary).toBe('Accept-Encoding');
      // The length must be that of the compressed bytes; the original size would leave the client
      // waiting for more.
      expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
      expect(decode(encoding, answer.body)).toBe(BIG_JS);
      if (encoding !== undefined) expect(answer.body.length).toBeLessThan(BIG_JS.length / 3);
    }
  });

  it('leaves small files and pictures as they are, and HEAD sends no body', async () => {
    // Two different reasons to skip compression: app.js is only 15 bytes, while big.png is large
    // but a picture.
    for (const p of ['/assets/app.js', '/assets/big.png']) {
      const answer = await raw('GET', p, 'gzip, br');
      expect(answer.headers['content-encoding']).toBeUndefined();
    }
    const head = await raw('HEAD', '/assets/big.js', 'gzip');
    // HEAD reports the encoding a GET would have, though no body follows.
    expect(head.headers['content-encoding']).toBe('gzip');
    expect(head.body.length).toBe(0);
  });

  it('compresses large API answers and leaves small ones plain', async () => {
    // The echo returns its parameters, so a blob of 5,000 characters makes the answer large as
    // well.
    const big = body(sign([text('blob', 'x'.repeat(5000))]).plaintext);
    const answer = await raw('POST', '/v4/test/echo', 'gzip', big);
    expect(answer.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(decode('gzip', answer.body))).toMatchObject({ code: 0, data: { blob: 'x'.repeat(5000) } });
    const small = await raw('POST', '/v4/test/echo', 'gzip', body(sign([]).plaintext));
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(small.body.toString('utf8'))).toMatchObject({ code: 0 });
  });
});
