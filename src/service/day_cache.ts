import { Declassify } from '../util/declassify';
import { debugPrint, errorText } from '../util/log';
import { LocalStorageService } from './local_storage_service';

/** How long a cached choice list stays valid. */
export const DAY_MS = 86_400_000;

/**
 * A list kept in the key-value store for a day: its JSON text under one key,
 * the time it was saved (milliseconds) under another. An expired entry stays
 * in place and is ignored.
 */
export class DayCache<T> {
  constructor(
    private readonly _listKey: string,
    private readonly _timeKey: string,
    /** The list from its decoded JSON, or null when the stored value has another shape. */
    private readonly _decode: (value: unknown) => T | null,
  ) {}

  /** The list saved less than a day ago, or null; a broken entry counts as none. */
  async read(): Promise<T | null> {
    const storage = new LocalStorageService();
    try {
      const text = await storage.getString(this._listKey);
      const savedAt = await storage.getInt(this._timeKey);
      if (text === null || text === '' || savedAt === null || Date.now() - savedAt >= DAY_MS) return null;
      const list = this._decode(JSON.parse(text));
      if (list === null) throw new TypeError(`${this._listKey} holds another shape`);
      return list;
    } catch (error) {
      debugPrint('缓存读取失败: ', errorText(error));
      return null;
    }
  }

  /** Saves the list, then its time; a failure is logged and ignored. */
  async save(list: T): Promise<void> {
    const storage = new LocalStorageService();
    try {
      await storage.setString(this._listKey, Declassify.toJson(list));
      await storage.setInt(this._timeKey, Date.now());
    } catch (error) {
      debugPrint('缓存保存失败: ', errorText(error));
    }
  }
}

/** One cache per sex under "<prefix>_male_cache" / "<prefix>_male_timestamp" and the female pair. */
export function dayCachesBySex<T>(prefix: string, decode: (value: unknown) => T | null): (isMale: boolean) => DayCache<T> {
  const male = new DayCache(`${prefix}_male_cache`, `${prefix}_male_timestamp`, decode);
  const female = new DayCache(`${prefix}_female_cache`, `${prefix}_female_timestamp`, decode);
  return (isMale) => (isMale ? male : female);
}
