/** @jest-environment node */
import { TmapService } from '@/src/service/tmap_service';
import { localPlatformServer } from '@/src/testing/platform_server';
import { signedIn } from '@/src/testing/signed_in';
import { overlayState } from '@/ui/widget/dialog_ui';
import { LoveState } from './love';

const server = localPlatformServer();
const LOVE = 'v4/user/love';

/**
 * Ids are 30000 plus the position: `rows(3, 21)` yields 30021 to 30023, so a later page doesn't
 * repeat ids of the first.
 */
function rows(count: number, from = 1): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => ({ user_id: 30000 + from + i, name: `会员${from + i}`, user_head: '', sex: '女' }));
}

const pageOf = (list: Record<string, unknown>[]) => ({ envelope: { code: 0, msg: 'success', data: list } });
/**
 * The form fields of each list request, in the order sent; other paths are left out.
 */
const sent = () => server.requests.filter((r) => r.path === LOVE).map((r) => Object.fromEntries(r.entries));

beforeEach(async () => {
  await signedIn();
  // Drops whatever signing in has sent, so each test counts its own requests.
  server.requests.length = 0;
  overlayState.toast = null;
  // An empty location has no latitude or longitude, which is what leads to the 0.0 coordinates.
  jest.spyOn(TmapService.prototype, 'getLocation').mockResolvedValue({});
});

afterEach(() => jest.restoreAllMocks());

it('sends type, page, limit and the coordinates 0.0 without a location', async () => {
  const state = new LoveState('love_me');
  await state._loadLoveUsers();
  expect(server.requests.find((r) => r.path === LOVE)?.entries.slice(0, 5)).toEqual([
    ['type', 'love_me'],
    ['page', '1'],
    ['limit', '20'],
    ['latitude', '0.0'],
    ['longitude', '0.0'],
  ]);
  // Nothing is scripted here, so the 12 rows are the test server's own answer.
  expect(state.users).toHaveLength(12);
});

it('a first page of 19 ends the list; one of 20 asks for page 2 when the footer shows, and an empty page 2 ends it', async () => {
  server.script(LOVE, pageOf(rows(19)));
  const short = new LoveState('to_user');
  await short._loadLoveUsers();
  short.onFooterBuilt();
  // 19 is below the limit of 20, so `hasMore` is false and the footer sends nothing.
  expect([short.hasMore, sent().length]).toEqual([false, 1]);

  server.requests.length = 0;
  server.script(LOVE, pageOf(rows(20)));
  server.script(LOVE, pageOf([]));
  const full = new LoveState('to_user');
  await full._loadLoveUsers();
  expect([full.hasMore, full.page]).toEqual([true, 2]);
  full.onFooterBuilt();
  // Loading is set before the first `await`, so this second call is already turned away.
  full.onFooterBuilt(); // the same frame again while page 2 loads
  // `onFooterBuilt` returns no promise, so the test gives the load time to finish.
  await new Promise((resolve) => setTimeout(resolve, 100));
  expect(sent().map((p) => p.page)).toEqual(['1', '2']);
  expect([full.users.length, full.hasMore]).toEqual([20, false]);
});

it('a failed later page is not asked for again by itself; the retry asks for the same page', async () => {
  server.script(LOVE, pageOf(rows(20)));
  const state = new LoveState('to_user');
  await state._loadLoveUsers();
  server.script(LOVE, { status: 500, body: 'down' });
  state.onFooterBuilt();
  await new Promise((resolve) => setTimeout(resolve, 100));
  expect(overlayState.toast?.text).toMatch(/^获取关注列表失败: /);
  // The failure flag holds these frames back; without it each could repeat the failing request.
  for (let frame = 0; frame < 5; frame++) state.onFooterBuilt();
  expect(sent().map((p) => p.page)).toEqual(['1', '2']);

  // The page number didn't move on the failure, so the retry asks for 2 again. 20 and 3 rows make
  // 23, and 3 is below the limit.
  server.script(LOVE, pageOf(rows(3, 21)));
  state.retry();
  await new Promise((resolve) => setTimeout(resolve, 100));
  expect(sent().map((p) => p.page)).toEqual(['1', '2', '2']);
  expect([state.users.length, state.hasMore, state.failed]).toEqual([23, false, false]);
});

it('a refresh replaces every row and moves to page 2; a refused one keeps the rows and says why', async () => {
  server.script(LOVE, pageOf(rows(20)));
  const state = new LoveState('love_me');
  await state._loadLoveUsers();
  server.script(LOVE, pageOf(rows(2, 50)));
  await state._loadLoveUsers({ refresh: true });
  expect([state.users.map((u) => u.userId), state.page]).toEqual([[30050, 30051], 2]);
  // With no message in the answer, the fallback text is shown.
  server.script(LOVE, { envelope: { code: 1 } });
  await state._loadLoveUsers({ refresh: true });
  expect([overlayState.toast?.text, state.users.length, state.loading]).toEqual(['获取关注列表失败', 2, false]);
});
