/**
 * Still frames of local videos, written as JPEG files the app later deletes.
 * Each platform's `videoThumbnails` lives in video_thumbnail.ts (device) and
 * video_thumbnail.web.ts (browser).
 */
export interface ThumbnailRequest {
  /** Where the frame is to be written; the browser keeps it in memory and answers its own address. */
  target: string;
  /** Longest width in pixels; the height follows the video's aspect. */
  maxWidth: number;
  /** The moment of the frame in milliseconds. */
  timeMs: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
}

export interface VideoThumbnails {
  /** The app's folder for thumbnails, created with its parents when missing. */
  folder(): Promise<string>;
  /** Writes a frame of the video; answers the written file's path, or null. */
  make(videoPath: string, request: ThumbnailRequest): Promise<string | null>;
  exists(path: string): Promise<boolean>;
  delete(path: string): Promise<void>;
}
