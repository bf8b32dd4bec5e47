import type { VideoThumbnails } from './video_thumbnail_common';

export * from './video_thumbnail_common';

/** Frames made here, by their blob: address: the browser has no files to check or delete. */
const made = new Set<string>();

/** Loads the video far enough to draw the frame at `timeMs`. */
function frameOf(videoPath: string, timeMs: number): Promise<HTMLVideoElement> {
  return new Promise((resolve, reject) => {
    const video = document.createElement('video');
    video.muted = true;
    video.preload = 'auto';
    video.onloadeddata = () => {
      video.currentTime = timeMs / 1000;
    };
    video.onseeked = () => resolve(video);
    video.onerror = () => reject(new Error('the video cannot be read'));
    video.src = videoPath;
  });
}

/** The browser build: the frame is drawn on a canvas and kept as a JPEG blob of this page. */
export const videoThumbnails: VideoThumbnails = {
  async folder() {
    return 'video_thumbnails';
  },
  async make(videoPath, { maxWidth, timeMs, quality }) {
    const video = await frameOf(videoPath, timeMs);
    const scale = video.videoWidth > maxWidth ? maxWidth / video.videoWidth : 1;
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(video.videoWidth * scale));
    canvas.height = Math.max(1, Math.round(video.videoHeight * scale));
    canvas.getContext('2d')?.drawImage(video, 0, 0, canvas.width, canvas.height);
    video.removeAttribute('src');
    video.load();
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality / 100));
    if (!blob) return null;
    const url = URL.createObjectURL(blob);
    made.add(url);
    return url;
  },
  async exists(path) {
    return made.has(path);
  },
  async delete(path) {
    if (made.delete(path)) URL.revokeObjectURL(path);
  },
};
