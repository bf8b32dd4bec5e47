/** @jest-environment node */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { PickedFile } from '@/src/platform/media_file';
import { fakeNavigator } from '@/src/testing/fake_navigator';
import { localPlatformServer } from '@/src/testing/platform_server';
import { inSafeArea } from '@/src/testing/safe_area';
import { signedIn } from '@/src/testing/signed_in';
import { UploadImg } from '@/src/util/upload_img';
import { MyRouter } from '@/ui/my_router';
import { overlayState } from '@/ui/widget/dialog_ui';
import { ReportUserState, ReportUserView } from './report_user';

// jest.mock calls are hoisted above the imports, so the factory has to require its helper itself
// instead of using an imported name.
jest.mock('@expo/vector-icons/Ionicons', () => require('@/src/testing/icons_mock').iconFamily('Ionicons'));
jest.mock('@expo/vector-icons/MaterialIcons', () => require('@/src/testing/icons_mock').iconFamily('MaterialIcons'));

const server = localPlatformServer();
let pops: number;

const file = (n: number): PickedFile => ({ path: `blob:${n}`, name: `${n}.jpg`, kind: 'image', width: 100, height: 100, durationMs: null });
/**
 * Narrows the server's log to the report path, so index 0 is the first report even when other
 * calls were recorded too.
 */
const reported = () => server.requests.filter((r) => r.path === 'v4/feedback/report');

// The request log is emptied last, so nothing that signing in may have sent is counted. The toast
// and dialogs are cleared because overlayState is shared by the tests and would carry over from
// one to the next.
beforeEach(async () => {
  await signedIn();
  pops = 0;
  // The page pops through a MyRouter it creates itself, so the navigator attached here has to
  // serve other instances as well; the last test depends on that.
  new MyRouter().attach(fakeNavigator({ pop: () => void (pops += 1) }));
  overlayState.toast = null;
  overlayState.dialogs = [];
  server.requests.length = 0;
});

// Undoes the spies on UploadImg, so a scripted upload or pick doesn't leak into a later test.
afterEach(() => jest.restoreAllMocks());

describe('the report form', () => {
  it('sends the reasons in the order chosen, the text as typed, the phone trimmed and no pictures as empty text', async () => {
    const state = new ReportUserState(20002);
    // Toggling 1, 3, 1 gives ['1'], then ['1','3'], then ['3'], which is why the request carries
    // '3'.
    state.toggleReason('1');
    state.toggleReason('3');
    state.toggleReason('1');
    state.setContent('  他骗钱  ');
    state.setPhone(' 13800000009 ');
    await state._submitReport();
    // Compares the first five entries in order, so reordering the fields in _submitReport breaks
    // this test, while anything after the fifth is ignored.
    expect(reported()[0].entries.slice(0, 5)).toEqual([
      ['content', '  他骗钱  '],
      ['optional_picture', ''],
      ['report_user', '20002'],
      ['phone', '13800000009'],
      ['report_selected_id', '3'],
    ]);
    expect(state.submitting).toBe(false);
  });

  // The second row picks a reason so that it gets past the first check and reaches the one on the
  // description.
  it.each([
    ['no reason', [], '说明', '请选择举报原因'],
    ['a description of spaces', ['2'], '   ', '请填写举报说明'],
  ])('%s is refused before anything is sent', async (_, reasons, content, toast) => {
    const state = new ReportUserState(20002);
    reasons.forEach((r) => state.toggleReason(r));
    state.setContent(content);
    await state._submitReport();
    expect(overlayState.toast?.text).toBe(toast);
    expect(reported()).toEqual([]);
  });

  it('carries the pictures that uploaded, in order, into "reports"; a failed one is left out', async () => {
    // _submitReport builds its own UploadImg, so the spy goes on the prototype. The null in the
    // middle stands for the failed picture.
    const upload = jest
      .spyOn(UploadImg.prototype, 'uploadToOSS')
      .mockResolvedValueOnce('/app/v4/reports/a.jpg')
      .mockResolvedValueOnce(null)
      .mockResolvedValueOnce('/app/v4/reports/c.jpg');
    const state = new ReportUserState(20002);
    state.images = [file(1), file(2), file(3)];
    state.toggleReason('2');
    state.setContent('广告');
    await state._submitReport();
    expect(upload.mock.calls.map((c) => [c[0].path, c[1]])).toEqual([
      ['blob:1', { directory: 'reports' }],
      ['blob:2', { directory: 'reports' }],
      ['blob:3', { directory: 'reports' }],
    ]);
    expect(reported()[0].params.optional_picture).toBe('/app/v4/reports/a.jpg,/app/v4/reports/c.jpg');
  });

  it('a refusal keeps the form and toasts the reason, else the fallback', async () => {
    // The envelope has no message, so the toast has to come from the fallback text.
    server.script('v4/feedback/report', { envelope: { code: 1, data: null } });
    const state = new ReportUserState(20002);
    state.toggleReason('3');
    state.setContent('x');
    await state._submitReport();
    expect(overlayState.toast?.text).toBe('举报失败，请重试');
    expect([state.selected, state.content, pops]).toEqual([['3'], 'x', 0]);
  });

  it('three pictures hide the add tile; removing one brings it back at 2 of 3; a fourth is refused', async () => {
    // The random number gives the picked files different paths.
    const pick = jest.spyOn(UploadImg, 'selectImage').mockImplementation(async () => file(Math.random()) as never);
    render(inSafeArea(<ReportUserView userId={20002} avatar="/h.png" name="若溪2" />));
    for (let i = 0; i < 3; i++) {
      fireEvent.press(screen.getByTestId('report-add-image'));
      // Picking is asynchronous, so the next press waits for the new tile. Comparing the toast
      // alongside the count makes a failed pick show its message in the test output.
      await waitFor(() => expect([overlayState.toast?.text, screen.getAllByTestId('report-image').length]).toEqual([undefined, i + 1]));
    }
    expect(screen.queryByTestId('report-add-image')).toBeNull();
    expect(screen.getByText('已选择 3/3 张图片')).toBeTruthy();
    fireEvent.press(screen.getAllByTestId('report-image-remove')[0]);
    expect(screen.getByText('已选择 2/3 张图片')).toBeTruthy();
    expect(screen.getByTestId('report-add-image')).toBeTruthy();
    expect(pick).toHaveBeenCalledWith('obj');
    // The view hides the add tile at three pictures, so the limit inside _pickImage is reached by
    // calling it directly.
    const state = new ReportUserState(1);
    state.images = [file(1), file(2), file(3)];
    await state._pickImage();
    expect(overlayState.toast?.text).toBe('最多只能选择3张图片');
  });

  it('success shows the alert; only its "确定" closes the page', async () => {
    render(inSafeArea(<ReportUserView userId={20002} avatar="/h.png" name="若溪2" />));
    fireEvent.press(screen.getByText('诈骗'));
    fireEvent.changeText(screen.getByTestId('report-content'), '骗子');
    fireEvent.press(screen.getByTestId('report-submit'));
    await waitFor(() => expect(overlayState.dialogs).toHaveLength(1));
    expect(pops).toBe(0);
    // The page leaves its dialog in overlayState without drawing it, so the test renders it here.
    // From then on screen queries the dialog, not the form.
    render(overlayState.dialogs[0].build(() => undefined) as React.ReactElement);
    expect(screen.getByText('举报成功，我们将尽快处理')).toBeTruthy();
    fireEvent.press(screen.getByText('确定'));
    expect(pops).toBe(1);
  });
});
