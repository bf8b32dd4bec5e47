import type { PermissionResponse } from 'expo-modules-core';
import * as ImagePicker from 'expo-image-picker';
import * as Linking from 'expo-linking';
import * as Location from 'expo-location';
import * as MediaLibrary from 'expo-media-library/legacy';
import { Platform } from 'react-native';

import { devicePermissions, type PermissionChannel, type PermissionStatus } from '../platform/permissions';
import { AppHooks } from '../util/app_hooks';
import { debugPrint, errorText } from '../util/log';
import { permissionNoticeState } from './permission_notice';

export type { PermissionChannel, PermissionStatus } from '../platform/permissions';

function statusOf(response: PermissionResponse & { accessPrivileges?: string }): PermissionStatus {
  if (response.accessPrivileges === 'limited') return 'limited';
  if (response.granted) return 'granted';
  return response.status === 'denied' && !response.canAskAgain ? 'permanentlyDenied' : 'denied';
}

function expoChannel(
  read: () => Promise<PermissionResponse>,
  ask: () => Promise<PermissionResponse>,
): PermissionChannel {
  return {
    status: async () => statusOf(await read()),
    request: async () => statusOf(await ask()),
  };
}

export interface PermissionChannels {
  location: PermissionChannel;
  camera: PermissionChannel;
  /** The photos permission of Android 13 and later. */
  photos: PermissionChannel;
  /** Shared storage: reading the gallery before Android 13, and saving to it. */
  storage: PermissionChannel;
  microphone: PermissionChannel;
  notification: PermissionChannel;
}

/** The permissions of this device. The browser has no storage permission; its gallery is the file picker's. */
export const permissionChannels: PermissionChannels = {
  location: expoChannel(Location.getForegroundPermissionsAsync, Location.requestForegroundPermissionsAsync),
  camera: expoChannel(ImagePicker.getCameraPermissionsAsync, ImagePicker.requestCameraPermissionsAsync),
  photos: expoChannel(
    () => MediaLibrary.getPermissionsAsync(false, ['photo']),
    () => MediaLibrary.requestPermissionsAsync(false, ['photo']),
  ),
  storage:
    Platform.OS === 'android'
      ? expoChannel(
          () => MediaLibrary.getPermissionsAsync(false),
          () => MediaLibrary.requestPermissionsAsync(false),
        )
      : expoChannel(
          () => ImagePicker.getMediaLibraryPermissionsAsync(false),
          () => ImagePicker.requestMediaLibraryPermissionsAsync(false),
        ),
  microphone: devicePermissions.microphone,
  notification: devicePermissions.notification,
};

/** What a browser's member is told in place of the settings page, which a web page cannot open. */
export const BROWSER_SETTINGS_HELP =
  '浏览器中请点击地址栏左侧的网站信息图标，打开“网站设置”，将定位、相机、麦克风或通知权限改为“允许”，然后刷新页面。';

/**
 * Opens the system settings page of the app. A browser has no such page: the
 * member is told where the browser keeps the site's permissions instead.
 */
export function openAppSettings(): void {
  if (Platform.OS === 'web') {
    AppHooks.ui.showAlert(() => undefined, BROWSER_SETTINGS_HELP, { title: '开启权限', width: 280, fontSize: 13 });
    return;
  }
  Linking.openSettings().catch((error: unknown) => debugPrint('打开设置失败: ', errorText(error)));
}

const EXPLANATIONS = {
  location: ['定位权限申请说明', '以便于您使用该功能查看附近的用户和动态'],
  camera: ['相机权限申请说明', '以便于拍照上传您的照片上传头像或相册'],
  image: ['相册权限申请说明', '以便于您选择系统相册里面的照片上传头像或相册'],
  keep: ['相册存储申请说明', '以便于选择您保存二维码，和邀请图！'],
  microphone: ['语音权限说明', '以便于您发送语音消息'],
} as const;

type Explanation = (typeof EXPLANATIONS)[keyof typeof EXPLANATIONS];

const SETTINGS_ALERT = { width: 240, fontSize: 13 } as const;

/**
 * Runtime permissions, asked the same way everywhere: an explanation at the
 * top of the screen while the system prompt is up. A permission refused for
 * good is never prompted for again.
 */
export class PermissionService {
  constructor(private readonly _channels: PermissionChannels = permissionChannels) {}

  requestLocationPermission(): Promise<boolean> {
    return this._request(this._channels.location, EXPLANATIONS.location);
  }

  requestCameraPermission(): Promise<boolean> {
    return this._request(this._channels.camera, EXPLANATIONS.camera);
  }

  /** The photos permission on Android 13 and later, storage before. */
  async requestImagePermission(): Promise<boolean> {
    try {
      const channel = this.isAndroid13OrAbove() ? this._channels.photos : this._channels.storage;
      return await this._request(channel, EXPLANATIONS.image);
    } catch (error) {
      debugPrint('权限请求错误: ', errorText(error));
      return false;
    }
  }

  requestKeepPermission(): Promise<boolean> {
    return this._request(this._channels.storage, EXPLANATIONS.keep);
  }

  /**
   * True only when the microphone is granted already: a first grant answers
   * false too, and the caller's next attempt finds it granted.
   */
  async microphonePermission(): Promise<boolean> {
    const channel = this._channels.microphone;
    const status = await channel.status();
    if (status === 'granted') return true;
    if (status === 'permanentlyDenied') {
      AppHooks.ui.showAlert(openAppSettings, '录音权限才能发送语音消息，请在设置里面允许录音权限！', {
        title: '打开麦克风失败',
        ...SETTINGS_ALERT,
      });
      return false;
    }
    await this._prompt(channel, EXPLANATIONS.microphone);
    return false;
  }

  async checkNotification(): Promise<boolean> {
    const channel = this._channels.notification;
    const status = await channel.status();
    if (status === 'granted') return true;
    if (status === 'permanentlyDenied') {
      AppHooks.ui.showAlert(openAppSettings, '需要开启通知权限才能接收重要消息推送，请允许通知权限！！！', {
        title: '开启通知权限',
        ...SETTINGS_ALERT,
      });
      return false;
    }
    return (await channel.request()) === 'granted';
  }

  isAndroid13OrAbove(): boolean {
    try {
      return Platform.OS === 'android' && typeof Platform.Version === 'number' && Platform.Version >= 33;
    } catch {
      return false;
    }
  }

  private async _request(channel: PermissionChannel, explanation: Explanation): Promise<boolean> {
    const status = await channel.status();
    if (status === 'granted') return true;
    if (status === 'permanentlyDenied') return false;
    return (await this._prompt(channel, explanation)) === 'granted';
  }

  private async _prompt(channel: PermissionChannel, [title, text]: Explanation): Promise<PermissionStatus> {
    permissionNoticeState.show(title, text);
    try {
      return await channel.request();
    } finally {
      permissionNoticeState.closeAll();
    }
  }
}
