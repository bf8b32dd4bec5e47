/**
 * The in-app update service: initialised once, then handed an update
 * description built from the server's answer; it shows its own prompt and
 * takes over the download and the installation.
 */
export interface UpdateInitOptions {
  debug: boolean;
  /** Requests by POST with a JSON body. */
  postJson: boolean;
  timeoutMs: number;
  wifiOnly: boolean;
  autoMode: boolean;
  silentInstall: boolean;
  retry: boolean;
  retryText: string;
  retryUrl: string;
  params: Record<string, string>;
}

export interface UpdateDescription {
  hasUpdate: boolean;
  isForce: boolean;
  versionCode: number;
  versionName: string;
  updateContent: string;
  downloadUrl: string;
  apkSize: number;
  apkMd5: string;
}

export interface UpdateOptions {
  backgroundDownload: boolean;
  autoMode: boolean;
  retry: boolean;
}

export interface UpdateSdk {
  init(options: UpdateInitOptions): Promise<void>;
  update(description: UpdateDescription, options: UpdateOptions): Promise<void>;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

function whole(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) ? value : 0;
}

/**
 * Reads an update answer (its JSON text, with "VersionCode" and "ApkSize" as
 * whole numbers) into the description the service works from.
 */
export function parseUpdateDescription(json: string, localBuild: number): UpdateDescription {
  const answer: unknown = JSON.parse(json);
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
    throw new TypeError('update answer is not an object');
  }
  const a = answer as Record<string, unknown>;
  const versionCode = whole(a.VersionCode);
  const status = whole(a.UpdateStatus);
  return {
    hasUpdate: status !== 0 && localBuild < versionCode,
    isForce: status === 2,
    versionCode,
    versionName: text(a.VersionName),
    updateContent: text(a.ModifyContent),
    downloadUrl: text(a.DownloadUrl),
    apkSize: whole(a.ApkSize),
    apkMd5: text(a.ApkMd5),
  };
}
