import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { permissionNoticeState } from '@/src/service/permission_service';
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
    let answer: Promise<boolean> = Promise.resolve(true);
    act(() => {
      answer = DialogUtils.showConfirmDialog();
    });
    expect(screen.getByText('确定要删除这条动态吗？删除后无法恢复。')).toBeTruthy();
    act(() => fireEvent.press(screen.getByTestId('dialog-outside')));
    expect(screen.getByText('删除动态')).toBeTruthy();
    act(() => {
      DialogUtils.dismissTopDialog();
    });
    await expect(answer).resolves.toBe(false);
    expect(screen.queryByText('删除动态')).toBeNull();
  });
});
