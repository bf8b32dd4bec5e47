/*
 * Checks which notice appears when the WeChat scheme can or cannot be opened.
 */
import { Linking } from 'react-native';

import { overlayState } from '@/ui/widget/dialog_ui';
import { _openWechat } from './contact_detail_page';

// Puts the real Linking functions back so that no spy leaks into the next case.
afterEach(() => jest.restoreAllMocks());

it.each([
  ['opened', async () => true, '提示\n已打开微信，请手动搜索：wx_1', '#2196F3'],
  ['not installed', async () => false, '提示\n未检测到微信应用，请先安装微信', '#FF9800'],
])('WeChat %s: the notice stands at the top in its colour', async (_case, canOpen, text, colour) => {
  // expo-linking calls React Native's Linking underneath, so these spies reach the page.
  jest.spyOn(Linking, 'canOpenURL').mockImplementation(canOpen);
  jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  await _openWechat('wx_1');
  expect(overlayState.nativeToast).toMatchObject({ text, backgroundColor: colour, gravity: 'top' });
});
