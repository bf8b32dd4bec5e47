/*
 * Runs the label service against a mocked request and the AsyncStorage store, following a list
 * from the server's answer into the cache and, after a malformed answer, to the built-in labels.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { HttpRequestMy } from '../util/request';
import { LocalStorageService } from './local_storage_service';
import { VipLabelService } from './vip_label_service';

jest.mock('../util/request', () => ({ HttpRequestMy: { requestToken: jest.fn() } }));

const requestToken = HttpRequestMy.requestToken as jest.Mock;
const storage = new LocalStorageService();

beforeEach(async () => {
  // The constructor hands back one shared instance, so a fresh start comes from clearing the
  // recorded calls and the store, not from `new`.
  requestToken.mockReset();
  await AsyncStorage.clear();
});

it('asks by sex, turns each element into icon and title, and caches the list', async () => {
  requestToken.mockResolvedValueOnce({
    code: 0,
    msg: '',
    data: [{ label: '尊贵标识', content: '专属光环' }, { content: '没有标签' }, { label: 5, content: null }],
  });
  const service = new VipLabelService();
  const expected = [
    { icon: '尊贵标识', title: '专属光环' },
    { icon: '', title: '没有标签' },
    { icon: '5', title: '' },
  ];
  await expect(service.getVipLabelList(false)).resolves.toEqual(expected);
  expect(requestToken).toHaveBeenCalledWith('v4/system/getVipLabel', { sex: 0 });
  expect(JSON.parse((await storage.getString('vip_label_female_cache')) ?? '')).toEqual(expected);

  // The one queued answer is used up, so this list comes from the cache; the call count shows no
  // second request.
  await expect(service.getVipLabelList(false)).resolves.toEqual(expected);
  expect(requestToken).toHaveBeenCalledTimes(1);
});

it.each<[boolean, number, { icon: string; title: string }]>([
  [true, 1, { icon: '接收信息卡', title: '每日10次解锁信息卡' }],
  [false, 0, { icon: '发送联系卡片', title: '每日15次发送联系卡片' }],
])('falls back to the built-in labels (male %s, sex %i)', async (isMale, sex, third) => {
  // A string element makes `labelFrom` throw before anything is saved; the error is caught, the
  // cache is still empty, and the defaults answer.
  requestToken.mockResolvedValueOnce({ code: 0, msg: '', data: ['not a map'] });
  const labels = await new VipLabelService().getVipLabelList(isMale);
  expect(requestToken).toHaveBeenCalledWith('v4/system/getVipLabel', { sex });
  expect(labels).toHaveLength(6);
  expect(labels[2]).toEqual(third);
  expect(labels).toEqual(new VipLabelService().getDefaultVipLabels(isMale));
});
