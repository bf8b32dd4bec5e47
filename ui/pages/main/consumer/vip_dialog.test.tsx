import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { ThemeController } from '@/src/controllers/theme';
import { fakeNavigator } from '@/src/testing/fake_navigator';
import { Registry } from '@/src/util/registry';
import { MyRouter } from '@/ui/my_router';
import { overlayState } from '@/ui/widget/dialog_ui';
import { VipDialog } from './vip_dialog';

it('offers membership with its own texts; the button closes the dialog and opens the VIP page', () => {
  Registry.reset();
  Registry.put(new ThemeController());
  const named: string[] = [];
  new MyRouter().attach(fakeNavigator({ pushNamed: async (name) => void named.push(name) }));
  overlayState.dialogs = [];
  VipDialog.show();
  expect(overlayState.dialogs).toHaveLength(1);
  const entry = overlayState.dialogs[0];
  expect(entry.barrierDismissible).toBe(true);
  render(<>{entry.build((result) => overlayState.closeDialog(entry.id, result))}</>);
  // The title keeps its trailing blank.
  expect(screen.getByText('成为VIP ', { normalizer: (t) => t })).toBeTruthy();
  expect(screen.getByText('成为Tarnly会员 尊享特权')).toBeTruthy();
  fireEvent.press(screen.getByText('立即开通'));
  expect(overlayState.dialogs).toHaveLength(0);
  expect(named).toEqual(['/pages/my/vip']);
});
