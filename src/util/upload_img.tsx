import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';
import { CameraType, launchCameraAsync, launchImageLibraryAsync, type ImagePickerResult, type MediaType } from 'expo-image-picker';
import type React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { mediaFiles, type PickedFile } from '../platform/media_file';
import { openAppSettings, PermissionService } from '../service/permission_service';
import { AliOssUploader } from './ali_oss_uploader';
import { AppHooks } from './app_hooks';
import { debugPrint, errorText } from './log';
import { HttpRequestMy } from './request';
import { sh, sp, sr } from './scale';
import { Settings } from './settings';
import { storageUrl } from './storage_url';

export type { PickedFile } from '../platform/media_file';

/** What a pick may bring: a photo, a video, or either. */
export type MediaKind = 'image' | 'video' | 'both';

/** Directories whose uploads the server does not check as images. */
export const UNCHECKED_DIRECTORIES: ReadonlySet<string> = new Set([
  'qrcode',
  'reports',
  'feedback',
  'moment/video',
  'moment/image',
]);

const LIBRARY_TYPES: Record<MediaKind, MediaType[]> = {
  image: ['images'],
  video: ['videos'],
  both: ['images', 'videos'],
};

const MIN_SIDE = 100;
const MAX_SIDE = 10000;
const MIN_VIDEO_MS = 1000;
const MAX_VIDEO_SECONDS = 60;

/** The system picker cannot hide assets, so the gallery's size and length limits are checked on the pick. */
function withinLimits(file: PickedFile): boolean {
  if (file.kind === 'video') {
    return file.durationMs === null || (file.durationMs >= MIN_VIDEO_MS && file.durationMs <= MAX_VIDEO_SECONDS * 1000);
  }
  return [file.width, file.height].every((side) => side >= MIN_SIDE && side <= MAX_SIDE);
}

/** Camera photos go up at most this wide. */
const CAMERA_MAX_WIDTH = 1000;

/** A camera photo scaled down to the upload width (kept as it is when narrower), as JPEG at quality 85. */
async function limitWidth(result: ImagePickerResult): Promise<ImagePickerResult> {
  if (result.canceled || result.assets[0].width <= CAMERA_MAX_WIDTH) return result;
  const asset = result.assets[0];
  const image = await manipulateAsync(asset.uri, [{ resize: { width: CAMERA_MAX_WIDTH } }], {
    compress: 0.85,
    format: SaveFormat.JPEG,
  });
  return { canceled: false, assets: [{ ...asset, uri: image.uri, width: image.width, height: image.height, mimeType: 'image/jpeg' }] };
}

function firstFile(result: ImagePickerResult): PickedFile | null {
  const asset = result.canceled ? undefined : result.assets[0];
  return asset ? mediaFiles.fromAsset(asset) : null;
}

/** The confirm that leads to the app's page in the system settings after a refused permission. */
function settingsAlert(message: string, title: string): void {
  AppHooks.ui.showAlert(openAppSettings, message, { title, width: 240, fontSize: 13 });
}

/** Photos and videos from the camera or the gallery, uploaded to the object storage. */
export class UploadImg {
  /**
   * The camera-or-gallery sheet. "obj" answers the picked file; any other
   * kind uploads it into `myFilePath` and answers its path. Null when the
   * member cancels (also by dismissing the sheet), nothing is picked or the
   * upload fails.
   */
  static selectImage(kind: 'obj', options?: { myFilePath?: string; selectType?: MediaKind }): Promise<PickedFile | null>;
  static selectImage(kind: string, options?: { myFilePath?: string; selectType?: MediaKind }): Promise<string | null>;
  static async selectImage(
    kind: string,
    { myFilePath = 'userpicture', selectType = 'image' }: { myFilePath?: string; selectType?: MediaKind } = {},
  ): Promise<PickedFile | string | null> {
    const source = await UploadImg._showSheet([
      ['优雅自拍', 'camera'],
      ['浏览相册', 'album'],
    ] as const);
    if (source === undefined) return null;
    const upload = new UploadImg();
    const file =
      source === 'camera' ? await upload.cameraImg({ requestType: selectType }) : await upload.albumImg({ requestType: selectType });
    if (!file) return null;
    return kind === 'obj' ? file : upload.uploadToOSS(file, { directory: myFilePath });
  }

  /** One asset from the gallery, or null. */
  async albumImg({ requestType = 'image' }: { requestType?: MediaKind } = {}): Promise<PickedFile | null> {
    if (!(await new PermissionService().requestImagePermission())) {
      settingsAlert('当前无法打开相册，请在设置里面允许相册权限！', '打开相册失败');
      return null;
    }
    try {
      const file = firstFile(
        await launchImageLibraryAsync({ mediaTypes: LIBRARY_TYPES[requestType], allowsMultipleSelection: false, quality: 1 }),
      );
      if (!file) return null;
      if (file.width === 0 || file.height === 0) {
        AppHooks.ui.showToast('该文件可能已损坏，无法选择');
        return null;
      }
      if (!withinLimits(file)) {
        AppHooks.ui.showToast('该文件不符合尺寸或时长要求，无法选择');
        return null;
      }
      return file;
    } catch (error) {
      debugPrint('选择图片失败: ', errorText(error));
      AppHooks.ui.showToast(`选择图片失败，请重试${errorText(error)}`);
      return null;
    }
  }

