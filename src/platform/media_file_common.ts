import type { ImagePickerAsset } from 'expo-image-picker';

/**
 * Picked media as the upload sees it: where the file lies, its name, and the
 * part it becomes in a multipart form. Each platform's `mediaFiles` lives in
 * media_file.ts (device) and media_file.web.ts (browser).
 */
export interface PickedFile {
  /** file:// path on the device, blob: URL in the browser. */
  path: string;
  /** The file name, with its extension. */
  name: string;
  kind: 'image' | 'video' | 'audio';
  width: number;
  height: number;
  /** Video length in milliseconds; null for images. */
  durationMs: number | null;
}

/** React Native's form part for a file on the device. */
export interface NativeFilePart {
  uri: string;
  name: string;
  type: string;
}

export interface MediaFiles {
  exists(path: string): Promise<boolean>;
  /** The file's size in bytes. */
  size(path: string): Promise<number>;
  formPart(path: string, name: string, type: string): Promise<Blob | NativeFilePart>;
  fromAsset(asset: ImagePickerAsset): PickedFile;
}

/** The last segment of a path or URL. */
export function baseName(path: string): string {
  const clean = path.split(/[?#]/)[0];
  return clean.slice(clean.lastIndexOf('/') + 1);
}

/** A picked asset with the platform's own reading of its name and length. */
export function pickedFrom(asset: ImagePickerAsset, name: string, durationMs: number | null): PickedFile {
  return {
    path: asset.uri,
    name,
    kind: asset.type === 'video' ? 'video' : 'image',
    width: asset.width,
    height: asset.height,
    durationMs,
  };
}
