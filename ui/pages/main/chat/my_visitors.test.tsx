/** @jest-environment node */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { localPlatformServer } from '@/src/testing/platform_server';
import { signedIn } from '@/src/testing/signed_in';
import { TmapService } from '@/src/service/tmap_service';
import { Double } from '@/src/util/json_value';
import { overlayState } from '@/ui/widget/dialog_ui';
import { MyVisitors, MyVisitorsState } from './my_visitors';

const VISIT = 'v4/system/visit';
/**
 * One server serves the whole file, so its request log carries over between tests until beforeEach
 * empties it.
 */
const server = localPlatformServer();

// The log is emptied after signing in, so requests made by the sign-in are not counted as the
// page's.
beforeEach(async () => {
  await signedIn();
  overlayState.toast = null;
  server.requests.length = 0;
  // The location has a latitude but no longitude, which lets the first test see the 0.0 sent in
  // place of a missing coordinate.
  jest.spyOn(TmapService.prototype, 'getLocation').mockResolvedValue({ latitude: new Double(30.25) });
});

/**
 * `from` shifts ids and names together: visitors(2, 50) gives ids 3050 and 3051, named 访客50 and
 * 访客51.
 */
const visitors = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ user_id: 3000 + from + i, name: `访客${from + i}`, sex: '男' }));
/**
 * Answers scripted one after the other are served in that order, one per request.
 */
const answer = (data: unknown) => server.script(VISIT, { envelope: { code: 0, msg: 'ok', data } });
const pages = () => server.requests.filter((r) => r.path === VISIT).map((r) => [r.params.page, r.params.limit]);

it('a full page is followed by the next as soon as its footer is built; a short page ends the list', async () => {
  // 20 rows equal the page's limit, so more are expected; the 3 that follow fall short of it and
  // end the list.
  answer(visitors(20));
  answer(visitors(3, 20));
  render(<MyVisitors />);
  await waitFor(() => expect(screen.getAllByTestId('small-user').length).toBeGreaterThan(0), { timeout: 5000 });
  // The footer is also absent before the first rows arrive, so its absence proves the end of the
  // list only after the wait above.
  await waitFor(() => expect(screen.queryByTestId('visitors-footer')).toBeNull(), { timeout: 5000 });
  expect(pages()).toEqual([
    [1, 20],
    [2, 20],
  ]);
  // Sent with the location's coordinates, 0.0 where there is none.
  expect(server.requests[0].entries.filter(([k]) => k === 'latitude' || k === 'longitude')).toEqual([
    ['latitude', '30.25'],
    ['longitude', '0.0'],
  ]);
});

it('a pull asks for page 1 again and replaces the rows', async () => {
  const state = new MyVisitorsState();
  answer(visitors(5));
  // Five rows are a short page, so hasMore is now false and a plain load would return at once. The
  // refresh has to get past that.
  await state._loadVisitors();
  answer(visitors(2, 50));
  await state._loadVisitors({ refresh: true });
  expect(state.visitors.map((v) => v.name)).toEqual(['访客50', '访客51']);
  expect(pages()).toEqual([
    [1, 20],
    [1, 20],
  ]);
});

it('an empty first page says so; a refused or broken page keeps the rows and toasts why', async () => {
  answer([]);
  render(<MyVisitors />);
  await waitFor(() => expect(screen.getByText('暂无访客记录')).toBeTruthy());

  // A second state, apart from the one the rendered page holds, lets the loads be called one by
  // one.
  const state = new MyVisitorsState();
  answer(visitors(20));
  await state._loadVisitors();
  server.script(VISIT, { envelope: { code: 1, msg: '' } });
  await state._loadVisitors();
  expect(overlayState.toast?.text).toBe('获取访客列表失败');
  // The answer's code is 0, but its row cannot be converted, so the load ends in the catch branch
  // with the prefixed toast.
  answer([{ user_id: 'x' }]);
  await state._loadVisitors();
  expect(overlayState.toast?.text).toMatch(/^获取访客列表失败: /);
  // The page number moves on only after a good answer: two failures later it is still 2 and the 20
  // rows are intact.
  expect([state.visitors.length, state.page, state.isLoading]).toEqual([20, 2, false]);
});

it('a failed later page waits for a tap on its retry footer, however often the footer is drawn', async () => {
  answer(visitors(20));
  server.script(VISIT, { status: 502, body: 'bad gateway' });
  render(<MyVisitors />);
  await waitFor(() => expect(screen.getByText('加载失败，点击重试')).toBeTruthy(), { timeout: 5000 });
  // Half a second of real time gives the footer's animation frames a chance to ask again; the
  // failed flag must hold them back.
  await new Promise((resolve) => setTimeout(resolve, 500));
  expect(pages()).toEqual([
    [1, 20],
    [2, 20],
  ]);
  answer(visitors(3, 20));
  fireEvent.press(screen.getByText('加载失败，点击重试'));
  await waitFor(() => expect(screen.queryByText('加载失败，点击重试')).toBeNull(), { timeout: 5000 });
  await waitFor(() => expect(screen.queryByTestId('visitors-footer')).toBeNull(), { timeout: 5000 });
  // The retry repeats page 2, so no rows are skipped.
  expect(pages().map(([page]) => page)).toEqual([1, 2, 2]);
});

it('a failed first page says so instead of "暂无访客记录", and its retry asks for page 1 again', async () => {
  server.script(VISIT, { status: 502, body: 'bad gateway' });
  render(<MyVisitors />);
  await waitFor(() => expect(screen.getByText('加载失败，点击重试')).toBeTruthy(), { timeout: 5000 });
  expect(screen.queryByText('暂无访客记录')).toBeNull();
  answer(visitors(2));
  fireEvent.press(screen.getByText('加载失败，点击重试'));
  await waitFor(() => expect(screen.getAllByTestId('small-user')).toHaveLength(2), { timeout: 5000 });
  expect(pages().map(([page]) => page)).toEqual([1, 1]);
});
