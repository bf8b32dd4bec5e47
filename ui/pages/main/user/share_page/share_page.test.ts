/*
 * Checks the invite link and the share actions of the page state without rendering the page. A
 * helper builds the state with a simulated WeChat and a recording file sharer, so each test reads
 * back what would have left the app. Messages are read from the shared overlay state.
 */
import * as Clipboard from 'expo-clipboard';

import { ThemeController } from '@/src/controllers/theme';
import type { FileSharing } from '@/src/platform/share_file';
import type { WeChatWebPageShare } from '@/src/platform/wechat';
import { SimulatedWeChat } from '@/src/platform/wechat_simulated';
import { Registry } from '@/src/util/registry';
import { Settings } from '@/src/util/settings';
import { overlayState } from '@/ui/widget/dialog_ui';
import { inviteLink, _SharePageState } from './share_page';

// The state looks up ThemeController in a field initialiser, so the registry must hold one before
// any state is built.
beforeEach(() => {
  Registry.reset();
  Registry.put(new ThemeController());
});

afterEach(() => jest.restoreAllMocks());

function page(code = 'TN1001') {
  const weChat = new SimulatedWeChat();
  const shared: WeChatWebPageShare[] = [];
  // The share is recorded as soon as the mock is called. This matters because shareToWeChat does
  // not wait for the share itself to finish.
  jest.spyOn(weChat, 'shareWebPage').mockImplementation(async (share) => {
    shared.push(share);
    return true;
  });
  const files: [Uint8Array, string][] = [];
  const sharing: FileSharing = {
    // Sent files land in an array, and the asset loader returns three fixed bytes that the
    // thumbnail check looks for.
    shareBytes: async (bytes, type) => void files.push([bytes, type]),
    assetBytes: async () => new Uint8Array([1, 2, 3]),
  };
  return { state: new _SharePageState(code, weChat, sharing), weChat, shared, files };
}

it('the invite link is the landing page, "?yq=" and the code, encoded', () => {
  expect(inviteLink('TN1001')).toBe(`${Settings.shareUrl}?yq=TN1001`);
  expect(inviteLink('')).toBe(`${Settings.shareUrl}?yq=`);
  // Unencoded, "&" would start a second parameter and "#" a fragment, and the code would arrive
  // cut short.
  expect(inviteLink('a&b=c#d')).toBe(`${Settings.shareUrl}?yq=a%26b%3Dc%23d`);
});

it('shares the page to a chat or to moments with their titles and the thumbnail', async () => {
  const { state, shared } = page();
  await state.shareToWeChat('session');
  await state.shareToWeChat('timeline');
  expect(shared.map((s) => [s.scene, s.title, s.webpageUrl, s.description])).toEqual([
    ['session', '邀请你加入Tarnly', inviteLink('TN1001'), '觉很不错，真实靠谱，推荐给你'],
    ['timeline', 'Ta邀请你加入Tarnly', inviteLink('TN1001'), '觉很不错，真实靠谱，推荐给你'],
  ]);
  expect(shared[0].thumbnail).toEqual(new Uint8Array([1, 2, 3]));
});

it('without WeChat installed only says so', async () => {
  const { state, weChat, shared } = page();
  // The installation check comes before the thumbnail and the share, so nothing may be recorded
  // here.
  weChat.installed = false;
  await state.shareToWeChat('session');
  expect(shared).toEqual([]);
  expect(overlayState.toast?.text).toBe('当前未安装微信客户端');
});

it('copies the link with its message for 3 s', async () => {
  const copy = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
  const { state } = page('X1');
  await state.copyLink();
  expect(copy).toHaveBeenCalledWith(inviteLink('X1'));
  expect(overlayState.nativeToast).toMatchObject({ text: '分享链接已经复制成功，快去粘贴转发给好友吧！', seconds: 3 });
});

// No Poster is mounted, so the controllers have no picture to give and both actions must end in
// their own catch.
it('a poster not drawn yet is neither saved nor shared, and nothing is said', async () => {
  const { state, files } = page();
  // The count is compared with its earlier value because the overlay state is shared and is not
  // reset between these tests.
  const before = overlayState.dialogs.length;
  await state.shareOther();
  await state.saveToGallery();
  expect(files).toEqual([]);
  expect(overlayState.dialogs.length).toBe(before);
});
