import { scryptAsync } from '@noble/hashes/scrypt.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { getRandomBytes } from 'expo-crypto';

import { Declassify } from '../util/declassify';
import { debugPrint, errorText } from '../util/log';
import { LocalStorageService } from './local_storage_service';

let _instance: TeenModeService | null = null;

export class TeenModeService {
  constructor() {
    if (_instance) return _instance;
    _instance = this;
  }

  /** The stored "teen_mode_enabled"; false when absent or when the store fails. */
  async isTeenModeEnabled(): Promise<boolean> {
    try {
      return (await new LocalStorageService().getBool('teen_mode_enabled')) ?? false;
    } catch (error) {
      debugPrint('检查青少年模式状态失败: ', errorText(error));
      return false;
    }
  }
}

/** scrypt cost: slow enough that the million six-digit PINs cannot be tried in a moment. */
const PIN_KDF = { N: 2 ** 14, r: 8, p: 1, dkLen: 32 } as const;
const STORED_PIN = /^scrypt:([0-9a-f]{32}):([0-9a-f]{64})$/;
/** The form older builds stored: an unsalted SHA-1 of the digits. */
const LEGACY_PIN = /^[0-9a-f]{40}$/;

const encoder = new TextEncoder();

async function derive(pin: string, salt: Uint8Array): Promise<string> {
  return bytesToHex(await scryptAsync(encoder.encode(pin), salt, PIN_KDF));
}

/** The stored form of a teen-mode PIN: "scrypt:<salt>:<key>", both hex; the digits are never stored. */
export async function hashTeenPin(pin: string): Promise<string> {
  const salt = getRandomBytes(16);
  return `scrypt:${bytesToHex(salt)}:${await derive(pin, salt)}`;
}

/** Whether the PIN matches what was stored, in the salted form or the legacy digest. */
export async function teenPinMatches(stored: string, pin: string): Promise<boolean> {
  const salted = STORED_PIN.exec(stored);
  if (salted) return (await derive(pin, hexToBytes(salted[1]))) === salted[2];
  return LEGACY_PIN.test(stored) && Declassify.sha1Hash(pin) === stored;
}
