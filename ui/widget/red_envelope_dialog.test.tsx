/** @jest-environment node */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { LocalStorageService } from '@/src/service/local_storage_service';
import { fakeNavigator } from '@/src/testing/fake_navigator';
import { localPlatformServer } from '@/src/testing/platform_server';
import { signedInWithProfile } from '@/src/testing/signed_in';
import { Registry } from '@/src/util/registry';
import { RED_PACKET_AMOUNT } from '@/tools/server/endpoints/red_packet';
import { MyRouter, type PageRoute } from '../my_router';
import { overlayState } from './dialog_ui';
import { OverlayHost } from './overlay_host';
import { RedEnvelopeHandler, redPacketAmount } from './red_envelope_dialog';

const PATH = 'v4/red_packet/getRedMoney';
const pushed: PageRoute[] = [];
const server = localPlatformServer();

beforeAll(() => {
  new MyRouter().attach(fakeNavigator({ push: async (route) => void pushed.push(route) }));
});

// Emptied in place, because the navigator attached once in beforeAll keeps pushing into this same
// array.
beforeEach(() => {
  pushed.length = 0;
  overlayState.dialogs = [];
  overlayState.toast = null;
});

describe('red envelope', () => {
  // Surrounding spaces and exponents are accepted, but the whole text must be a decimal number.
  // Neither built-in conversion alone fits the table: parseFloat would read '12abc' as 12, and
  // Number would read '0x10' as 16.
  it.each([
    [1.5, 1.5],
    ['2.25', 2.25],
    ['abc', 0],
    [null, 0],
    ['', 0],
    [' 3 ', 3],
    ['0x10', 0],
    ['12abc', 0],
    ['1e2', 100],
  ])('data %p adds %p', (data, amount) => {
    expect(redPacketAmount(data)).toBe(amount);
  });

  it.each([
    ['no envelope open', 'demo-token-1'],
    ['no member registered', null],
  ])('is not offered with %s', async (_, token) => {
    if (token === null) Registry.reset();
    else await signedInWithProfile(token);
    // Checked right after the call with nothing rendered, as an offer would show up as an entry in
    // overlayState.dialogs.
    RedEnvelopeHandler.checkAndShow();
    expect(overlayState.dialogs).toHaveLength(0);
  });

  it('opens on the server, raises the balance, shows the amount and leads to the invite page', async () => {
    const user = await signedInWithProfile('demo-token-4');
    const before = user.userInfo?.volley ?? 0;
    render(<OverlayHost />);
    act(() => RedEnvelopeHandler.checkAndShow());
    fireEvent.press(screen.getByTestId('red-envelope-receive'));
    // The text is a literal, which pins the two decimals, while the balance below is compared
    // through the server's own constant.
    await waitFor(() => expect(screen.getByTestId('red-envelope-amount-text')).toHaveTextContent('1.50'));
    expect(screen.queryByTestId('red-envelope-receive')).toBeNull();
    expect(user.userInfo?.volley).toBe(before + RED_PACKET_AMOUNT);
    expect(user.userInfo?.openRedStatus).not.toBe(1);
    // The raised balance must also reach the stored copy. With no entry the fallback parses to an
    // object without volley, so the comparison fails instead of the property read throwing.
    expect(JSON.parse((await new LocalStorageService().getString('userinfo')) ?? '{}').volley).toBe(before + RED_PACKET_AMOUNT);
    expect(server.state.members.get(1004)?.open_red_status).not.toBe(1);
    fireEvent.press(screen.getByTestId('red-envelope-amount'));
    expect(pushed).toEqual([{ name: 'InvitePage' }]);
    expect(overlayState.dialogs).toHaveLength(0);
  });

  // The second envelope has no msg, which is what brings up the fallback text. In both cases the
  // button stays for another try and the balance is untouched.
  it.each([
    ['the server’s text', { code: 1, msg: '红包已领取', data: null }, '红包已领取'],
    ['the fallback without one', { code: 500, data: null }, '领取失败，请稍后重试'],
  ])('a refusal shows %s and leaves the dialog open', async (_, envelope, toast) => {
    const user = await signedInWithProfile('demo-token-1');
    const before = user.userInfo?.volley;
    server.script(PATH, { envelope });
    render(<OverlayHost />);
    // Opened directly, since checkAndShow offers this member no envelope, as the test above shows.
    act(() => RedEnvelopeHandler._showReceiveDialog(user));
    fireEvent.press(screen.getByTestId('red-envelope-receive'));
    await waitFor(() => expect(screen.getByTestId('overlay-toast')).toHaveTextContent(toast));
    expect(screen.getByTestId('red-envelope-receive')).toBeTruthy();
    expect(user.userInfo?.volley).toBe(before);
    fireEvent.press(screen.getByTestId('red-envelope-close'));
    expect(overlayState.dialogs).toHaveLength(0);
  });

  // Code 0 makes this a success, so the dialog moves on to the amount instead of showing a toast;
  // 'abc' counts as 0, which leaves the balance at before + 0.
  it('an unreadable amount adds nothing and shows 0.00', async () => {
    const user = await signedInWithProfile('demo-token-1');
    const before = user.userInfo?.volley;
    server.script(PATH, { envelope: { code: 0, msg: 'ok', data: 'abc' } });
    render(<OverlayHost />);
    act(() => RedEnvelopeHandler._showReceiveDialog(user));
    fireEvent.press(screen.getByTestId('red-envelope-receive'));
    await waitFor(() => expect(screen.getByTestId('red-envelope-amount-text')).toHaveTextContent('0.00'));
    expect(user.userInfo?.volley).toBe(before);
  });
});
