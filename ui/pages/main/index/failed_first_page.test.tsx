/** @jest-environment node */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { TmapService } from '@/src/service/tmap_service';
import { localPlatformServer } from '@/src/testing/platform_server';
import { signedIn } from '@/src/testing/signed_in';
import { Double } from '@/src/util/json_value';
import { Love } from '../user/love';
import { AllPage } from './all_page';
import { CharmRecordPage } from './charm_record_page';
import { NearPage } from './near_page';

// Jest lifts this call above the imports, so the factory may not use imported names; it requires
// its helper when it runs.
jest.mock('@expo/vector-icons/MaterialIcons', () => require('@/src/testing/icons_mock').iconFamily('MaterialIcons'));

const server = localPlatformServer();
const DOWN = { status: 502, body: 'bad gateway' };

beforeEach(async () => {
  await signedIn();
  // Emptied after signing in, so that requests made by the sign-in itself do not enter the counts
  // of `asked`.
  server.requests.length = 0;
  jest.spyOn(TmapService.prototype, 'getLocation').mockResolvedValue({ latitude: new Double(30.25), longitude: new Double(120.17), city_name: '杭州' });
});

afterEach(() => jest.restoreAllMocks());

/**
 * Counts exact path matches in the server's log since the last clearing, which is how the tests
 * tell one attempt from two.
 */
const asked = (path: string) => server.requests.filter((r) => r.path === path).length;

// A first page that failed is not an empty list: it says so, and a tap asks for it again.
it.each([
  ['the distance list', 'v4/consumer/allUser', () => <AllPage online={0} isNew={0} free={0} />, '暂无用户数据', 'user-card'],
  ['the follow list', 'v4/user/love', () => <Love type="to_user" showTitle={false} />, '暂无用户', 'small-user'],
  ['the nearby ring', 'v4/consumer/nearUser', () => <NearPage />, '暂无附近用户', 'ring-area'],
])('%s whose first page failed offers "加载失败，点击重试", not its empty state', async (_, path, page, emptyText, loadedId) => {
  // Scripted before the render, because the page asks as soon as it mounts. The retry below loads
  // without another script, so the test relies on `DOWN` answering a single request.
  server.script(path, DOWN);
  render(page());
  await waitFor(() => expect(screen.getByText('加载失败，点击重试')).toBeTruthy(), { timeout: 5000 });
  expect(screen.queryByText(emptyText)).toBeNull();
  // Exactly one request shows that the page did not repeat the failed one by itself; the second
  // comes from the tap.
  expect(asked(path)).toBe(1);

  fireEvent.press(screen.getByText('加载失败，点击重试'));
  await waitFor(() => expect(screen.getAllByTestId(loadedId).length).toBeGreaterThan(0), { timeout: 5000 });
  expect(screen.queryByText('加载失败，点击重试')).toBeNull();
  expect(asked(path)).toBe(2);
});

it('a list whose location failed says so too, and the retry locates again', async () => {
  // Spying again on a method that is already spied returns the same mock. The rejection is used up
  // by the first call, and the second falls back to the position set in `beforeEach`.
  const locate = jest.spyOn(TmapService.prototype, 'getLocation').mockRejectedValueOnce(new Error('denied'));
  render(<AllPage online={0} isNew={0} free={0} />);
  await waitFor(() => expect(screen.getByText('加载失败，点击重试')).toBeTruthy(), { timeout: 5000 });
  // The list is asked for only after a position is known, so a failed location must leave no
  // request behind.
  expect(asked('v4/consumer/allUser')).toBe(0);
  fireEvent.press(screen.getByText('加载失败，点击重试'));
  await waitFor(() => expect(screen.getAllByTestId('user-card').length).toBe(13), { timeout: 5000 });
  expect(locate).toHaveBeenCalledTimes(2);
});

it('an empty first page is still the empty state', async () => {
  // A successful answer without rows is the opposite case: nothing failed, so the retry must not
  // appear.
  server.script('v4/consumer/allUser', { envelope: { code: 0, msg: 'ok', data: [] } });
  render(<AllPage online={0} isNew={0} free={0} />);
  await waitFor(() => expect(screen.getByText('暂无用户数据')).toBeTruthy(), { timeout: 5000 });
  expect(screen.queryByText('加载失败，点击重试')).toBeNull();
});

it('the charm records say nothing while their first page loads, and a failed one offers the retry', async () => {
  // The delay of 400 ms leaves time to look at the page while its request is open. The wait of 500
  // ms after the unmount outlasts it, so the late answer falls within this test.
  server.script('v4/charm/getMyRecord', { delayMs: 400 });
  const { unmount } = render(<CharmRecordPage />);
  await waitFor(() => expect(asked('v4/charm/getMyRecord')).toBe(1));
  expect(screen.queryByText('暂无魅力值记录')).toBeNull();
  unmount();
  // Its answer comes after the page has gone, and changes nothing.
  await new Promise((resolve) => setTimeout(resolve, 500));

  // Set only after the first answer has come in, so the failure goes to the second page's request.
  server.script('v4/charm/getMyRecord', DOWN);
  render(<CharmRecordPage />);
  await waitFor(() => expect(screen.getByText('加载失败，点击重试')).toBeTruthy(), { timeout: 5000 });
  expect(screen.queryByText('暂无魅力值记录')).toBeNull();
});
