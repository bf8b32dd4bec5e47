/*
 * Answers the occupation list for one sex from the first source that has it. A non-empty valid
 * cache is served at once unless a refresh is forced; otherwise the server is asked and its list
 * saved. When that brings no list, the cache is read again, this time accepting an empty one,
 * before the built-in list is used.
 */
import { debugPrint, errorText } from '../util/log';
import { HttpRequestMy } from '../util/request';
import { dayCachesBySex } from './day_cache';

const DEFAULT_OCCUPATIONS: readonly string[] = ['总裁', '投资人', '娱乐', '高管', '空少', '公务员', 'CEO', '金融', '其他'];

/**
 * All or nothing: a single entry that is not text makes the whole list null.
 */
function textList(value: unknown): string[] | null {
  return Array.isArray(value) && value.every((v) => typeof v === 'string') ? (value as string[]) : null;
}

const cacheOf = dayCachesBySex('occupation', textList);

let _instance: OccupationService | null = null;

/** The occupations of the profile editor, by sex: the server's list cached for a day, built-in ones behind it. */
export class OccupationService {
  constructor() {
    if (_instance) return _instance;
    _instance = this;
  }

  /** Never fails: a refused or failed request answers the valid cache, else the built-in list. */
  async getOccupationList(isMale: boolean, { forceRefresh = false }: { forceRefresh?: boolean } = {}): Promise<string[]> {
    if (!forceRefresh) {
      const cached = await this._getCachedOccupations(isMale);
      if (cached !== null && cached.length > 0) return cached;
    }
    try {
      const answer = await HttpRequestMy.requestToken('v4/membersetting/occupation', { types: isMale ? 1 : 2 });
      if (answer !== null && answer.code === 0) {
        const list = textList(answer.data ?? []);
        // Caught just below, so malformed data takes the same fallback as a failed request.
        if (list === null) throw new TypeError('occupation data is not a list of texts');
        await this._saveOccupationsToCache(isMale, list);
        return list;
      }
    } catch (error) {
      debugPrint('获取职业列表失败: ', errorText(error));
    }
    return (await this._getCachedOccupations(isMale)) ?? this._getDefaultOccupations();
  }

  private _getCachedOccupations(isMale: boolean): Promise<string[] | null> {
    return cacheOf(isMale).read();
  }

  private _saveOccupationsToCache(isMale: boolean, list: string[]): Promise<void> {
    return cacheOf(isMale).save(list);
  }

  private _getDefaultOccupations(): string[] {
    // A copy, so a caller that changes its list leaves the shared constant intact.
    return [...DEFAULT_OCCUPATIONS];
  }
}
