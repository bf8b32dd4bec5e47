/** The update check of the Android build: what the newest build is and whether the member must take it. */
import type { Envelope, PlatformServer } from '../routes';

/** The newest build the server offers; a test moves it to offer an update or none. */
export interface LatestBuild {
  versionCode: number;
  versionName: string;
  /** 0 no update, 1 offered, 2 forced. */
  updateStatus: 0 | 1 | 2;
  modifyContent: string;
  downloadUrl: string;
  apkSize: number;
  apkMd5: string;
}

const DEFAULT_LATEST: LatestBuild = {
  versionCode: 1,
  versionName: '1.0.0',
  updateStatus: 1,
  modifyContent: '修复已知问题，提升使用体验',
  downloadUrl: 'http://127.0.0.1/tarnly.apk',
  apkSize: 20480,
  apkMd5: '',
};

const latestByServer = new WeakMap<PlatformServer, LatestBuild>();

/** Sets what this server answers as the newest build; fields left out keep their value. */
export function setLatestBuild(server: PlatformServer, latest: Partial<LatestBuild>): void {
  latestByServer.set(server, { ...(latestByServer.get(server) ?? DEFAULT_LATEST), ...latest });
}

/** A refusal comes in the ordinary envelope, which the client reads as "no description". */
const BAD_PARAMS: Envelope = { code: 1, msg: '参数错误', data: null };

const TEXT_PARAMS = ['appName', 'app_version', 'buildNumber', 'packageName'] as const;

export function registerAppUpdateEndpoints(server: PlatformServer): void {
  server.route('v4/app/android_zevu_update', { encrypted: false }, (ctx) => {
    if (TEXT_PARAMS.some((key) => typeof ctx.params[key] !== 'string')) return BAD_PARAMS;
    const latest = latestByServer.get(server) ?? DEFAULT_LATEST;
    const answer = {
      Code: 0,
      msg: '',
      UpdateStatus: latest.updateStatus,
      VersionCode: String(latest.versionCode),
      VersionName: latest.versionName,
      ModifyContent: latest.modifyContent,
      DownloadUrl: latest.downloadUrl,
      ApkSize: String(latest.apkSize),
      ApkMd5: latest.apkMd5,
      UploadTime: '',
      Msg: '',
    };
    // This answer alone has capitalised keys and no ordinary envelope; the server sends it as it stands.
    return answer as unknown as Envelope;
  });
}
