import { create } from 'axios';

import { baseName, mediaFiles } from '../platform/media_file';
import { MyStateService } from '../service/my_state_service';
import { msgOr } from './answer_text';
import { isJsonMap } from './json_value';
import { errorText } from './log';
import { HttpRequestMy } from './request';
import { Settings } from './settings';
import { AppHooks } from './app_hooks';

/** The server-issued form policy of the object storage. */
export interface OssPolicy {
  policy: string;
  OSSAccessKeyId: string;
  signature: string;
  /** Where the form goes; the storage base URL when the server names none. */
  uploadImageUrl?: string;
}

const CONTENT_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.mp4': 'video/mp4',
};

const UPLOAD_TIMEOUT_MS = 60000;

export const REFUSED_403 = '上传被拒绝（403）：可能是签名无效或已过期';

/** The extension of a file name in lower case with its dot; "" without one (".profile" has none). */
export function lowerExtension(name: string): string {
  const base = baseName(name);
  const dot = base.lastIndexOf('.');
  return dot <= 0 ? '' : base.slice(dot).toLowerCase();
}

/** A policy answer is usable only with its three texts; anything else is no policy. */
function readPolicy(data: unknown): OssPolicy | null {
  if (!isJsonMap(data)) return null;
  const { policy, OSSAccessKeyId, signature, uploadImageUrl } = data;
  if (typeof policy !== 'string' || typeof OSSAccessKeyId !== 'string' || typeof signature !== 'string') return null;
  return { policy, OSSAccessKeyId, signature, uploadImageUrl: typeof uploadImageUrl === 'string' ? uploadImageUrl : undefined };
}

/** The policy of the process, kept from its first successful fetch. */
let keptPolicy: OssPolicy | null = null;

class UploadFailure extends Error {}

/** Form upload straight from the phone to the object storage, under a policy the API server issues. */
export class AliOssUploader {
  /**
   * Uploads the file into `directory` and answers its object path ("/" + key).
   * Fails with "图片上传失败:" followed by the reason.
   */
  static async uploadImage(filePath: string, directory: string, fileName = baseName(filePath)): Promise<string> {
    try {
      AppHooks.ui.showLoading('准备上传...');
      if (!(await mediaFiles.exists(filePath))) throw new UploadFailure(`文件不存在: ${filePath}`);
      let policy = keptPolicy ?? (await AliOssUploader._getOssConfig());
      if (!policy) throw new UploadFailure('获取OSS配置失败');
      const extension = lowerExtension(fileName);
      const key = (await AliOssUploader._generateFileName(directory)) + extension;
      const contentType = AliOssUploader._getContentType(fileName);
      let status = await AliOssUploader._post(policy, key, filePath, fileName, contentType);
      if (status === 403) {
        // A policy kept for the whole process expires; one fresh policy gets one more try.
        keptPolicy = null;
        policy = await AliOssUploader._getOssConfig();
        if (policy) status = await AliOssUploader._post(policy, key, filePath, fileName, contentType);
      }
      AppHooks.ui.hideLoading();
      if (status === 200) return `/${key}`;
      if (status === 403) throw new UploadFailure(REFUSED_403);
      throw new UploadFailure(`上传失败，状态码: ${status}`);
    } catch (error) {
      AppHooks.ui.hideLoading();
      throw new Error(`图片上传失败:${errorText(error)}`);
    }
  }

  /** Sends the form and answers the storage's HTTP status (below 500). */
  private static async _post(
    policy: OssPolicy,
    key: string,
    filePath: string,
    fileName: string,
    contentType: string,
  ): Promise<number> {
    const form = new FormData();
    form.append('key', key);
    form.append('policy', policy.policy);
    form.append('OSSAccessKeyId', policy.OSSAccessKeyId);
    form.append('signature', policy.signature);
    form.append('success_action_status', '200');
    const part = await mediaFiles.formPart(filePath, fileName, contentType);
    if (part instanceof Blob) form.append('file', part, fileName);
    // React Native's FormData takes a {uri, name, type} part for a file on the device.
    else form.append('file', part as unknown as Blob);
    const answer = await create().post(policy.uploadImageUrl ?? Settings.storageBaseUrl, form, {
      headers: { 'Content-Type': 'multipart/form-data' },
      timeout: UPLOAD_TIMEOUT_MS,
      validateStatus: (status) => status < 500,
      onUploadProgress: (event) => {
        if (!event.total) return;
        AppHooks.ui.showLoading(`${((event.loaded / event.total) * 100).toFixed(1)}%`);
      },
    });
    return answer.status;
  }

  /** Fetches a policy and keeps it for the process; null (after a toast) when none is to be had. */
  private static async _getOssConfig(): Promise<OssPolicy | null> {
    try {
      const answer = await HttpRequestMy.request('v4/tools/getaliOssToken', {});
      if (answer.code === 0) {
        const policy = readPolicy(answer.data);
        if (policy) keptPolicy = policy;
        return policy;
      }
      AppHooks.ui.showToast(msgOr(answer.msg, '获取上传凭证失败'));
      return null;
    } catch (error) {
      AppHooks.ui.showToast(`获取上传凭证失败: ${errorText(error)}`);
      return null;
    }
  }

  /** "app/v4/" + directory + "/" + the unpadded local date + "/" + milliseconds, a number below 290, "-" and the member id. */
  private static async _generateFileName(directory: string): Promise<string> {
    const now = new Date();
    const date = `${now.getFullYear()}${now.getMonth() + 1}${now.getDate()}`;
    const random = Math.floor(Math.random() * 290);
    const userId = await new MyStateService().userId;
    return `app/v4/${directory}/${date}/${now.getTime()}${random}-${String(userId)}`;
  }

  private static _getContentType(path: string): string {
    return CONTENT_TYPES[lowerExtension(path)] ?? 'application/octet-stream';
  }
}
