/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { LocalStorageService } from '@/src/service/local_storage_service';
import { localPlatformServer } from '@/src/testing/platform_server';
import { signedIn } from '@/src/testing/signed_in';
import {
  CHARM_RULES_KEY,
  CHARM_RULES_MAX_AGE_MS,
  CHARM_RULES_TIME_KEY,
  CharmRulesDialogUtils,
  _CharmRulesDialogState,
  charmRulesHtml,
} from './charm_rules_dialog';
import { overlayState } from './dialog_ui';
import { OverlayHost } from './overlay_host';

const PATH = 'v4/page/view';
const RULES = { code: 200, msg: 'ok', data: { title: '规则', body: '<p>魅力值每日结算</p>' } };
const storage = new LocalStorageService();
const server = localPlatformServer();

// `overlayState` is one object shared by the whole module, so a toast or dialog left by one test
// would still be there in the next; both are reset by hand.
beforeEach(async () => {
  await signedIn();
  overlayState.toast = null;
  overlayState.dialogs = [];
});

function asked(): number {
  return server.requests.filter((r) => r.path === PATH).length;
}

/** Loads the rules once at `now`; answers the state and whether a request went out. */
async function load(now: number, answer?: Record<string, unknown>) {
  if (answer) server.script(PATH, { envelope: answer });
  // Compared as a difference, since earlier loads in the same test are in the request list too.
  const before = asked();
  const state = new _CharmRulesDialogState(() => now);
  await state._getCharmRules();
  return { state, fetched: asked() > before };
}

describe('charm rules', () => {
  it('asks for article 23 and keeps the whole answer with its time', async () => {
    const { state, fetched } = await load(1_000, RULES);
    expect(fetched).toBe(true);
    expect(server.requests[server.requests.length - 1].params.id).toBe(23);
    expect(state).toMatchObject({ title: '规则', body: '<p>魅力值每日结算</p>', loading: false });
    expect(JSON.parse((await storage.getString(CHARM_RULES_KEY)) ?? '')).toEqual(RULES);
    expect(await storage.getInt(CHARM_RULES_TIME_KEY)).toBe(1_000);
  });

  // The age limit itself counts as too old: at 86,400,000 - 60,000 = 86,340,000 ms the copy is
  // still used, at exactly 86,400,000 ms it is fetched again.
  it.each([
    ['23 h 59 min', false, CHARM_RULES_MAX_AGE_MS - 60_000],
    ['24 h', true, CHARM_RULES_MAX_AGE_MS],
  ])('a copy %s old is fetched again: %p', async (_, fetchedAgain, age) => {
    await load(1_000, RULES);
    const fresh = { ...RULES, data: { title: '新规则', body: '<p>新</p>' } };
    const { state, fetched } = await load(1_000 + age, fetchedAgain ? fresh : undefined);
    expect(fetched).toBe(fetchedAgain);
    expect(state.title).toBe(fetchedAgain ? '新规则' : '规则');
  });

  // A missing code is undefined, which equals neither 200 nor 0, so it is refused just like code
  // 500.
  it.each([
    ['code 500', { code: 500, msg: '服务器忙' }],
    ['a missing code', { msg: '' }],
  ])('an answer with %s is neither shown nor stored, and the next opening asks again', async (_, answer) => {
    const { state } = await load(1_000, answer);
    expect(state).toMatchObject({ title: '魅力值规则', body: '', loading: false });
    expect(overlayState.toast?.text).toBe('获取规则失败，请稍后重试');
    // The refusal is thrown before either storage key is written. Had it been stored, the load at
    // 2,000 would find a copy 1,000 ms old and send no request.
    expect(await storage.getString(CHARM_RULES_KEY)).toBeNull();
    expect((await load(2_000, RULES)).fetched).toBe(true);
  });

  // The first text makes `JSON.parse` throw, the second parses to an array; `_cachedAnswer` turns
  // both into null.
  it.each([
    ['text that is no JSON', '{"code":200,'],
    ['JSON that is no answer', '[1, 2]'],
  ])('a stored copy of %s counts as none: the rules are fetched and shown', async (_, stored) => {
    await storage.setString(CHARM_RULES_KEY, stored);
    // At 2,000 the copy is 1,000 ms old, so its age cannot be what causes the fetch.
    await storage.setInt(CHARM_RULES_TIME_KEY, 1_000);
    const { state, fetched } = await load(2_000, RULES);
    expect(fetched).toBe(true);
    expect(state).toMatchObject({ title: '规则', body: '<p>魅力值每日结算</p>' });
    // The parse error is caught while the copy is read and never reaches the catch that shows the
    // toast.
    expect(overlayState.toast).toBeNull();
  });

  it('an answer without a body offers "重新加载", which loads again', async () => {
    // Code 0 is accepted too, so this answer is stored; its absent body becomes the empty string
    // that selects the empty view.
    server.script(PATH, { envelope: { code: 0, msg: 'ok', data: { title: '规则' } } });
    render(<OverlayHost />);
    act(() => CharmRulesDialogUtils.showCharmRulesDialog());
    await waitFor(() => expect(screen.getByText('暂无规则内容')).toBeTruthy());
    // Without clearing, the reload would find the answer stored a moment ago and show the empty
    // view again. Clearing removes the token as well, so it is written back before the request.
    await AsyncStorage.clear();
    await storage.setString('token', 'demo-token-1');
    server.script(PATH, { envelope: RULES });
    fireEvent.press(screen.getByText('重新加载'));
    await waitFor(() => expect(screen.getByTestId('html-view')).toBeTruthy());
    expect(screen.getByText('规则')).toBeTruthy();
    fireEvent.press(screen.getByText('我知道了'));
    expect(overlayState.dialogs).toHaveLength(0);
  });

  it('a failure that ends after the dialog closed still tells the member, and changes nothing on it', async () => {
    server.script(PATH, { envelope: { code: 500, msg: '服务器忙' } });
    const state = new _CharmRulesDialogState(() => 1_000);
    const loading = state._getCharmRules();
    // `_getCharmRules` has only run to its first await here, so the state is disposed before the
    // answer arrives.
    state.dispose();
    await loading;
    // `loading` stays true because `_show` is skipped once the state is disposed.
    expect(state.loading).toBe(true);
    expect(overlayState.toast?.text).toBe('获取规则失败，请稍后重试');
  });

  it('the article carries the heading and paragraph styles in the theme accent', () => {
    const dark = charmRulesHtml('<h1>规则</h1>', true);
    expect(dark).toContain('h1{color:#7641ED;font-weight:bold;font-size:18px}');
    expect(dark).toContain('li{font-size:14px;line-height:1.5}');
    expect(dark.endsWith('<h1>规则</h1>')).toBe(true);
    expect(charmRulesHtml('', false)).toContain('h3{color:#F986AA;font-weight:bold;font-size:15px}');
  });
});
