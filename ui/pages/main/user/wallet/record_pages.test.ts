/** @jest-environment node */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createElement } from 'react';

import { localPlatformServer } from '@/src/testing/platform_server';
import { signedIn } from '@/src/testing/signed_in';
import {
  INCOME_RECORDS,
  RECHARGE_RECORDS,
  RechargeRecordPage,
  RecordListState,
  WITHDRAWAL_RECORDS,
  payTypeText,
  rechargeChip,
  withdrawalChip,
} from './record_pages';

const server = localPlatformServer();

/**
 * Builds n rows whose money counts up from 1, so rows(3) has 1, 2 and 3. Keys in extra replace the
 * defaults because they are spread last.
 */
function rows(n: number, extra: Record<string, unknown> = {}): Record<string, unknown>[] {
  return Array.from({ length: n }, (_, i) => ({ money: i + 1, state: 1, zhifuname: '周杰', ...extra }));
}

/**
 * Scripts an answer with code 0 and n rows. The other key is left out when no total is given,
 * rather than sent as undefined.
 */
function page(path: string, n: number, other?: string) {
  server.script(path, { envelope: { code: 0, msg: 'ok', data: rows(n), ...(other === undefined ? {} : { other }) } });
}

beforeEach(async () => {
  await signedIn('demo-token-2');
  // Empties the request log after signing in, so that the tests below count only their own list
  // requests.
  server.requests.length = 0;
});

it('recharge records end only on an empty page', async () => {
  const state = new RecordListState(RECHARGE_RECORDS);
  page(RECHARGE_RECORDS.path, 3);
  await state._fetchRecords();
  expect([state.records.length, state.hasMore, state.page]).toEqual([3, true, 2]);
  page(RECHARGE_RECORDS.path, 0);
  // The listener does not hand back the promise of the fetch it starts, so the test waits on a
  // timer for the empty answer.
  state._scrollListener(700, 700);
  await new Promise((r) => setTimeout(r, 100));
  expect([state.records.length, state.hasMore]).toEqual([3, false]);
  // Sends nothing: hasMore is false by now, so the log compared next still holds just pages 1 and
  // 2.
  await state._fetchRecords();
  expect(server.requests.map((r) => Object.fromEntries(r.entries)).map((p) => [p.page, p.limit])).toEqual([['1', '10'], ['2', '10']]);
});

it('withdrawal records end on a short page and take the total from the first page', async () => {
  const state = new RecordListState(WITHDRAWAL_RECORDS);
  expect(state.total).toBe('0.00');
  page(WITHDRAWAL_RECORDS.path, 10, '1234.00');
  await state._fetchRecords();
  expect([state.records.length, state.hasMore, state.total]).toEqual([10, true, '1234.00']);
  // Four rows are fewer than the limit of 10, so the list ends at 14. The 9.00 sent with page 2
  // must not replace the total of page 1.
  page(WITHDRAWAL_RECORDS.path, 4, '9.00');
  await state._fetchRecords();
  expect([state.records.length, state.hasMore, state.total]).toEqual([14, false, '1234.00']);
  // A refused refresh keeps the rows and the total.
  server.script(WITHDRAWAL_RECORDS.path, { envelope: { code: 1 } });
  await state._onRefresh();
  // The page goes back to 1 and hasMore to true before the request is sent, so a refusal leaves
  // those two reset beside the 14 old rows.
  expect([state.records.length, state.page, state.hasMore, state.total]).toEqual([14, 1, true, '1234.00']);
});

it('income: two full pages are pages 1 and 2; a refresh sets the total back to "0.0"; an empty first page keeps it', async () => {
  const state = new RecordListState(INCOME_RECORDS);
  await state._fetchRecords();
  await state._fetchRecords();
  // The demo member has 18 income entries: 15 and then a short page of 3.
  expect([state.records.length, state.page, state.hasMore, state.total]).toEqual([18, 3, false, '65.25']);
  // The delay holds the answer back, so the reset total can be seen while the refresh is still
  // running.
  server.script(INCOME_RECORDS.path, { envelope: { code: 0, msg: 'ok', data: [] }, delayMs: 50 });
  const refreshing = state._onRefresh();
  expect(state.total).toBe('0.0');
  await refreshing;
  // An empty answer returns before the total is read, which is why a reply without one leaves 0.0
  // in place.
  expect([state.records.length, state.hasMore, state.total]).toEqual([0, false, '0.0']);
});

it('a malformed page is only logged, and the same page is asked for again', async () => {
  const state = new RecordListState(WITHDRAWAL_RECORDS);
  server.script(WITHDRAWAL_RECORDS.path, { envelope: { code: 0, msg: 'ok', data: 'nope' } });
  await state._fetchRecords();
  // The page moves on only when rows are stored, so it is still 1 and the next fetch repeats the
  // request.
  expect([state.records.length, state.page, state.hasMore, state.loading]).toEqual([0, 1, true, false]);
});

it('a failed later page is asked for again by the retry, not by every scroll to the end', async () => {
  const state = new RecordListState(RECHARGE_RECORDS);
  page(RECHARGE_RECORDS.path, 10);
  await state._fetchRecords();
  server.script(RECHARGE_RECORDS.path, { status: 502, body: 'bad gateway' });
  state._scrollListener(900, 900);
  // The scroll sets loading to true and failed to false at once, so this wait cannot pass before
  // the 502 has been handled.
  await waitFor(() => expect([state.loading, state.failed]).toEqual([false, true]));
  // These scrolls are ignored because failed is set. If one got through, page 2 would show up in
  // the log more often than the two times expected below.
  for (let i = 0; i < 3; i++) state._scrollListener(900, 900);
  page(RECHARGE_RECORDS.path, 2);
  state.retry();
  await waitFor(() => expect(state.records).toHaveLength(12));
  expect(server.requests.filter((r) => r.path === RECHARGE_RECORDS.path).map((r) => r.params.page)).toEqual([1, 2, 2]);
  expect(state.failed).toBe(false);
});

it('a failed first page says so instead of "暂无充值记录", and its retry asks again', async () => {
  server.script(RECHARGE_RECORDS.path, { status: 502, body: 'bad gateway' });
  render(createElement(RechargeRecordPage));
  await waitFor(() => expect(screen.getByText('加载失败，点击重试')).toBeTruthy());
  expect(screen.queryByText('暂无充值记录')).toBeNull();
  // The good answer must be scripted before the press, since the press sends the request straight
  // away.
  page(RECHARGE_RECORDS.path, 3);
  fireEvent.press(screen.getByText('加载失败，点击重试'));
  await waitFor(() => expect(screen.getAllByTestId('recharge-record')).toHaveLength(3));
});

// The text '1' counts as failed: the comparison is strict and does not convert types.
it.each([
  [1, '充值成功'],
  [0, '充值失败'],
  ['1', '充值失败'],
])('recharge state %p reads %s', (value, text) => {
  expect(rechargeChip(value).text).toBe(text);
});

it.each([
  [0, '审核中', '#FF9800'],
  [1, '已通过', '#4CAF50'],
  [2, '已拒绝', '#F44336'],
  [5, '未知状态', '#9E9E9E'],
])('withdrawal state %p reads %s', (value, text, color) => {
  expect(withdrawalChip(value)).toEqual({ text, color });
});

it('pay types: 0 WeChat, 1 or none Alipay, others other income', () => {
  expect([payTypeText(0), payTypeText(1), payTypeText(undefined), payTypeText(7)]).toEqual(['微信支付', '支付宝支付', '支付宝支付', '其他收入']);
});
