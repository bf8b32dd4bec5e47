/*
 * Checks where an occupation list comes from in each situation: the day cache, the server or the
 * built-in list. The request layer is replaced by a mock whose answers are lined up per test,
 * while the cache goes through the real store. Time is a variable behind Date.now, so a test moves
 * `now` to age a cache instead of waiting.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { HttpRequestMy } from '../util/request';
import { DAY_MS } from './day_cache';
import { LocalStorageService } from './local_storage_service';
import { OccupationService } from './occupation_service';

jest.mock('../util/request', () => ({ HttpRequestMy: { requestToken: jest.fn() } }));

const requestToken = HttpRequestMy.requestToken as jest.Mock;
const storage = new LocalStorageService();
const BUILT_IN = ['总裁', '投资人', '娱乐', '高管', '空少', '公务员', 'CEO', '金融', '其他'];
const NOW = 1_700_000_000_000;
let now = NOW;

beforeEach(async () => {
  // Has to come before the Date.now spy below, which it would otherwise undo.
  jest.restoreAllMocks();
  requestToken.mockReset();
  await AsyncStorage.clear();
  now = NOW;
  jest.spyOn(Date, 'now').mockImplementation(() => now);
});

function answers(...envelopes: unknown[]): void {
  // Each envelope serves one request, in order. An Error becomes a rejection only when its request
  // is made, so none is left unhandled beforehand.
  for (const e of envelopes) requestToken.mockImplementationOnce(() => (e instanceof Error ? Promise.reject(e) : Promise.resolve(e)));
}

it('asks by sex, caches the answer for a day and serves the cache until then', async () => {
  answers({ code: 0, msg: '', data: ['模特', '教师'] });
  const service = new OccupationService();
  await expect(service.getOccupationList(false)).resolves.toEqual(['模特', '教师']);
  expect(requestToken).toHaveBeenCalledWith('v4/membersetting/occupation', { types: 2 });
  expect(await storage.getString('occupation_female_cache')).toBe('["模特","教师"]');
  expect(await storage.getInt('occupation_female_timestamp')).toBe(NOW);

  // One millisecond short of a day the cache still counts, so the number of requests stays at 1.
  now = NOW + DAY_MS - 1;
  await expect(service.getOccupationList(false)).resolves.toEqual(['模特', '教师']);
  expect(requestToken).toHaveBeenCalledTimes(1);

  // The other sex has a cache of its own.
  answers({ code: 0, msg: '', data: ['律师'] });
  await expect(service.getOccupationList(true)).resolves.toEqual(['律师']);
  expect(requestToken).toHaveBeenLastCalledWith('v4/membersetting/occupation', { types: 1 });
});

it('treats a cache saved exactly a day ago as expired, also as a fallback', async () => {
  await storage.setString('occupation_male_cache', '["旧"]');
  // An age of exactly DAY_MS is already too old. The read after the failed request applies the
  // same limit, so 旧 is not served there either.
  await storage.setInt('occupation_male_timestamp', NOW - DAY_MS);
  answers(new Error('network'));
  await expect(new OccupationService().getOccupationList(true)).resolves.toEqual(BUILT_IN);
  expect(requestToken).toHaveBeenCalledTimes(1);
});

it('caches an empty list, asks again next time and falls back to the empty list', async () => {
  answers({ code: 0, msg: '', data: [] }, new Error('network'));
  const service = new OccupationService();
  await expect(service.getOccupationList(true)).resolves.toEqual([]);
  // The cached list is empty, so it is not served up front and a second request goes out. When
  // that fails, the empty list is still a valid cache, not null, and wins over the built-in one.
  await expect(service.getOccupationList(true)).resolves.toEqual([]);
  expect(requestToken).toHaveBeenCalledTimes(2);
});

it.each<[string, unknown]>([
  ['a refusal', { code: 1, msg: '失败', data: null }],
  ['an answer handled by the request layer', null],
  ['a transport failure', new Error('network')],
  ['data that is not a list of texts', { code: 0, msg: '', data: [1, 2] }],
])('answers the built-in list on %s without a cache', async (_name, answer) => {
  // Two rows end in the catch block, the transport failure and the list of numbers; the other two
  // just skip the success branch. All four then find no cache.
  answers(answer);
  await expect(new OccupationService().getOccupationList(false)).resolves.toEqual(BUILT_IN);
});

it('counts a broken cache text as no cache', async () => {
  await storage.setString('occupation_female_cache', '["未完');
  // A current timestamp, so only the unreadable text can rule the cache out.
  await storage.setInt('occupation_female_timestamp', NOW);
  answers({ code: 1, msg: '', data: null });
  await expect(new OccupationService().getOccupationList(false)).resolves.toEqual(BUILT_IN);
});

it('takes absent data as an empty list', async () => {
  answers({ code: 0, msg: '' });
  await expect(new OccupationService().getOccupationList(false)).resolves.toEqual([]);
});

it('skips only the cache read on a forced refresh', async () => {
  await storage.setString('occupation_male_cache', '["缓存"]');
  await storage.setInt('occupation_male_timestamp', NOW);
  answers({ code: 0, msg: '', data: ['新'] }, new Error('network'));
  const service = new OccupationService();
  await expect(service.getOccupationList(true, { forceRefresh: true })).resolves.toEqual(['新']);
  // The second forced call fails and falls back to 新, which the first one saved over 缓存.
  await expect(service.getOccupationList(true, { forceRefresh: true })).resolves.toEqual(['新']);
  expect(requestToken).toHaveBeenCalledTimes(2);
});
