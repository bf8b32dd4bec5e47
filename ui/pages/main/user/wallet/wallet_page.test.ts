/** @jest-environment node */
import { waitFor } from '@testing-library/react-native';

import { fakeNavigator } from '@/src/testing/fake_navigator';
import { localPlatformServer } from '@/src/testing/platform_server';
import { signedInWithProfile } from '@/src/testing/signed_in';
import { MyRouter, type PageRoute } from '@/ui/my_router';
import { overlayState } from '@/ui/widget/dialog_ui';
import { WalletPageState, atScrollEnd } from './wallet_page';

const MONEY = 'v4/user/getMyMoney';
const CONSUME = 'v4/recharge/consume';
const server = localPlatformServer();
/**
 * Every route the page pushes, in order.
 */
let pushed: PageRoute[];
/**
 * What a pushed page returns when it closes; undefined stands for leaving it without a result.
 */
let pushResult: unknown;

/**
 * The form entries of each request to one path, in sending order, so that both the count and the
 * parameters can be checked.
 */
function sent(path: string): Record<string, string>[] {
  return server.requests.filter((r) => r.path === path).map((r) => Object.fromEntries(r.entries));
}

/**
 * Waits for both loads: they run side by side, and either may finish first.
 */
async function openWallet(): Promise<WalletPageState> {
  const state = new WalletPageState();
  state.start();
  await waitFor(() => expect([state.loading, state.walletAnswered]).toEqual([false, true]));
  return state;
}

beforeEach(() => {
  server.requests.length = 0;
  overlayState.toast = null;
  overlayState.dialogs = [];
  pushed = [];
  pushResult = undefined;
  // Attaches a navigator that records the route and returns at once, so no page is really opened.
  new MyRouter().attach(
    fakeNavigator({
      push: async (route) => {
        pushed.push(route);
        return pushResult;
      },
    }),
  );
});

describe('the withdrawal entry waits for the wallet\'s answer', () => {
  it('a member with a pay password goes to the withdrawal page, never to a new password', async () => {
    await signedInWithProfile('demo-token-2');
    // The delay keeps the wallet's answer away long enough for the taps below to come first.
    server.script(MONEY, { delayMs: 150 });
    const state = new WalletPageState();
    state.start();
    // This false is only the starting value. Acting on it would offer a new password to a member
    // who already has one.
    expect(state.walletInfo.paypwd).toBe(false);
    const tapped = state._handleWithdrawal();
    // This tap comes while the first is still waiting; the single route expected below shows that
    // it was dropped.
    void state._handleWithdrawal();
    expect(state.opening).toBe(true);
    await tapped;
    expect(overlayState.dialogs).toEqual([]);
    expect(pushed).toEqual([
      {
        name: 'WithdrawalPage',
        params: { needBind: false, walletInfo: { volley: 880.5, zhifuname: '周杰', zhifucount: 'zhoujie@example.com', paypwd: true } },
      },
    ]);
    state.dispose();
  });

  it('without a pay password the set-mode sheet opens once, whatever the taps; closed without a password, nothing else opens', async () => {
    await signedInWithProfile('demo-token-3');
    const state = await openWallet();
    const entry = state._handleWithdrawal();
    await waitFor(() => expect(overlayState.dialogs).toHaveLength(1));
    // The first entry is still waiting for its sheet to close, so this call returns without
    // opening a second one.
    await state._handleWithdrawal();
    expect(overlayState.dialogs).toHaveLength(1);
    // Closing by id leaves the password callback uncalled, so the entry ends without going on to
    // the withdrawal page.
    overlayState.closeDialog(overlayState.dialogs[0].id);
    await entry;
    expect(pushed).toEqual([]);
  });

  it('no answer at all: a toast, and nothing opens', async () => {
    await signedInWithProfile('demo-token-3');
    // Two refusals are queued: one for the load made by start and one for the single further try
    // made by the withdrawal entry.
    server.script(MONEY, { envelope: { code: 1, msg: 'no' } });
    server.script(MONEY, { envelope: { code: 1, msg: 'no' } });
    const state = new WalletPageState();
    state.start();
    await state._handleWithdrawal();
    expect([overlayState.toast?.text, overlayState.dialogs.length, pushed.length]).toEqual(['获取钱包信息失败，请稍后再试', 0, 0]);
    expect(sent(MONEY)).toHaveLength(2);
  });
});

it('records: a short page keeps the list open, only an empty page ends it', async () => {
  await signedInWithProfile('demo-token-2');
  const state = await openWallet();
  expect([state.records.length, state.endRow]).toEqual([15, 'more']);
  // 500 is far from the end and loads nothing; 1000 of 1000 is the end and asks for page 2.
  state._onScroll(500, 1000);
  state._onScroll(1000, 1000);
  await waitFor(() => expect(state.loading).toBe(false));
  // Page 2 brings two records, 15 + 2 = 17. Although it is shorter than the limit of 15, the list
  // stays open and page 3 is next.
  expect([state.records.length, state.page, state.endRow]).toEqual([17, 3, 'more']);
  // Page 3 is empty: the rows stay, hasMore turns false and the page number does not advance.
  await state._fetchRecords();
  expect([state.records.length, state.hasMore, state.endRow]).toEqual([17, false, null]);
  expect(sent(CONSUME).map((p) => [p.page, p.limit])).toEqual([['1', '15'], ['2', '15'], ['3', '15']]);

  server.script(CONSUME, { envelope: { code: 1 } });
  await state._onRefresh();
  expect([state.records.length, state.page, state.hasMore]).toEqual([17, 1, true]);
  // An answered refresh replaces the rows with the 15 of page 1 and moves on to page 2.
  await state._onRefresh();
  expect([state.records.length, state.page]).toEqual([15, 2]);
  state.dispose();
});

it('an empty first page shows no end row; a balance that is not a number reads 0', async () => {
  await signedInWithProfile('demo-token-3');
  // The text cannot be read as a number, so the balance falls back to 0; the absent fields become
  // false.
  server.script(MONEY, { envelope: { code: 0, msg: 'ok', data: { volley: 'abc' } } });
  const state = await openWallet();
  expect([state.records, state.endRow]).toEqual([[], null]);
  expect(state.walletInfo).toEqual({ volley: 0, zhifuname: false, zhifucount: false, paypwd: false });
});

it('a recharge refreshes the wallet only when it closes with true', async () => {
  await signedInWithProfile('demo-token-3');
  const state = await openWallet();
  // The push returns undefined here, so the only wallet request is still the one from start.
  await state._openRecharge();
  expect(sent(MONEY)).toHaveLength(1);
  pushResult = true;
  await state._openRecharge();
  expect(sent(MONEY)).toHaveLength(2);
  expect(pushed.map((r) => r.name)).toEqual(['/recharge', '/recharge']);
});

it('the end of the scroll view is its maximum extent', () => {
  // With an extent of 1000 the limit is 999.5: 999 falls short and 999.6 passes. An extent of 0
  // never counts as the end.
  expect([atScrollEnd(999, 1000), atScrollEnd(999.6, 1000), atScrollEnd(1000, 1000), atScrollEnd(0, 0)]).toEqual([false, true, true, false]);
});
