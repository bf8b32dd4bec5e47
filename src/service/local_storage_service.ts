import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * Typed key-value store over AsyncStorage. Every value is stored with its type
 * (text, flag or whole number) so that a read of another type answers null.
 *
 * All operations run through one queue: a write issued after another is
 * applied after it even when nobody awaits either, which the logout relies on
 * (it clears the store and re-writes consent without waiting in between).
 */
type Kind = 's' | 'b' | 'i';

let instance: LocalStorageService | null = null;

export class LocalStorageService {
  private _pref: typeof AsyncStorage | null = null;
  private _queue: Promise<unknown> = Promise.resolve();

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
      const raw = await pref.getItem(key);
      if (raw === null || raw[0] !== kind || raw[1] !== ':') return null;
      return decode(raw.slice(2));
    });
  }

  private _set(key: string, kind: Kind, text: string): Promise<boolean> {
    return this._run(async (pref) => {
      await pref.setItem(key, `${kind}:${text}`);
      return true;
    });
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
      await pref.removeItem(key);
      return true;
    });
  }

  /** Removes every key, then stores the privacy consent again (both queued at once, in that order). */
  clear(): Promise<boolean> {
    const cleared = this._run((pref) => pref.clear());
    const privacy = this.setBool('privacy', true);
    return cleared.then(() => privacy);
  }

  /** Every key in the store (for tests and the cache page). */
  keys(): Promise<readonly string[]> {
    return this._run((pref) => pref.getAllKeys());
  }
}
