/** @jest-environment node */
import { encryptText } from '@/tools/server/protocol';
import { wordsOf, type SensitiveWord } from '@/tools/server/endpoints/words';
import { overlayState } from '@/ui/widget/dialog_ui';
import { HttpRequestMy } from './request';
import { Settings } from './settings';
import { Words, type TouchType } from './words';
import { localPlatformServer } from '../testing/platform_server';

/**
 * Has to equal the path getKeyWords requests, since scripted answers are set up for it by path.
 */
const LIST_PATH = 'v4/words/words_list';
/**
 * One server serves the whole file, so its state outlives a test. The records are emptied before
 * each one; the word list is not, so a test that depends on its entries sets them first.
 */
const server = localPlatformServer();



/** Calls of the request layer, so a test can wait for the reports it did not await. */
let calls: jest.SpyInstance<ReturnType<typeof HttpRequestMy.request>, Parameters<typeof HttpRequestMy.request>>;

// Restoring comes before spying; the other way round would remove the new spy and leave
// reportsSent with no calls to find. The spy has no replacement body, so requests still go
// through.
beforeEach(() => {
  jest.restoreAllMocks();
  calls = jest.spyOn(HttpRequestMy, 'request');
  wordsOf(server.state).records.length = 0;
  overlayState.toast = null;
});

/**
 * recordWords returns nothing to await, so the promises are taken from the spy, whose results line
 * up with its calls by index. With a list call at 0 and a report at 1, only results[1] is awaited.
 * A report that failed would reject here, although recordWords itself swallows the error.
 */
async function reportsSent() {
  const sent = calls.mock.calls.flatMap(([path], i) => (path === 'v4/words/word_record' ? [calls.mock.results[i].value] : []));
  await Promise.all(sent);
  return wordsOf(server.state).records;
}

/**
 * The list is fetched again for each check, so a replacement takes effect at the next call with no
 * cache to clear.
 */
function serve(list: SensitiveWord[]): void {
  wordsOf(server.state).list = list;
}

describe('word list', () => {
  it('decrypts the server’s list with the word key', async () => {
    serve([
      { id: 7, words: '赌博', type: 0 },
      { id: 8, words: '加微信', type: 1 },
    ]);
    await expect(Words.getKeyWords()).resolves.toEqual([
      { id: 7, words: '赌博', type: 0 },
      { id: 8, words: '加微信', type: 1 },
    ]);
  });

  // The answer has code 0 and text data, so it passes the first checks and reaches decryption.
  // SyntaxError is what JSON.parse throws, unlike the TypeError used for data of the wrong shape.
  // checkContent does not catch it, so the caller gets a rejection and not an "ok".
  it('fails the check when the list does not decrypt with the word key', async () => {
    const foreign = encryptText(Settings.requestKey, JSON.stringify([{ id: 1, words: 'x', type: 0 }]));
    server.script(LIST_PATH, { envelope: { code: 0, msg: 'success', data: foreign } });
    await expect(Words.checkContent('x', '1001', 'chat', '1001')).rejects.toThrow(SyntaxError);
    expect(await reportsSent()).toEqual([]);
  });

  // A non-zero code shows msg as a toast and yields an empty list, so the loop has nothing to
  // match and the text passes.
  it('answers "ok" after toasting the refusal of the list', async () => {
    server.script(LIST_PATH, { envelope: { code: 5, msg: '词库维护中', data: null } });
    await expect(Words.checkContent('赌博', '1001', 'chat', '1001')).resolves.toEqual({ words: '', status: 'ok', code: 0 });
    expect(overlayState.toast?.text).toBe('词库维护中');
    expect(await reportsSent()).toEqual([]);
  });
});

describe('checkContent', () => {
  // List order decides, not severity: type 5 has no decision and is skipped, then entry 3 matches
  // and returns. Entry 4 also occurs in the text and would have blocked it with code 1, but it is
  // never reached.
  it('lets the first decisive entry win and reports only that hit', async () => {
    serve([
      { id: 2, words: '加', type: 5 },
      { id: 3, words: '转账', type: 1 },
      { id: 4, words: '赌博', type: 0 },
    ]);
    const result = await Words.checkContent('先转账再赌博', '1001', 'chat', '1001');

    expect(result).toEqual({ words: '转账', status: 'keywords', code: 0 });
    // toEqual ignores key order, so the order of the result's keys is checked separately.
    expect(Object.keys(result)).toEqual(['words', 'status', 'code']);
    expect(await reportsSent()).toEqual([
      {
        user_id: '1001',
        record_user_type: 'user_id',
        words_id: 3,
        words: '转账',
        words_type: 1,
        content: '先转账再赌博',
        touch_type: 'chat',
        touch_id: '1001',
        touch_handle: '敏感字记录',
      },
    ]);
  });

  it('blocks a forbidden word and reports it with its parameters in order', async () => {
    serve([{ id: 4, words: '赌博', type: 0 }]);
    await expect(Words.checkContent('一起赌博', '13800000001', 'register_nickname', '13800000001')).resolves.toEqual({
      words: '赌博',
      status: 'sensitive',
      code: 1,
    });
    const [report] = await reportsSent();
    expect(report).toMatchObject({ record_user_type: 'phone', touch_handle: '禁止出现', words_id: 4, words_type: 0 });
    // The request log belongs to the shared server, so the last matching request is taken.
    // reportsSent has been awaited above, so this test's report has already been answered.
    const sent = server.requests.filter((r) => r.path === 'v4/words/word_record').pop();
    // The first nine names follow the object literal in recordWords; the last two are not set
    // there and come after them.
    expect(sent?.entries.map(([k]) => k)).toEqual([
      'user_id',
      'record_user_type',
      'words_id',
      'words',
      'words_type',
      'content',
      'touch_type',
      'touch_id',
      'touch_handle',
      'rand',
      'sign_timeStamp',
    ]);
  });

  // Only register_nickname is reported as a phone; the other three touch types share the user_id
  // branch.
  it.each<[TouchType, string]>([
    ['chat', 'user_id'],
    ['edit_nickname', 'user_id'],
    ['edit_self_slogan', 'user_id'],
    ['register_nickname', 'phone'],
  ])('reports a %s hit with record_user_type %s', async (touchType, recordUserType) => {
    serve([{ id: 9, words: '', type: 1 }]);
    // An empty word occurs in every text.
    await expect(Words.checkContent('你好', '1001', touchType, '1001')).resolves.toMatchObject({ status: 'keywords', words: '' });
    expect((await reportsSent()).map((r) => r.record_user_type)).toEqual([recordUserType]);
  });

  // The entries fail for different reasons: the first has a deciding type but is absent from the
  // text, while the second occurs in it but has type 3, which decides nothing.
  it('answers "ok" without a report when nothing matches', async () => {
    serve([
      { id: 1, words: '赌博', type: 0 },
      { id: 2, words: '你', type: 3 },
    ]);
    await expect(Words.checkContent('你好', '1001', 'chat', '1001')).resolves.toEqual({ words: '', status: 'ok', code: 0 });
    expect(await reportsSent()).toEqual([]);
  });
});
