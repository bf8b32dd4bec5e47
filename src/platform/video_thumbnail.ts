import { Directory, File, Paths } from 'expo-file-system';
import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';
import { getThumbnailAsync } from 'expo-video-thumbnails';

import type { VideoThumbnails } from './video_thumbnail_common';

export * from './video_thumbnail_common';

/**
 * The device: the frame extractor writes a full-size frame into its cache;
 * it is scaled down to the asked-for width, written to the asked-for path,
 * and the extractor's own file removed.
 */
export const videoThumbnails: VideoThumbnails = {
  async folder() {
    const dir = new Directory(Paths.cache, 'video_thumbnails');
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
    return dir.uri.replace(/\/$/, '');
  },
  async make(videoPath, { target, maxWidth, timeMs, quality }) {
    const frame = await getThumbnailAsync(videoPath, { time: timeMs, quality: 1 });
    const resize = frame.width > maxWidth ? [{ resize: { width: maxWidth } }] : [];
    const scaled = await manipulateAsync(frame.uri, resize, { compress: quality / 100, format: SaveFormat.JPEG });
    new File(frame.uri).delete();
    const destination = new File(target);
    new File(scaled.uri).move(destination);
    return destination.uri;
  },
  async exists(path) {
    return new File(path).exists;
  },
  async delete(path) {
    const file = new File(path);
    if (file.exists) file.delete();
  },
};
