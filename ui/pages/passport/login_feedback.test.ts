/** @jest-environment node */
import { loginDataOf } from '@/tools/server/endpoints/login';
import { ThemeController } from '@/src/controllers/theme';
import { localPlatformServer } from '@/src/testing/platform_server';
import { Registry } from '@/src/util/registry';
import { UploadImg } from '@/src/util/upload_img';
import { overlayState } from '@/ui/widget/dialog_ui';
import { _LoginFeedbackState } from './login_feedback';

const server = localPlatformServer();

// Creating the state looks up the theme controller, so one has to be registered before the first
// test.
beforeAll(() => {
  Registry.put(new ThemeController());
});

// Removes the upload spy, so that a later test would meet the real method again.
afterEach(() => jest.restoreAllMocks());

/**
 * All three required texts are filled; the spaces around the content make the trimming visible.
 */
function filled(): _LoginFeedbackState {
  const state = new _LoginFeedbackState();
  state.setPhone('13800000009');
  state.setWechat('wx_help');
  state.setContent(' 收不到验证码 ');
  return state;
}

it('a report without a screenshot is sent trimmed, without "images"', async () => {
  const state = filled();
  await state._submitFeedback();
  // Success has started the one-second close timer; disposing cancels it before it can call the
  // router.
  state.dispose();
  const request = server.requests.filter((r) => r.path === 'v4/feedback/loginfeedback').at(-1);
  expect(request?.entries.map(([k]) => k).slice(0, 3)).toEqual(['phone', 'content', 'contact']);
  expect(request?.params).not.toHaveProperty('images');
  expect(request?.params.content).toBe('收不到验证码');
  expect(overlayState.toast?.text).toBe('反馈提交成功');
  // The flag stays up after a success, because the page is about to close.
  expect(state.submitting).toBe(true);
});

it('a screenshot that fails to upload sends nothing and reports no success', async () => {
  jest.spyOn(UploadImg.prototype, 'uploadToOSS').mockResolvedValue(null);
  // Counted beforehand, so the check below holds whatever earlier tests have stored on the server.
  const sent = loginDataOf(server.state).feedback.length;
  const state = filled();
  state.screenshot = { path: 'file:///shot.png', name: 'shot.png', kind: 'image', width: 400, height: 800, durationMs: null };
  await state._submitFeedback();
  expect(loginDataOf(server.state).feedback.length).toBe(sent);
  expect(overlayState.toast?.text).toBe('截图上传失败，反馈未提交，请重试');
  expect(overlayState.loading).toBe(false);
  // Lowered again, so the member can retry.
  expect(state.submitting).toBe(false);
});
