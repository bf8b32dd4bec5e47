/** @jest-environment node */
import { render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { TmapService } from '@/src/service/tmap_service';
import { localPlatformServer } from '@/src/testing/platform_server';
import { signedIn, signedInWithProfile } from '@/src/testing/signed_in';
import { Double } from '@/src/util/json_value';
import { overlayState } from '@/ui/widget/dialog_ui';
import { CharmRankPage, CharmRankPageState, SKELETON_ROWS } from './charm_rank_page';

const NEAR = 'v4/charm/near';
const server = localPlatformServer();

beforeEach(async () => {
  await signedIn();
  server.requests.length = 0;
  overlayState.toast = null;
  overlayState.dialogs = [];
  jest.spyOn(TmapService.prototype, 'getLocation').mockResolvedValue({ latitude: new Double(30.25), longitude: new Double(120.17) });
});

afterEach(() => jest.restoreAllMocks());

/** page, pagesize, latitude and longitude of every ranking request, as signed. */
function sent(): string[][] {
  return server.requests
    .filter((r) => r.path === NEAR)
    .map((r) => Object.fromEntries(r.entries))
    .map((p) => [p.page, p.pagesize, p.latitude, p.longitude]);
}

function rankOf(data: unknown): void {
  server.script(NEAR, { envelope: { code: 0, msg: 'success', data } });
}

it('opens with the location and page 1, then appends page 2 when scrolled near the end', async () => {
  const state = new CharmRankPageState();
  expect(state.firstLoad).toBe(true);
  await state._getLocationAndLoadData();
  expect([state.firstLoad, state.loading, state.hasMore, state.rows.length]).toEqual([false, false, true, 15]);
  // The podium, ranks 4 to 15, and the footer.
  expect(state.itemCount).toBe(14);

  state.onScroll(799, 1000);
  expect(state.loading).toBe(false);
  state.onScroll(900, 1000);
  expect([state.loading, state.page]).toEqual([true, 2]);
  await waitFor(() => expect(state.loading).toBe(false));

  expect(state.rows).toHaveLength(30);
  expect(new Set(state.rows.map((r) => r.user_id)).size).toBe(30);
  expect(sent()).toEqual([
    ['1', '15', '30.25', '120.17'],
    ['2', '15', '30.25', '120.17'],
  ]);
});

it('asks with 0.0 and 0.0 when locating fails', async () => {
  jest.spyOn(TmapService.prototype, 'getLocation').mockRejectedValue(new Error('no fix'));
  const state = new CharmRankPageState();
  await state._getLocationAndLoadData();
  expect(sent()).toEqual([['1', '15', '0.0', '0.0']]);
  expect(state.rows).toHaveLength(15);
});

it('a short page ends the list without a footer, with the defaults of missing keys', async () => {
  rankOf([{ user_id: 1, charm: 90 }, { user_id: 2, charm: 80 }, { user_id: 3, charm: 70 }, { user_id: 4 }]);
  const state = new CharmRankPageState();
  await state._refreshData();
  expect(state.hasMore).toBe(false);
  expect(state.itemCount).toBe(2);
  expect(state.rows[3]).toMatchObject({ value: '0', distance: '0.0m', sex: '未知', avatar: '', isAuth: 0 });
});

it('an empty ranking ends the first load with no rows', async () => {
  rankOf(null);
  const state = new CharmRankPageState();
  await state._refreshData();
  expect([state.firstLoad, state.hasMore, state.rows.length]).toEqual([false, false, 0]);
});

it('a failed further page keeps the rows and toasts the message', async () => {
  const state = new CharmRankPageState();
  await state._refreshData();
  server.script(NEAR, { envelope: { code: 1, msg: '忙', data: null } });
  await state._loadMoreData();
  expect(overlayState.toast?.text).toBe('忙');
  expect([state.loading, state.hasMore, state.rows.length]).toEqual([false, true, 15]);
});

it('a failed further page waits for a retry, which asks for the same page again', async () => {
  const state = new CharmRankPageState();
  await state._refreshData();
  server.script(NEAR, { envelope: { code: 1, msg: '忙', data: null } });
  await state._loadMoreData();
  expect([state.failed, state.page]).toEqual([true, 1]);
  state.onScroll(1000, 1000);
  await new Promise((r) => setTimeout(r, 100));
  state.retry();
  await waitFor(() => expect(state.rows).toHaveLength(30));
  expect(sent().map(([page]) => page)).toEqual(['1', '2', '2']);
  expect(state.failed).toBe(false);
});

it('a refused first page is retried from page 1', async () => {
  server.script(NEAR, { envelope: { code: 1, msg: '忙', data: null } });
  const state = new CharmRankPageState();
  await state._refreshData();
  expect([state.failed, state.rows.length, state.itemCount]).toEqual([true, 0, 2]);
  state.retry();
  await waitFor(() => expect(state.rows).toHaveLength(15));
  expect(sent().map(([page]) => page)).toEqual(['1', '1']);
});

it('finds the signed-in member in the first page, or shows it unranked', async () => {
  await signedInWithProfile();
  rankOf([{ user_id: 5, charm: 90 }, { user_id: 6, charm: 80 }, { user_id: 1001, charm: 50 }]);
  const state = new CharmRankPageState();
  await state._refreshData();
  expect([state.ranked, state.myRank, state.myRow?.value]).toEqual([true, 3, '50']);

  rankOf([{ user_id: 5, charm: 90 }]);
  await state._refreshData();
  expect([state.ranked, state.myRank, state.myRow]).toEqual([false, 0, null]);
});

it('an answer that arrives after the page closed changes nothing', async () => {
  const state = new CharmRankPageState();
  const loading = state._refreshData();
  state.dispose();
  await loading;
  expect([state.rows.length, state.loading, state.firstLoad]).toEqual([0, true, true]);
});

it('the rules link opens the charm rules', () => {
  new CharmRankPageState()._showRulesDialog();
  expect(overlayState.dialogs).toHaveLength(1);
});

it('shows a skeleton of a podium and ten rows until the first page has come', async () => {
  render(React.createElement(CharmRankPage));
  expect(screen.getAllByTestId('charm-skeleton-top')).toHaveLength(3);
  expect(screen.getAllByTestId('charm-skeleton-row')).toHaveLength(SKELETON_ROWS);
  expect(SKELETON_ROWS).toBe(10);
  // The first page comes from a real server; under a loaded machine that can take longer than waitFor's default second.
  await waitFor(() => expect(screen.queryByTestId('charm-skeleton')).toBeNull(), { timeout: 15000 });
});
