/*
 * Runs PermissionService against simulated channels and checks its boolean answers, the number of
 * system prompts and the notices shown around them. Each channel notes the notices at the moment
 * its prompt starts, so a test can still look at them after the service has closed them. Channels
 * and service are rebuilt before each test, while the notices and the router's alerts are shared
 * state that has to be emptied by hand. A test sets a channel's status and its prompt's outcome,
 * then awaits the service call.
 */
import * as Linking from 'expo-linking';
import { Platform } from 'react-native';

import { installAppHooks } from '@/ui/app_hooks';
import { MyRouter } from '@/ui/my_router';
import type { PermissionChannel, PermissionStatus } from '../platform/permissions';
import { SimulatedPermission } from '../platform/permissions_simulated';
import { NOTICE_MS, permissionNoticeState } from './permission_notice';
import { PermissionService, type PermissionChannels } from './permission_service';

installAppHooks();

/** A channel of the simulated device that also records the notices on screen while its prompt is up. */
class WatchedPermission extends SimulatedPermission {
  /**
   * One entry per prompt, holding the titles and texts of its notices in one flat list; a prompt
   * without a notice leaves an empty list.
   */
  seenDuringPrompt: string[][] = [];

  override async request(): Promise<PermissionStatus> {
    this.seenDuringPrompt.push(permissionNoticeState.notices.map((n) => [n.title, n.text]).flat());
    return super.request();
  }
}

let channels: Record<keyof PermissionChannels, WatchedPermission>;
let service: PermissionService;

beforeEach(() => {
  // Also puts back the Platform values that onAndroid replaces; otherwise one test's SDK number
  // would carry over to the next.
  jest.restoreAllMocks();
  channels = {
    location: new WatchedPermission(),
    camera: new WatchedPermission(),
    photos: new WatchedPermission(),
    storage: new WatchedPermission(),
    microphone: new WatchedPermission(),
    notification: new WatchedPermission(),
  };
  service = new PermissionService(channels);
  new MyRouter().alerts = [];
  permissionNoticeState.closeAll();
});

/**
 * isAndroid13OrAbove needs both the OS name and a numeric version, so the two are replaced
 * together.
 */
function onAndroid(sdk: number): void {
  jest.replaceProperty(Platform, 'OS', 'android');
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(sdk);
}