  /** A photo or video from the rear camera, or null. */
  async cameraImg({ requestType = 'image' }: { requestType?: MediaKind } = {}): Promise<PickedFile | null> {
    if (!(await new PermissionService().requestCameraPermission())) {
      settingsAlert('当前无法打开摄像头，请在设置里面允许拍照权限!', '打开摄像头失败');
      return null;
    }
    const mode =
      requestType === 'both'
        ? await UploadImg._showSheet([
            ['拍照片', 'photo'],
            ['拍视频', 'video'],
          ] as const)
        : requestType === 'video'
          ? 'video'
          : 'photo';
    if (mode === undefined) return null;
    try {
      return firstFile(
        mode === 'photo'
          ? await limitWidth(await launchCameraAsync({ mediaTypes: ['images'], cameraType: CameraType.back, quality: 0.85 }))
          : await launchCameraAsync({ mediaTypes: ['videos'], cameraType: CameraType.back, videoMaxDuration: MAX_VIDEO_SECONDS }),
      );
    } catch (error) {
      debugPrint('拍照失败: ', errorText(error));
      AppHooks.ui.showToast('拍照失败，请重试');
      return null;
    }
  }

  /** Uploads the file and, unless exempt, has the server check it; the path, or null after a toast. */
  async uploadToOSS(
    file: PickedFile,
    { directory = 'images', isTestImg = true }: { directory?: string; isTestImg?: boolean } = {},
  ): Promise<string | null> {
    try {
      AppHooks.ui.showLoading('正在上传...');
      const path = await AliOssUploader.uploadImage(file.path, directory, file.name);
      AppHooks.ui.hideLoading();
      if (isTestImg && !UNCHECKED_DIRECTORIES.has(directory)) {
        AppHooks.ui.showLoading('正在进行图片验证...');
        const check = await this.testImg(path, directory);
        AppHooks.ui.hideLoading();
        if (!check.status) {
          AppHooks.ui.showToast(check.msg !== undefined && check.msg !== '' ? check.msg : '图片异常');
          void UploadImg.deleteImage(path);
          return null;
        }
      }
      return path;
    } catch (error) {
      AppHooks.ui.hideLoading();
      AppHooks.ui.showToast(`上传失败: ${errorText(error)}`);
      return null;
    }
  }

  /** The server's image check of an uploaded object. */
  async testImg(path: string, directory: string): Promise<{ status: boolean; msg: string | undefined }> {
    const answer = await HttpRequestMy.request('v4/tools/testimg', {
      biz: directory,
      image: storageUrl(path),
      type: 0,
    });
    return { status: answer.code === 0, msg: typeof answer.msg === 'string' ? answer.msg : undefined };
  }

  /** Removes an uploaded object; takes its path or its full URL. Never fails. */
  static async deleteImage(pathOrUrl: string): Promise<void> {
    const path = pathOrUrl.startsWith(Settings.storageBaseUrl) ? pathOrUrl.slice(Settings.storageBaseUrl.length) : pathOrUrl;
    try {
      await HttpRequestMy.request('v4/tools/delImg', { image: path });
    } catch (error) {
      debugPrint('删除图片失败: ', errorText(error));
    }
  }

  /** A bottom sheet of two choices and "取消"; answers the chosen row's value, undefined otherwise. */
  private static _showSheet<T>(rows: readonly (readonly [string, T])[]): Promise<T | undefined> {
    return AppHooks.ui.showDialog<T>(
      (close) => (
        <View style={[styles.panel, { height: sh(155) }]}>
          {rows.map(([label, value]) => UploadImg._buildItem(label, () => close(value)))}
          <View style={styles.separator} />
          <Pressable accessibilityRole="button" onPress={() => close()} style={styles.cancel}>
            <Text style={[styles.label, { fontSize: sp(15) }]}>取消</Text>
          </Pressable>
        </View>
      ),
      { placement: 'bottom' },
    ).result;
  }

  /** One row of a sheet. */
  private static _buildItem(label: string, onTap: () => void): React.ReactElement {
    return (
      <Pressable
        key={label}
        accessibilityRole="button"
        onPress={onTap}
        style={[styles.item, { paddingTop: sr(12), paddingBottom: sr(13) }]}
      >
        <Text style={[styles.label, { fontSize: sp(15) }]}>{label}</Text>
      </Pressable>
    );
  }
}

const styles = StyleSheet.create({
  panel: {
    alignSelf: 'stretch',
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 8,
    borderTopRightRadius: 8,
    overflow: 'hidden',
  },
  item: { alignSelf: 'stretch', alignItems: 'center', borderBottomWidth: 1, borderBottomColor: '#D5D5D5' },
  label: { color: '#000000', textAlign: 'center' },
  separator: { height: 7, backgroundColor: '#E0E0E0' },
  cancel: { height: 35, alignItems: 'center', justifyContent: 'center' },
});
