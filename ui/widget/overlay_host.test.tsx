/*
 * Renders OverlayHost and drives it through the module-level overlayState and
 * permissionNoticeState, then checks what is drawn and what the state holds. The host is an
 * observer, so changes to a drawn host are made inside act, which finishes the redraw before the
 * next query. The state outlives a single test, and a dialog left open would be drawn by the next
 * host too, so tests reset it or dismiss what they opened. Shields expire by timers; the tests
 * that follow them install fake timers before rendering, so that the host's timers are created on
 * the fake clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Platform, StyleSheet, Text, ToastAndroid, View } from 'react-native';

import { permissionNoticeState } from '@/src/service/permission_notice';
import { DialogUtils, overlayState } from './dialog_ui';
import { OverlayHost } from './overlay_host';

describe('OverlayHost', () => {
  it('draws the permission explanation while the system prompt is up', () => {
    render(<OverlayHost />);
    act(() => permissionNoticeState.show('相机权限使用说明', '用于拍摄头像'));
    expect(screen.getByText('相机权限使用说明')).toBeTruthy();
    expect(screen.getByText('用于拍摄头像')).toBeTruthy();
    act(() => permissionNoticeState.closeAll());
    expect(screen.queryByTestId('permission-notice')).toBeNull();
  });

  it('draws the busy overlay and a toast', () => {
    render(<OverlayHost />);
    act(() => {
      DialogUtils.showLoading();
      DialogUtils.showToast('保存成功');
    });
    expect(screen.getByTestId('busy-overlay')).toBeTruthy();
    expect(screen.getByText('保存成功')).toBeTruthy();
    act(() => DialogUtils.hideLoading());
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
  });

  it('native toasts: centred at 16, black at 54 % by default; success black, error red', () => {
    render(<OverlayHost />);
    act(() => DialogUtils.showMessage('一'));
    expect(overlayState.nativeToast).toMatchObject({ backgroundColor: 'rgba(0,0,0,0.54)', gravity: 'center', fontSize: 16, seconds: 3 });
    // There is one slot for native toasts, so the second message replaces the first at once
    // instead of waiting for its three seconds to run out.
    act(() => DialogUtils.showMessage('二'));
    expect(screen.queryByText('一')).toBeNull();
    expect(screen.getByText('二')).toBeTruthy();
    act(() => DialogUtils.showSuccessMessage('成功'));
    expect(overlayState.nativeToast).toMatchObject({ backgroundColor: '#000000', seconds: 1 });
    act(() => DialogUtils.showErrorMessage('失败'));
    expect(overlayState.nativeToast).toMatchObject({ backgroundColor: '#FF0000', seconds: 1 });
  });

  it('the delete confirmation ignores a tap outside and answers false to the back action', async () => {
    render(<OverlayHost />);
    // Seeded with true, so only the promise handed out by showConfirmDialog can satisfy the
    // expectation of false below.
    let answer: Promise<boolean> = Promise.resolve(true);
    act(() => {
      answer = DialogUtils.showConfirmDialog();
    });
    expect(screen.getByText('确定要删除这条动态吗？删除后无法恢复。')).toBeTruthy();
    // The host gives the barrier no press handler when the entry is not barrierDismissible, so the
    // title must still be there afterwards.
    act(() => fireEvent.press(screen.getByTestId('dialog-outside')));
    expect(screen.getByText('删除动态')).toBeTruthy();
    act(() => {
      DialogUtils.dismissTopDialog();
    });
    await expect(answer).resolves.toBe(false);
    expect(screen.queryByText('删除动态')).toBeNull();
  });
});

it('no toast, snack bar or notice takes a touch: each stands in a layer that lets touches through', () => {
  render(<OverlayHost />);
  act(() => {
    DialogUtils.showToast('刷新成功');
    DialogUtils.showMessage('已保存');
    DialogUtils.showSnackBar('两次密码输入不一致，请重新输入');
    permissionNoticeState.show('相机权限使用说明', '用于拍摄头像');
  });
  for (const id of ['overlay-toast', 'native-toast', 'snack-bar', 'permission-notice']) {
    // The test id sits on the visible box, while pointerEvents none belongs to the full-screen
    // layer around it, so the walk starts at the parent. Running past the root gives null, which
    // counts as taking touches.
    let node = screen.getByTestId(id).parent;
    while (node && StyleSheet.flatten(node.props.style)?.pointerEvents !== 'none') node = node.parent;
    // The id is compared along with the result so that a failure names the overlay it came from.
    expect([id, node === null ? 'takes touches' : 'lets them through']).toEqual([id, 'lets them through']);
  }
  act(() => permissionNoticeState.closeAll());
});

describe('one tap, one dialog', () => {
  function Sheet({ name }: { name: string }) {
    return <Text>{name}</Text>;
  }

  // The dialogs are cleared because an equal one left open would swallow the opening under test,
  // and the shield because one test expects none before its dialog closes.
  beforeEach(() => {
    overlayState.dialogs = [];
    overlayState.tapShield = null;
  });

  // Six calls leave four dialogs: the two equal sheets count as one although their builders are
  // different functions, the two under the key 'other' count as one, and the views a and b stay
  // apart because their props differ.
  it('a dialog open already is not opened again: known by its key, else by what it is drawn of', () => {
    render(<OverlayHost />);
    let again: Promise<unknown> = Promise.resolve();
    act(() => {
      void DialogUtils.showDialog(() => <Sheet name="一" />);
      again = DialogUtils.showDialog(() => <Sheet name="一" />);
      void DialogUtils.showDialog(() => <Sheet name="二" />, { key: 'other' });
      void DialogUtils.showDialog(() => <Sheet name="二" />, { key: 'other' });
      void DialogUtils.showDialog(() => <View testID="a" />);
      void DialogUtils.showDialog(() => <View testID="b" />);
    });
    expect(screen.getAllByText('一')).toHaveLength(1);
    expect(screen.getAllByText('二')).toHaveLength(1);
    expect(overlayState.dialogs).toHaveLength(4);
    let settled = false;
    void again.then(() => (settled = true));
    // The second opener may still close the dialog it asked for: the one that is open.
    act(() => DialogUtils.openDialog(() => <Sheet name="一" />).close());
    expect(screen.queryByText('一')).toBeNull();
    expect(settled).toBe(false);
  });

  // The ways to close are functions because the table is built before anything is rendered; the
  // elements can be looked up only once the test runs.
  it.each([
    ['a button in it', () => fireEvent.press(screen.getByText('关闭'))],
    ['a tap beside it', () => fireEvent.press(screen.getByTestId('dialog-outside'))],
    ['the back action', () => void DialogUtils.dismissTopDialog()],
  ])('closed by %s, a dialog leaves the taps of the next moment to land on nothing', (_how, closeIt) => {
    jest.useFakeTimers();
    render(<OverlayHost />);
    // The void keeps the dialog's promise away from act, which would take a returned promise for
    // asynchronous work that has to be awaited.
    act(() => void DialogUtils.showDialog((close) => <Text onPress={() => close()}>关闭</Text>));
    // The shield is aria-hidden, and queries may skip hidden elements; without the option this
    // check for null could pass with the shield in place.
    expect(screen.queryByTestId('tap-shield', { includeHiddenElements: true })).toBeNull();
    // No time has passed, so the settling shield still covers the dialog; fireEvent calls the
    // found element's handler without hit testing and is not stopped by it.
    act(closeIt);
    expect(screen.queryByText('关闭')).toBeNull();
    expect(screen.getByTestId('tap-shield', { includeHiddenElements: true })).toBeTruthy();
    act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByTestId('tap-shield', { includeHiddenElements: true })).toBeNull();
    jest.useRealTimers();
  });
});

// Each layer counts its own 300 ms from its opening. The first opens at 0 and settles at 300, the
// sheet opens at 150 and settles at 450, so the shields number two at 150, one at 300 and none at
// 450.
it('a dialog just opened takes no taps for a moment: the second tap of the double tap that opened it lands on nothing', () => {
  jest.useFakeTimers();
  // This test stands outside the describe above, so that beforeEach does not run for it.
  overlayState.dialogs = [];
  render(<OverlayHost />);
  act(() => void DialogUtils.showDialog((close) => <Text onPress={() => close()}>关闭</Text>));
  expect(screen.getByTestId('dialog-settling', { includeHiddenElements: true })).toBeTruthy();
  act(() => jest.advanceTimersByTime(150));
  // A sheet opened over it stands under a shield of its own, while the first one's goes on.
  act(() => void DialogUtils.showDialog(() => <Text>表单</Text>, { placement: 'bottom', key: 'sheet' }));
  expect(screen.getAllByTestId('dialog-settling', { includeHiddenElements: true })).toHaveLength(2);
  act(() => jest.advanceTimersByTime(150));
  expect(screen.getAllByTestId('dialog-settling', { includeHiddenElements: true })).toHaveLength(1);
  act(() => jest.advanceTimersByTime(150));
  expect(screen.queryAllByTestId('dialog-settling', { includeHiddenElements: true })).toHaveLength(0);
  jest.useRealTimers();
  // One call for each of the two open dialogs, since a call closes just the top one.
  act(() => {
    DialogUtils.dismissTopDialog();
    DialogUtils.dismissTopDialog();
  });
});

describe('on Android', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));
  // Restoring the mocks also puts back the replaced Platform.OS, along with both ToastAndroid
  // spies.
  afterEach(() => jest.restoreAllMocks());

  it('draws the native toasts itself, in their colour and place: the system toast takes neither', () => {
    const system = jest.spyOn(ToastAndroid, 'showWithGravity').mockImplementation(() => undefined);
    const plain = jest.spyOn(ToastAndroid, 'show').mockImplementation(() => undefined);
    render(<OverlayHost />);
    act(() => DialogUtils.showErrorMessage('失败'));
    const centred = screen.getByTestId('native-toast');
    // The style is an array in which the toast's own colour comes last; flattened, the red wins
    // over the default background of the box.
    expect(StyleSheet.flatten(centred.props.style)).toMatchObject({ backgroundColor: '#FF0000' });
    expect(screen.getByText('失败')).toBeTruthy();
    // The other placement goes through the host as well: a toast at the top, with a line break in
    // its text, still must not reach ToastAndroid.
    act(() => DialogUtils.nativeToast('删除失败\n网络错误', { backgroundColor: 'rgba(255,0,0,0.7)', seconds: 2, gravity: 'top', fontSize: 16 }));
    expect(screen.getByText('删除失败\n网络错误')).toBeTruthy();
    expect(system).not.toHaveBeenCalled();
    expect(plain).not.toHaveBeenCalled();
  });
});