describe('the common pattern', () => {
  it.each<[string, (s: PermissionService) => Promise<boolean>, keyof PermissionChannels, string, string]>([
    ['location', (s) => s.requestLocationPermission(), 'location', '定位权限申请说明', '以便于您使用该功能查看附近的用户和动态'],
    ['camera', (s) => s.requestCameraPermission(), 'camera', '相机权限申请说明', '以便于拍照上传您的照片上传头像或相册'],
    ['keep', (s) => s.requestKeepPermission(), 'storage', '相册存储申请说明', '以便于选择您保存二维码，和邀请图！'],
  ])('%s: explains while the system prompt is up, then answers the grant', async (_name, ask, kind, title, text) => {
    await expect(ask(service)).resolves.toBe(true);
    expect(channels[kind].seenDuringPrompt).toEqual([[title, text]]);
    expect(permissionNoticeState.notices).toEqual([]);
  });

  // Only granted and permanentlyDenied are decided without a prompt. In the second row the
  // prepared answer of granted is never used, so the result is false with 0 prompts; limited
  // prompts again and takes the new answer.
  it.each<[PermissionStatus, PermissionStatus, boolean, number]>([
    ['granted', 'granted', true, 0],
    ['permanentlyDenied', 'granted', false, 0],
    ['denied', 'denied', false, 1],
    ['denied', 'permanentlyDenied', false, 1],
    ['limited', 'granted', true, 1],
    ['restricted', 'denied', false, 1],
  ])('camera %s, prompt ending %s → %s with %i prompts', async (current, answer, result, prompts) => {
    channels.camera.current = current;
    channels.camera.answer = answer;
    await expect(service.requestCameraPermission()).resolves.toBe(result);
    expect(channels.camera.prompts).toBe(prompts);
    expect(channels.camera.seenDuringPrompt).toHaveLength(prompts);
  });

  // _prompt closes the notices in a finally and catches nothing, so the error still reaches the
  // caller.
  it('closes the notices even when the prompt fails', async () => {
    const failing: PermissionChannel = { status: async () => 'denied', request: () => Promise.reject(new Error('no activity')) };
    await expect(new PermissionService({ ...channels, location: failing }).requestLocationPermission()).rejects.toThrow('no activity');
    expect(permissionNoticeState.notices).toEqual([]);
  });

  it('drops a notice by itself after 10 s', () => {
    jest.useFakeTimers();
    try {
      permissionNoticeState.show('相机权限申请说明', '以便于拍照上传您的照片上传头像或相册');
      // One millisecond short of the limit the notice must still be there; the next millisecond
      // removes it.
      jest.advanceTimersByTime(NOTICE_MS - 1);
      expect(permissionNoticeState.notices).toHaveLength(1);
      jest.advanceTimersByTime(1);
      expect(permissionNoticeState.notices).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('requestImagePermission', () => {
  // 33 is the lowest version that uses the photos channel, so 32 and 33 test both sides of the
  // limit.
  it.each<[number, keyof PermissionChannels, keyof PermissionChannels]>([
    [32, 'storage', 'photos'],
    [33, 'photos', 'storage'],
  ])('on Android SDK %i asks for %s', async (sdk, asked, untouched) => {
    onAndroid(sdk);
    await expect(service.requestImagePermission()).resolves.toBe(true);
    expect(channels[asked].seenDuringPrompt).toEqual([['相册权限申请说明', '以便于您选择系统相册里面的照片上传头像或相册']]);
    expect(channels[untouched].prompts).toBe(0);
  });

  it('answers false when the platform fails', async () => {
    // Storage is the channel chosen whenever isAndroid13OrAbove answers false. Unlike the other
    // requests, this one catches the error and turns it into false.
    jest.spyOn(channels.storage, 'status').mockRejectedValue(new Error('broken'));
    await expect(service.requestImagePermission()).resolves.toBe(false);
  });
});

describe('microphonePermission', () => {
  // The outcome of the prompt is dropped, so even a grant answers false. The second call reads
  // granted from the status and returns before prompting, which leaves the count at 1.
  it('answers false on a first grant and true on the next attempt', async () => {
    await expect(service.microphonePermission()).resolves.toBe(false);
    expect(channels.microphone.seenDuringPrompt).toEqual([['语音权限说明', '以便于您发送语音消息']]);
    await expect(service.microphonePermission()).resolves.toBe(true);
    expect(channels.microphone.prompts).toBe(1);
  });

  it.each<[string, keyof PermissionChannels, (s: PermissionService) => Promise<boolean>, string, string]>([
    ['microphone', 'microphone', (s) => s.microphonePermission(), '打开麦克风失败', '录音权限才能发送语音消息，请在设置里面允许录音权限！'],
    ['notification', 'notification', (s) => s.checkNotification(), '开启通知权限', '需要开启通知权限才能接收重要消息推送，请允许通知权限！！！'],
  ])('%s refused for good leads to the settings page', async (_name, kind, ask, title, message) => {
    // openAppSettings chains a catch onto the result, so the spy has to return a promise.
    const settings = jest.spyOn(Linking, 'openSettings').mockResolvedValue();
    channels[kind].current = 'permanentlyDenied';
    await expect(ask(service)).resolves.toBe(false);

    const [alert] = new MyRouter().alerts;
    expect(alert).toMatchObject({ title, message, width: 240, fontSize: 13 });
    new MyRouter().answerAlert(alert.id, true);
    expect(settings).toHaveBeenCalledTimes(1);
    expect(channels[kind].prompts).toBe(0);
  });
});

describe('checkNotification', () => {
  it.each<[PermissionStatus, boolean]>([
    ['granted', true],
    ['denied', false],
  ])('asks without an explanation and answers a prompt ending %s with %s', async (answer, result) => {
    channels.notification.answer = answer;
    await expect(service.checkNotification()).resolves.toBe(result);
    // One prompt with no notice on screen, because checkNotification calls the channel directly
    // and not through _prompt.
    expect(channels.notification.seenDuringPrompt).toEqual([[]]);
  });
});
