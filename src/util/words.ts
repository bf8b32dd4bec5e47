import { Declassify } from './declassify';
import { debugPrint, errorText } from './log';
import { HttpRequestMy } from './request';
import { Settings } from './settings';
import { AppHooks } from './app_hooks';

/** One entry of the server's list: `type` 0 forbids the word, 1 only records it; other types are ignored. */
export interface KeyWord {
  id: number;
  words: string;
  type: number;
}

/** `code` 1 blocks the text, 0 lets it through. */
export interface CheckResult {
  words: string;
  status: 'sensitive' | 'keywords' | 'ok';
  code: 0 | 1;
}

/** Where a checked text comes from. */
export type TouchType = 'chat' | 'edit_nickname' | 'edit_self_slogan' | 'register_nickname';

function keyWordFrom(value: unknown, index: number): KeyWord {
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    const { id, words, type } = value as Record<string, unknown>;
    if (Number.isInteger(id) && typeof words === 'string' && Number.isInteger(type)) {
      return { id: id as number, words, type: type as number };
    }
  }
  throw new TypeError(`word list entry ${index} is malformed`);
}

/** What an entry's `type` decides, and the touch handle its report carries. */
const DECISIONS = new Map<number, { handle: string; status: CheckResult['status']; code: CheckResult['code'] }>([
  [0, { handle: '禁止出现', status: 'sensitive', code: 1 }],
  [1, { handle: '敏感字记录', status: 'keywords', code: 0 }],
]);

/** The sensitive-word check of texts a member is about to send or save. */
export class Words {
  /**
   * The current word list. It is fetched and decrypted for every check, so no
   * copy stays in memory. A list that does not decrypt fails the call.
   */
  static async getKeyWords(): Promise<KeyWord[]> {
    const answer = await HttpRequestMy.request('v4/words/words_list', {});
    if (answer.code === 0) {
      if (typeof answer.data !== 'string') throw new TypeError('word list data is not text');
      const list: unknown = JSON.parse(Declassify.deCodeAes(Settings.wordsKey, answer.data));
      if (!Array.isArray(list)) throw new TypeError('word list is not a list');
      return list.map(keyWordFrom);
    }
    if (typeof answer.msg !== 'string') throw new TypeError('word list answer has no text msg');
    AppHooks.ui.showToast(answer.msg);
    return [];
  }

  /**
   * Checks the content against the list in its order; the first forbidden or
   * record-only word decides, and only that hit is reported.
   */
  static async checkContent(content: string, touchId: string, touchType: TouchType, userId: string): Promise<CheckResult> {
    for (const entry of await Words.getKeyWords()) {
      const decision = DECISIONS.get(entry.type);
      if (decision === undefined || !content.includes(entry.words)) continue;
      Words.recordWords(content, touchId, decision.handle, touchType, userId, entry.words, entry.id, entry.type);
      return { words: entry.words, status: decision.status, code: decision.code };
    }
    return { words: '', status: 'ok', code: 0 };
  }

  /** Reports a hit without waiting; its answer and its failure are ignored. */
  static recordWords(
    content: string,
    touchId: string,
    touchHandle: string,
    touchType: TouchType,
    userId: string,
    words: string,
    wordsId: number,
    wordsType: number,
  ): void {
    HttpRequestMy.request('v4/words/word_record', {
      user_id: userId,
      record_user_type: touchType === 'register_nickname' ? 'phone' : 'user_id',
      words_id: wordsId,
      words,
      words_type: wordsType,
      content,
      touch_type: touchType,
      touch_id: touchId,
      touch_handle: touchHandle,
    }).catch((error: unknown) => debugPrint('敏感字记录失败: ', errorText(error)));
  }
}
