/**
 * The sensitive-word list and the reports of words the client found. The
 * list travels as AES text under the word key inside `data`; the reports are
 * kept for tests to read and never logged (they hold members' texts).
 */
import { Settings } from '@/src/util/settings';
import type { Envelope, PlatformServer } from '../routes';
import { encryptText } from '../protocol';
import type { ServerState } from '../state';

/** `type` 0 forbids the word, 1 only records it. */
export interface SensitiveWord {
  id: number;
  words: string;
  type: number;
}

export interface WordRecord {
  user_id: string;
  record_user_type: string;
  words_id: number;
  words: string;
  words_type: number;
  content: string;
  touch_type: string;
  touch_id: string;
  touch_handle: string;
}

export interface WordsData {
  /** The list served next; a test may replace it. */
  list: SensitiveWord[];
  /** Every accepted report, in arrival order. */
  records: WordRecord[];
}

const SEED: readonly SensitiveWord[] = [
  { id: 1, words: '加微信', type: 1 },
  { id: 2, words: '赌博', type: 0 },
  { id: 3, words: '转账', type: 1 },
  { id: 4, words: '代开发票', type: 0 },
];

const RECORD_KINDS: Record<keyof WordRecord, 'text' | 'whole'> = {
  user_id: 'text',
  record_user_type: 'text',
  words_id: 'whole',
  words: 'text',
  words_type: 'whole',
  content: 'text',
  touch_type: 'text',
  touch_id: 'text',
  touch_handle: 'text',
};

const RECORD_USER_TYPES = new Set(['phone', 'user_id']);

const BAD_PARAMS: Envelope = { code: 1, msg: '参数错误', data: null };

const byState = new WeakMap<ServerState, WordsData>();

/** The word list and reports of one server, seeded at its first use. */
export function wordsOf(state: ServerState): WordsData {
  let data = byState.get(state);
  if (data === undefined) {
    data = { list: SEED.map((w) => ({ ...w })), records: [] };
    byState.set(state, data);
  }
  return data;
}

function recordFrom(params: Record<string, unknown>): WordRecord | undefined {
  for (const [key, kind] of Object.entries(RECORD_KINDS)) {
    const value = params[key];
    if (kind === 'text' ? typeof value !== 'string' : !Number.isInteger(value)) return undefined;
  }
  const record = Object.fromEntries(Object.keys(RECORD_KINDS).map((key) => [key, params[key]])) as unknown as WordRecord;
  return RECORD_USER_TYPES.has(record.record_user_type) ? record : undefined;
}

export function registerWordsEndpoints(server: PlatformServer): void {
  server.route('v4/words/words_list', { encrypted: false }, (ctx) => ({
    code: 0,
    msg: 'success',
    data: encryptText(Settings.wordsKey, JSON.stringify(wordsOf(ctx.state).list)),
  }));

  server.route('v4/words/word_record', { encrypted: false }, (ctx) => {
    const record = recordFrom(ctx.params);
    if (record === undefined) return BAD_PARAMS;
    wordsOf(ctx.state).records.push(record);
    return { code: 0, msg: '记录成功', data: null };
  });
}
