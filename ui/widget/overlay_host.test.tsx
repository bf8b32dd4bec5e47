import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { permissionNoticeState } from '../../src/service/permission_service';
import { DialogUtils } from './dialog_ui';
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
});
