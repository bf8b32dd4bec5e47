import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

/**
 * Typed key-value store over AsyncStorage. Every value is stored with its type
 * (text, flag or whole number) so that a read of another type answers null.
 *
 * All operations run through one queue: a write issued after another is
 * applied after it even when nobody awaits either, which the logout relies on
 * (it clears the store and re-writes consent without waiting in between).
 */
type Kind = 's' | 'b' | 'i';

/** What the store needs of the system keystore (expo-secure-store's calls). */
export interface Keystore {
  getItemAsync(key: string): Promise<string | null>;
  setItemAsync(key: string, value: string): Promise<void>;
  deleteItemAsync(key: string): Promise<void>;
}

/**
 * Keys whose values are secrets: kept in the system keystore where there is
 * one (Android), in the same typed form. The browser has no keystore; there
 * they stay in the key-value store.
 */
const SECRET_KEYS: ReadonlySet<string> = new Set(['token']);

let instance: LocalStorageService | null = null;

export class LocalStorageService {
  /** The system keystore for the secret keys; none in the browser. Tests hand in their own. */
  static keystore: Keystore | null = Platform.OS === 'android' ? SecureStore : null;

  private _pref: typeof AsyncStorage | null = null;
  private _queue: Promise<unknown> = Promise.resolve();
  /** Secret keys already looked for in the key-value store, where an earlier version kept them. */
  private readonly _moved = new Set<string>();

  constructor() {
    if (instance) return instance;
    instance = this;
  }

  private _run<T>(op: (pref: typeof AsyncStorage) => Promise<T>): Promise<T> {
    const next = this._queue.then(() => {
      this._pref ??= AsyncStorage;
      return op(this._pref);
    });
    // Keep the queue going after a failure; the caller still sees it.
    this._queue = next.catch(() => undefined);
    return next;
  }

  private _get<T>(key: string, kind: Kind, decode: (raw: string) => T | null): Promise<T | null> {
    return this._run(async (pref) => {
      const raw = await this._getItem(pref, key);
      if (raw === null || raw[0] !== kind || raw[1] !== ':') return null;
      return decode(raw.slice(2));
    });
  }

  private _set(key: string, kind: Kind, text: string): Promise<boolean> {
    return this._run(async (pref) => {
      await this._setItem(pref, key, `${kind}:${text}`);
      return true;
    });
  }

  /** The keystore that holds `key`, or null when it lives in the key-value store. */
  private _keystoreFor(key: string): Keystore | null {
    return SECRET_KEYS.has(key) ? LocalStorageService.keystore : null;
  }

  private async _getItem(pref: typeof AsyncStorage, key: string): Promise<string | null> {
    const keystore = this._keystoreFor(key);
    if (keystore === null) return pref.getItem(key);
    const kept = await keystore.getItemAsync(key);
    if (kept !== null || this._moved.has(key)) return kept;
    // Read once from where an earlier version kept it, and move it.
    const old = await pref.getItem(key);
    if (old !== null) {
      await keystore.setItemAsync(key, old);
      await pref.removeItem(key);
    }
    this._moved.add(key);
    return old;
  }

  private async _setItem(pref: typeof AsyncStorage, key: string, raw: string): Promise<void> {
    const keystore = this._keystoreFor(key);
    if (keystore === null) {
      await pref.setItem(key, raw);
      return;
    }
    await keystore.setItemAsync(key, raw);
    // No copy in the clear is left behind.
    await pref.removeItem(key);
    this._moved.add(key);
  }

  private async _removeItem(pref: typeof AsyncStorage, key: string): Promise<void> {
    await this._keystoreFor(key)?.deleteItemAsync(key);
    await pref.removeItem(key);
  }

  getString(key: string): Promise<string | null> {
    return this._get(key, 's', (raw) => raw);
  }

  getBool(key: string): Promise<boolean | null> {
    return this._get(key, 'b', (raw) => raw === 'true');
  }

  getInt(key: string): Promise<number | null> {
    return this._get(key, 'i', (raw) => {
      const n = Number(raw);
      return Number.isInteger(n) ? n : null;
    });
  }

  setString(key: string, value: string): Promise<boolean> {
    return this._set(key, 's', value);
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this._set(key, 'b', value ? 'true' : 'false');
  }

  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isInteger(value)) return Promise.reject(new TypeError(`${key} needs a whole number`));
    return this._set(key, 'i', String(value));
  }

  remove(key: string): Promise<boolean> {
    return this._run(async (pref) => {
      await this._removeItem(pref, key);
      return true;
    });
  }

  /** Removes every key, then stores the privacy consent again (both queued at once, in that order). */
  clear(): Promise<boolean> {
    const cleared = this._run(async (pref) => {
      await pref.clear();
      for (const key of SECRET_KEYS) await this._removeItem(pref, key);
    });
    const privacy = this.setBool('privacy', true);
    return cleared.then(() => privacy);
  }

  /** Every key in the store (for tests and the cache page). */
  keys(): Promise<readonly string[]> {
    return this._run(async (pref) => {
      const keys = new Set(await pref.getAllKeys());
      for (const key of SECRET_KEYS) if ((await this._getItem(pref, key)) !== null) keys.add(key);
      return [...keys];
    });
  }
}
