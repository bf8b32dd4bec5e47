/**
 * A loopback client for the server's tests. It builds request bodies with
 * node:crypto on its own, from JSON literals and the signature texts the test
 * expects, so a test checks the server against what it wrote down, not
 * against the server's own parser.
 */
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import { request, type IncomingHttpHeaders } from 'node:http';

import { Settings } from '@/src/util/settings';

export interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

/** One HTTP exchange over loopback; `rawPath` goes on the wire exactly as given. */
export function send(port: number, method: string, rawPath: string, body?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, method, path: rawPath, agent: false, headers: { 'Content-Type': 'application/json' } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** A parameter: key, its JSON literal as the client writes it, and the text it adds to the signature. */
export type Entry = [key: string, literal: string, signature: string];

export function text(key: string, value: string): Entry {
  return [key, JSON.stringify(value), value];
}

/** A whole-number parameter. */
export function whole(key: string, value: number): Entry {
  return [key, String(value), String(value)];
}

/** The parameters `requestToken` adds in front of the signing fields. */
export function session(token: string): Entry[] {
  return [text('token', token), text('sign_buildNumber', '1')];
}

function aes(key: string) {
  const k = Buffer.from(key, 'utf8');
  return { key: k, iv: k.subarray(0, 16) };
}

export function encrypt(plaintext: string, key = Settings.requestKey): string {
  const { key: k, iv } = aes(key);
  const cipher = createCipheriv('aes-256-cbc', k, iv);
  return Buffer.concat([cipher.update(plaintext, 'utf8'), cipher.final()]).toString('base64');
}

/** Decrypts an AES answer with the response key (or the given one). */
export function decrypt(base64: string, key = Settings.responseKey): string {
  const { key: k, iv } = aes(key);
  const decipher = createDecipheriv('aes-256-cbc', k, iv);
  return Buffer.concat([decipher.update(Buffer.from(base64, 'base64')), decipher.final()]).toString('utf8');
}

export interface Signed {
  plaintext: string;
  /** The entries with `rand` and `sign_timeStamp` appended, as the server should record them. */
  entries: [string, string][];
  signatureText: string;
}

/** Appends `rand`, `sign_timeStamp` and `sign` (sha1 of salt + key:value…) like the client does. */
export function sign(entries: Entry[], salt = Settings.signSalt): Signed {
  const rand = randomBytes(16).toString('hex');
  const ts = String(Math.floor(Date.now() / 1000));
  const all: Entry[] = [...entries, text('rand', rand), ['sign_timeStamp', ts, ts]];
  const signatureText = salt + all.map(([k, , s]) => `${k}:${s}`).join('');
  const signHex = createHash('sha1').update(signatureText, 'utf8').digest('hex');
  const members = [...all, text('sign', signHex)].map(([k, literal]) => `${JSON.stringify(k)}:${literal}`);
  return { plaintext: `{${members.join(',')}}`, entries: all.map(([k, , s]) => [k, s]), signatureText };
}

/** The request body {"c": …} of a plaintext. */
export function body(plaintext: string, key = Settings.requestKey): string {
  return JSON.stringify({ c: encrypt(plaintext, key) });
}

/** POSTs signed entries to an API path and answers the decoded envelope (plain or AES). */
export async function call(port: number, apiPath: string, entries: Entry[]): Promise<Record<string, unknown>> {
  const answer = await send(port, 'POST', `/${apiPath}`, body(sign(entries).plaintext));
  if (answer.status !== 200) throw new Error(`HTTP ${answer.status}`);
  return JSON.parse(answer.body.startsWith('{') ? answer.body : decrypt(answer.body)) as Record<string, unknown>;
}
