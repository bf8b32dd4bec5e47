/** @jest-environment node */
import { localPlatformServer } from '@/src/testing/platform_server';
import { signedIn } from '@/src/testing/signed_in';
import { overlayState } from '@/ui/widget/dialog_ui';
import { CharmRecordPageState } from './charm_record_page';

const RECORDS = 'v4/charm/getMyRecord';
const server = localPlatformServer();

beforeEach(async () => {
  await signedIn();
  server.requests.length = 0;
  overlayState.toast = null;
  overlayState.dialogs = [];
});

/** page and limit of every history request, as signed. */
function sent(): string[][] {
  return server.requests
    .filter((r) => r.path === RECORDS)
    .map((r) => Object.fromEntries(r.entries))
    .map((p) => [p.page, p.limit]);
}

it('pages through the whole history and ends with "没有更多数据了"', async () => {
  const state = new CharmRecordPageState();
  const first = state._refreshData();
  // Page 1 loading into an empty list: no footer.
  expect(state.itemCount).toBe(0);
  await first;
  expect([state.records.length, state.hasMore, state.itemCount, state.footerText]).toEqual([15, true, 16, '上拉加载更多']);

  const second = state._loadMoreData();
  expect([state.page, state.footerText]).toEqual([2, '加载更多中...']);
  await second;
  expect(state.records).toHaveLength(30);

  await state._loadMoreData();
  // The server holds 32 entries: page 3 is the last.
  expect([state.records.length, state.hasMore, state.itemCount, state.footerText]).toEqual([32, false, 33, '没有更多数据了']);
  expect(new Set(state.records.map((r) => r.id)).size).toBe(32);

  state.onScroll(1000, 1000);
  await state._loadMoreData();
  expect(sent()).toEqual([
    ['1', '15'],
    ['2', '15'],
    ['3', '15'],
  ]);
});

it('an empty history ends at once, with no footer, and shows the empty view', async () => {
  server.script(RECORDS, { envelope: { code: 0, msg: 'success', data: [] } });
  const state = new CharmRecordPageState();
  expect(state.answered).toBe(false);
  await state._refreshData();
  expect([state.records.length, state.hasMore, state.itemCount, state.footerText]).toEqual([0, false, 0, '没有更多数据了']);
  expect(state.answered).toBe(true);
});

it('a refused page keeps the records and toasts msg, or "获取记录失败" without one', async () => {
  const state = new CharmRecordPageState();
  await state._refreshData();
  server.script(RECORDS, { envelope: { code: 1, msg: '忙', data: null } });
  await state._loadMoreData();
  expect(overlayState.toast?.text).toBe('忙');
  expect([state.records.length, state.hasMore, state.loading, state.footerText]).toEqual([15, true, false, '上拉加载更多']);

  server.script(RECORDS, { envelope: { code: 1 } });
  await state._refreshData();
  expect(overlayState.toast?.text).toBe('获取记录失败');
  expect(state.records).toHaveLength(15);
});

it('an answer that arrives after the page closed changes nothing', async () => {
  const state = new CharmRecordPageState();
  const loading = state._refreshData();
  state.dispose();
  await loading;
  expect([state.records.length, state.loading]).toEqual([0, true]);
});

it('the rules button opens the charm rules', () => {
  new CharmRecordPageState()._showRulesDialog();
  expect(overlayState.dialogs).toHaveLength(1);
});

it('a failed further page waits for a retry, which asks for the same page again', async () => {
  const state = new CharmRecordPageState();
  await state._refreshData();
  server.script(RECORDS, { envelope: { code: 1, msg: '忙', data: null } });
  await state._loadMoreData();
  expect([state.failed, state.page, state.records.length]).toEqual([true, 1, 15]);
  // Scrolling near the end sends nothing until the member taps the retry.
  state.onScroll(1000, 1000);
  await new Promise((r) => setTimeout(r, 100));
  state.retry();
  await new Promise((r) => setTimeout(r, 300));
  expect(sent().map(([page]) => page)).toEqual(['1', '2', '2']);
  expect([state.failed, state.records.length]).toEqual([false, 30]);
});

it('a refused first page is no empty history: it offers a retry of page 1', async () => {
  server.script(RECORDS, { envelope: { code: 1, msg: '忙', data: null } });
  const state = new CharmRecordPageState();
  await state._refreshData();
  expect([state.showEmpty, state.failed, state.itemCount]).toEqual([false, true, 1]);
  state.retry();
  await new Promise((r) => setTimeout(r, 300));
  expect(sent().map(([page]) => page)).toEqual(['1', '1']);
  expect(state.records).toHaveLength(15);
});
