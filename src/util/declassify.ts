import { cbc } from '@noble/ciphers/aes.js';
import { md5, sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import { base64Decode, base64Encode } from './base64';
import { encodeJson } from './json_value';
import { debugPrint, errorText } from './log';
import { Settings } from './settings';

const encoder = new TextEncoder();

function utf8(text: string): Uint8Array {
  return encoder.encode(text);
}

/** Strict UTF-8: a wrong key yields bytes that are rarely valid UTF-8, and that must fail, not print garbage. */
function fromUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/** Key and IV of every AES use: the key text's bytes, and the bytes of its first 16 characters. */
function cipher(key: string) {
  return cbc(utf8(key), utf8(key.slice(0, 16)));
}

/** Text transformations of the protocol: AES wrapping, digests and JSON that never throws. */
export class Declassify {
  /** AES-256-CBC of the text with the request key, as Base64; "" on any failure. */
  static encodeAes(text: string): string {
    try {
      return base64Encode(cipher(Settings.requestKey).encrypt(utf8(text)));
    } catch {
      return '';
    }
  }

  /** Decrypts Base64 AES text with the given key; prints the error and answers "" on failure. */
  static deCodeAes(key: string, text: string): string {
    try {
      return fromUtf8(cipher(key).decrypt(base64Decode(text)));
    } catch (error) {
      debugPrint('AES解密失败: ', errorText(error));
      return '';
    }
  }

  static sha1Hash(text: string): string {
    try {
      return bytesToHex(sha1(utf8(text)));
    } catch (error) {
      debugPrint('SHA1哈希计算失败: ', errorText(error));
      return '';
    }
  }

  static md5Hash(text: string): string {
    try {
      return bytesToHex(md5(utf8(text)));
    } catch {
      return '';
    }
  }

  /** Compact JSON that keeps floating-point kinds; "{}" when the value cannot be encoded. */
  static toJson(value: unknown): string {
    try {
      return encodeJson(value);
    } catch (error) {
      debugPrint('JSON编码失败: ', errorText(error));
      return '{}';
    }
  }

  /** Decoded JSON, or an empty map when the text is not JSON. */
  static fromJson(text: string): unknown {
    try {
      return JSON.parse(text);
    } catch (error) {
      debugPrint('JSON解析失败: ', errorText(error));
      return {};
    }
  }
}
