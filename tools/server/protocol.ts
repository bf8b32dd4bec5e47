/**
 * The wire protocol of the API: AES text both ways and the signed parameter
 * map inside the request body {"c": …}.
 */
import { createCipheriv, createDecipheriv, createHash, timingSafeEqual } from 'node:crypto';

import { JsonSyntaxError, parseJson, plainObject, signatureText, type JsonNode } from './json_text';

/** Key and IV of every AES use: the key text's UTF-8 bytes and those of its first 16 characters. */
function keyAndIv(key: string): [Buffer, Buffer] {
  return [Buffer.from(key, 'utf8'), Buffer.from(key.slice(0, 16), 'utf8')];
}

/** AES-256-CBC (PKCS#7) of the UTF-8 text, as standard Base64. */
export function encryptText(key: string, text: string): string {
  const cipher = createCipheriv('aes-256-cbc', ...keyAndIv(key));
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The reverse of `encryptText`; throws on text that is not padded Base64, a bad padding or non-UTF-8 bytes. */
export function decryptText(key: string, base64: string): string {
  if (!BASE64.test(base64)) throw new Error('not Base64');
  const decipher = createDecipheriv('aes-256-cbc', ...keyAndIv(key));
  const bytes = Buffer.concat([decipher.update(Buffer.from(base64, 'base64')), decipher.final()]);
  return utf8.decode(bytes);
}

export function sha1Hex(text: string): string {
  return createHash('sha1').update(text, 'utf8').digest('hex');
}

export interface VerifiedParams {
  /** Key and signature text of every entry before `sign`, in order. */
  entries: [string, string][];
  /** The salt followed by key:value of every entry. */
  signatureText: string;
  params: Record<string, unknown>;
  rawPlaintext: string;
}

export type Verification = { ok: true; value: VerifiedParams } | { ok: false; reason: string; malformed: boolean };

const RAND = /^[0-9a-f]{32}$/;
const SIGN = /^[0-9a-f]{40}$/;

function refuse(reason: string, malformed = false): Verification {
  return { ok: false, reason, malformed };
}

/** Reads the body {"c": …}; `malformed` marks bodies that are not even a readable request. */
export function verifyBody(body: string, keys: { requestKey: string; signSalt: string }): Verification {
  let outer: unknown;
  try {
    outer = JSON.parse(body);
  } catch {
    return refuse('body is not JSON', true);
  }
  if (typeof outer !== 'object' || outer === null || Array.isArray(outer)) return refuse('body is not an object', true);
  const c: unknown = (outer as Record<string, unknown>).c;
  if (typeof c !== 'string' || c === '') return refuse('body has no text c', true);
  let plaintext: string;
  try {
    plaintext = decryptText(keys.requestKey, c);
  } catch (e) {
    return refuse(`c does not decrypt: ${e instanceof Error ? e.message : 'failure'}`, true);
  }
  let root: JsonNode;
  try {
    root = parseJson(plaintext);
  } catch (e) {
    const where = e instanceof JsonSyntaxError ? `: ${e.message}` : '';
    return refuse(`parameters are not JSON${where}`, true);
  }
  if (root.kind !== 'map') return refuse('parameters are not a map', true);
  return verifyParams(root.entries, plaintext, keys.signSalt);
}

function verifyParams(all: [string, JsonNode][], rawPlaintext: string, salt: string): Verification {
  const last = all[all.length - 1];
  if (last === undefined || last[0] !== 'sign') return refuse('sign is not the last parameter');
  const sign = last[1];
  if (sign.kind !== 'string' || !SIGN.test(sign.value)) return refuse('sign is not 40 lowercase hex');
  const signed = all.slice(0, -1);
  const byKey = new Map(signed);
  const rand = byKey.get('rand');
  if (rand?.kind !== 'string' || !RAND.test(rand.value)) return refuse('rand is not 32 lowercase hex');
  if (byKey.get('sign_timeStamp')?.kind !== 'int') return refuse('sign_timeStamp is not a whole number');

  const entries = signed.map(([key, node]): [string, string] => [key, signatureText(node)]);
  const text = salt + entries.map(([key, value]) => `${key}:${value}`).join('');
  if (!timingSafeEqual(Buffer.from(sha1Hex(text)), Buffer.from(sign.value))) return refuse('sign does not match');
  return { ok: true, value: { entries, signatureText: text, params: plainObject(signed), rawPlaintext } };
}
