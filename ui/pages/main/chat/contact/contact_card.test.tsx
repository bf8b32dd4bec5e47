/** @jest-environment node */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import React from 'react';

import type { UserController } from '@/src/controllers/user_controller';
import { fakeNavigator } from '@/src/testing/fake_navigator';
import { localPlatformServer } from '@/src/testing/platform_server';
import { signedInWithProfile } from '@/src/testing/signed_in';
import { MyRouter } from '@/ui/my_router';
import { overlayState } from '@/ui/widget/dialog_ui';
import { OverlayHost } from '@/ui/widget/overlay_host';
import { counterOf } from './contact_answer';
import { ContactInfoDialog, countLine } from './contact_info_dialog';
import { sendContactCard } from './send_contact_dialog';

/**
 * Both paths serve twice: as the key under which the local server scripts an answer and as the
 * filter for counting requests in sent().
 */
const CHECK = 'v4/contact/checkContactFree';
const REGISTER = 'v4/contact/getContact';
const server = localPlatformServer();
/**
 * Route names pushed during a test, in order. The fake navigator writes into this one array, so it
 * is emptied in place and not replaced.
 */
const named: string[] = [];
let user: UserController;

// Sign-in runs first because it may talk to the local server itself. Router, overlay and request
// log are cleared afterwards, so each test starts with no alerts, dialogs, toast or recorded
// requests.
beforeEach(async () => {
  // Member 1002: approved contact details, WeChat id "demo_wx_1002".
  user = await signedInWithProfile('demo-token-2');
  // Router state is shared between instances: the navigator attached here serves the production
  // code's own `new MyRouter()` calls, and the tests read alerts through yet another instance.
  new MyRouter().attach(fakeNavigator({ pushNamed: async (name) => void named.push(name) }));
  new MyRouter().alerts = [];
  named.length = 0;
  overlayState.dialogs = [];
  overlayState.toast = null;
  server.requests.length = 0;
});

/** The parameters of each request to `path`, without the session and signing fields. */
const sent = (path: string) =>
  server.requests
    .filter((r) => r.path === path)
    .map((r) => Object.fromEntries(Object.entries(r.params).filter(([k]) => !['token', 'rand', 'sign_buildNumber', 'sign_timeStamp'].includes(k))));
