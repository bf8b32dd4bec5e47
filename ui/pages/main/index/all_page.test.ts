/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { ThemeController } from '@/src/controllers/theme';
import { LocalStorageService } from '@/src/service/local_storage_service';
import { TmapService } from '@/src/service/tmap_service';
import { localPlatformServer } from '@/src/testing/platform_server';
import { Double } from '@/src/util/json_value';
import { Registry } from '@/src/util/registry';
import { AllPageState } from './all_page';

const server = localPlatformServer();
const LOCATION = { latitude: new Double(30.25), longitude: new Double(120.17), city_name: '杭州西湖区' };

beforeAll(() => {
  Registry.put(new ThemeController());
});

beforeEach(async () => {
  await AsyncStorage.clear();
  await new LocalStorageService().setString('token', 'demo-token-1');
  server.requests.length = 0;
  jest.spyOn(TmapService.prototype, 'getLocation').mockResolvedValue({ ...LOCATION });
});

function sent(): Record<string, string>[] {
  return server.requests.filter((r) => r.path === 'v4/consumer/allUser').map((r) => Object.fromEntries(r.entries));
}

it('loads page 1, then page 2 near the end, with the coordinates and no city while not roaming', async () => {
  const page = new AllPageState({ online: 0, isNew: 0, free: 0 });
  await page._refreshData();
  expect(page.city).toBe('杭州西湖区');
  expect(page.list).toHaveLength(13);
  page.onScroll(1000, 1300, 600);
  await page.loadMoreData();
  // onScroll started the load; the explicit call finds it running and does nothing.
  await new Promise((r) => setTimeout(r, 200));
  expect(page.list).toHaveLength(26);
  expect(sent().map((p) => [p.page, p.city, p.latitude, p.longitude])).toEqual([
    ['1', '', '30.25', '120.17'],
    ['2', '', '30.25', '120.17'],
  ]);
  expect(new Set(page.list.map((u) => u.userId)).size).toBe(26);
});

it('sends the city only while roaming; coordinates go along either way', async () => {
  const page = new AllPageState({ online: 0, isNew: 0, free: 0 });
  await page._refreshData();
  page._onCityChanged('成都', true);
  await new Promise((r) => setTimeout(r, 300));
  page._onCityChanged('附近', false);
  await new Promise((r) => setTimeout(r, 300));
  expect(sent().map((p) => [p.city, p.latitude])).toEqual([
    ['', '30.25'],
    ['成都', '30.25'],
    ['', '30.25'],
  ]);
});

it('a failed further page waits for a retry, which asks for the same page again', async () => {
  const page = new AllPageState({ online: 0, isNew: 0, free: 0 });
  await page._refreshData();
  server.script('v4/consumer/allUser', { envelope: { code: 1, msg: '忙', data: null } });
  await page.loadMoreData();
  expect(page).toMatchObject({ hasMore: true, failed: true, loading: false });
  // Scrolling about near the end sends nothing more until the member asks.
  for (let i = 0; i < 5; i++) page.onScroll(1000 + i, 1300, 600);
  await new Promise((r) => setTimeout(r, 100));
  expect(sent().map((p) => p.page)).toEqual(['1', '2']);
  await page.loadMoreData();
  expect(sent().map((p) => p.page)).toEqual(['1', '2', '2']);
  expect(page.failed).toBe(false);
  expect(page.list).toHaveLength(26);
});

it('an answer for a city left behind is not merged', async () => {
  const page = new AllPageState({ online: 0, isNew: 0, free: 0 });
  await page._refreshData();
  server.script('v4/consumer/allUser', { delayMs: 300 });
  page._onCityChanged('成都', true);
  page._onCityChanged('北京', true);
  await new Promise((r) => setTimeout(r, 600));
  expect(page.list.map((u) => u.city)).toEqual(Array(13).fill('北京'));
  expect(page.loading).toBe(false);
});
