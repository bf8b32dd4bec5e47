/**
 * The demo pictures: every file under fixtures/pictures goes into the bucket
 * at its path (the object key), so the preset avatars and the demo members'
 * head images that the API names are there to be drawn.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { PlatformServer } from '../routes';
import { contentType } from '../static_files';
import { bucketOf } from './storage';

export const PICTURES_DIR = path.resolve(__dirname, '..', 'fixtures', 'pictures');

/** Object keys and files of a folder, the keys with "/" whatever the system's separator. */
function picturesUnder(dir: string): [string, string][] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => {
      const file = path.join(entry.parentPath, entry.name);
      return [path.relative(dir, file).split(path.sep).join('/'), file];
    });
}

export function registerPictureEndpoints(server: PlatformServer): void {
  const bucket = bucketOf(server);
  for (const [key, file] of picturesUnder(PICTURES_DIR)) {
    bucket.objects.set(key, { bytes: readFileSync(file), contentType: contentType(file), fileName: path.basename(file) });
  }
}