/**
 * Waits 30 ms of real time inside act, so promises started by a press can finish and their state
 * updates are rendered before the next assertion.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 30)));

describe('sending a contact card', () => {
  it.each([
    [0, '您当前并未上传您的联系方式，是否去上传？', ['/pages/my/upload_wx']],
    [-1, '您的联系方式审核状态为待审核，请耐心等待', []],
    [-2, '您的联系方式审核状态为已拒绝，请检查您的微信号是否正常！', ['/pages/my/upload_wx']],
    [2, '您的联系方式审核状态为异常，请联系客服', []],
    [-3, '您的联系方式审核状态为异常，请联系客服', []],
  ])('link_auth %p: asks "%s", and "确定" opens %p', async (linkAuth, text, opened) => {
    // Replaces the signed-in member with a copy that differs in linkAuth, inside a MobX action
    // because userInfo is observable state. Any value but 1 must stop the flow at the prompt.
    runInAction(() => (user.userInfo = user.userInfo!.copyWith({ linkAuth })));
    const onSend = jest.fn();
    await sendContactCard({ nickname: '小雨', toId: 1001, onSend });
    const router = new MyRouter();
    expect(router.alerts.map((a) => [a.title, a.message])).toEqual([['提示', text]]);
    // Answers the prompt as if "确定" was pressed. Only states 0 and -2 then lead to the upload
    // page; the others just close the prompt.
    router.answerAlert(router.alerts[0].id, true);
    expect(named).toEqual(opened);
    // The review state is judged before the server is asked, so no check request may appear.
    expect(sent(CHECK)).toEqual([]);
    expect(onSend).not.toHaveBeenCalled();
  });

  // code, data → [amount line, button, usage line, "type" of the registration or the VIP page]
  it.each([
    [0, { mycount: '2', total: 3 }, [null, '确定发送', '特权次数已使用2/3次', 1]],
    [0, { mycount: 3, total: '3', lock_type: '' }, [null, '确认发送', '特权次数已用完', 1]],
    [1010, { mycount: 3, total: 3, money: '6.00', lock_type: '支付解锁' }, ['需要支付：¥6.00', '支付解锁', '特权次数已用完', 2]],
    [1010, { mycount: 3, total: 3, money: '0.00' }, [null, '确定发送', '特权次数已用完', 2]],
    [1009, { mycount: 'x', money: '6.00' }, [null, 'VIP解锁', '特权次数已用完', 'vip']],
  ])('check %p with %j: the dialog and its confirm', async (code, data, [amount, button, usage, road]) => {
    server.script(CHECK, { envelope: { code, msg: '', data } });
    const onSend = jest.fn();
    render(<OverlayHost />);
    await act(() => sendContactCard({ nickname: '小雨', toId: 1001, onSend }));
    // The id shown belongs to the signed-in member, not to the recipient 1001.
    expect(screen.getByTestId('send-contact-id').props.children).toBe('demo_wx_1002');
    // The amount needs both used-up privileges and a price other than "0.00". Code 1010 with 3/3
    // and "6.00" shows it; code 1009 does not, because its money is replaced by "0.00".
    expect(screen.queryByTestId('send-contact-money')?.props.children ?? null).toBe(amount);
    // A missing lock_type takes the default for its code, while an empty one is kept and the
    // button itself falls back to "确认发送", as in the second row.
    expect(screen.getByText(button as string)).toBeTruthy();
    // In the 1009 row "x" is no number and total is missing, so both counters read 0; 0 < 0 is
    // false and the line says the privileges are used up.
    expect(screen.getByTestId('send-contact-usage').props.children).toBe(usage);
    fireEvent.press(screen.getByTestId('send-contact-confirm'));
    await settle();
    expect(screen.queryByTestId('send-contact')).toBeNull();
    // The card is handed over only after the registration is answered, which can take longer than
    // the settle wait.
    if (road !== 'vip') await waitFor(() => expect(onSend).toHaveBeenCalled());
    if (road === 'vip') {
      expect(named).toEqual(['/pages/my/vip']);
      expect(sent(REGISTER)).toEqual([]);
      expect(onSend).not.toHaveBeenCalled();
    } else {
      // Type 1 spends a privilege (code 0) and type 2 is the road for code 1010. The exact list
      // also proves that one press registers once.
      expect(sent(REGISTER)).toEqual([{ to_id: 1001, type: road }]);
      expect(onSend.mock.calls).toEqual([['demo_wx_1002', 'contact']]);
    }
  });

  // One onSend mock runs through all three parts, so its call count accumulates.
  it('sends at once when free; says why otherwise; and a refused registration sends nothing', async () => {
    const onSend = jest.fn();
    server.script(CHECK, { envelope: { code: 200, msg: 'ok', data: null } });
    await sendContactCard({ nickname: '小雨', toId: 1001, onSend });
    expect(onSend.mock.calls).toEqual([['demo_wx_1002', 'contact']]);
    expect(overlayState.dialogs).toEqual([]);

    server.script(CHECK, { envelope: { code: 7, msg: '' } });
    await sendContactCard({ nickname: '小雨', toId: 1001, onSend });
    // The scripted msg is empty, so the caller's fallback text is shown.
    expect(overlayState.toast?.text).toBe('发送失败，请稍后重试');

    render(<OverlayHost />);
    server.script(CHECK, { envelope: { code: 0, msg: '', data: { mycount: 0, total: 1 } } });
    server.script(REGISTER, { envelope: { code: 1, msg: '次数不足' } });
    await act(() => sendContactCard({ nickname: '小雨', toId: 1001, onSend }));
    expect(screen.getByText('使用VIP特权解锁')).toBeTruthy();
    fireEvent.press(screen.getByTestId('send-contact-confirm'));
    await waitFor(() => expect(overlayState.toast?.text).toBe('次数不足'));
    // Still the single call from the free send at the start; neither the unknown code nor the
    // refusal added one.
    expect(onSend).toHaveBeenCalledTimes(1);
  });
});

describe('viewing a received contact card', () => {
  // code, data → [count line, main button, what the button leads to]
  it.each([
    [0, { mycount: 1, total: '3' }, ['特权次数剩余2/3次', '确定打开', 1]],
    [1010, { mycount: 3, total: 3, lock_type: '支付打开' }, ['特权次数已用完', '支付打开', 2]],
    [1009, {}, ['特权次数已用完', 'VIP打开', 'vip']],
  ])('check %p with %j: the unlock dialog and its main button', async (code, data, [count, button, road]) => {
    server.script(CHECK, { envelope: { code, msg: '', data } });
    render(<OverlayHost />);
    await act(() => ContactInfoDialog.showContactInfoDialog('小雨', 'wx_xy', 1001));
    // The line counts what is left: 1 used of 3 gives 2/3. The sending dialog counts what is used
    // instead.
    expect(screen.getByTestId('contact-info-count').props.children).toBe(count);
    fireEvent.press(screen.getByText(button as string));
    await settle();
    expect(screen.queryByTestId('contact-info')).toBeNull();
    if (road === 'vip') {
      expect(named).toEqual(['/pages/my/vip']);
      expect(sent(REGISTER)).toEqual([]);
    } else {
      // The detail opens once the registration is answered, which takes a while on a loaded machine.
      await waitFor(() => expect(screen.getByTestId('contact-detail-id').props.children).toBe('wx_xy'));
      expect(sent(REGISTER)).toEqual([{ to_id: 1001, type: road }]);
    }
  });

  it('a free card opens the detail at once; another code toasts; every view asks again', async () => {
    render(<OverlayHost />);
    server.script(CHECK, { envelope: { code: 200, msg: '', data: null } });
    await act(() => ContactInfoDialog.showContactInfoDialog('阿杰', 'wx_aj', 1002));
    expect(screen.getByText('我是阿杰')).toBeTruthy();
    fireEvent.press(screen.getByTestId('contact-detail-close'));
    server.script(CHECK, { envelope: { code: 5 } });
    await act(() => ContactInfoDialog.showContactInfoDialog('阿杰', 'wx_aj', 1002));
    expect(overlayState.toast?.text).toBe('操作失败，请稍后重试');
    // Two views give two checks, so an earlier 200 is not remembered for the same card.
    expect(sent(CHECK)).toEqual([{ to_id: 1002 }, { to_id: 1002 }]);
    expect(overlayState.dialogs).toEqual([]);
  });

  it('two taps on the main button open the card once; a lost answer asks the check again, which opens it when it went through', async () => {
    const card = { nickname: '阿杰', wechatId: 'wx_aj', usedCount: 3, totalCount: 3, lockType: '支付打开', code: 1010, toUserId: 1002, useVipPrivilege: false };
    render(<OverlayHost />);
    // The 30 ms delay keeps the first registration in flight while the second unlock of the same
    // card arrives; without it the two might not overlap.
    server.script(REGISTER, { envelope: { code: 0, msg: 'ok', data: null }, delayMs: 30 });
    await act(() => Promise.all([ContactInfoDialog.unlock(card), ContactInfoDialog.unlock(card)]));
    expect(sent(REGISTER)).toHaveLength(1);
    fireEvent.press(screen.getByTestId('contact-detail-close'));

    server.script(REGISTER, { status: 502, body: 'bad gateway' });
    server.script(CHECK, { envelope: { code: 200, msg: '', data: null } });
    await act(() => ContactInfoDialog.unlock(card));
    // One registration from the double tap plus the failed one. The lost answer is followed by a
    // check, not by a second registration, which could charge twice.
    expect(sent(REGISTER)).toHaveLength(2);
    expect(sent(CHECK)).toEqual([{ to_id: 1002 }]);
    expect(screen.getByTestId('contact-detail-id').props.children).toBe('wx_aj');
  });

  it('the count line shows what is left; counters read from numbers or digit texts, else 0', () => {
    expect([countLine(2, 3), countLine(0, 0), countLine(3, 3)]).toEqual(['特权次数剩余1/3次', '特权次数已用完', '特权次数已用完']);
    const data = { a: 2, b: '2', c: ' 7 ', d: '2.5', e: 1.5, f: null };
    // " 7 " is trimmed to 7, while "2.5" and 1.5 are not whole numbers and read 0, as do null and
    // a missing key.
    expect(['a', 'b', 'c', 'd', 'e', 'f', 'missing'].map((k) => counterOf(data, k))).toEqual([2, 2, 7, 0, 0, 0, 0]);
  });
});
