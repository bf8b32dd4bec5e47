/**
 * Voice messages: the recorder and the files it leaves behind, and the player
 * of a voice message's URL. Each platform's `voicePlatform` lives in
 * voice.ts (device, expo-audio) and voice.web.ts (browser, MediaRecorder).
 */

/** One recorder; it carries out one operation at a time, in call order. */
export interface VoiceRecorder {
  /** Starts recording into `path` (on the device the file is there once stopped). */
  start(path: string): Promise<void>;
  isRecording(): Promise<boolean>;
  /** Stops the recording: its file's path, or null when none was running. */
  stop(): Promise<string | null>;
  release(): Promise<void>;
}

export interface VoiceStatus {
  /** Milliseconds; 0 until known. */
  durationMs: number;
  positionMs: number;
  playing: boolean;
  /** The end was reached (reported once). */
  finished: boolean;
}

/** One player of one voice message. */
export interface VoicePlayer {
  /** Plays the URL from where it was paused, or from the start when it is another URL or ended. */
  play(url: string): Promise<void>;
  pause(): void;
  release(): void;
}

export interface VoicePlatform {
  createRecorder(): VoiceRecorder;
  createPlayer(onStatus: (status: VoiceStatus) => void): VoicePlayer;
  /** Where recordings are written before their upload. */
  temporaryDirectory(): string;
  /** The extension of this platform's recordings, with its dot. */
  readonly extension: string;
  /** The file's size in bytes, or null when there is no file at the path. */
  fileSize(path: string): Promise<number | null>;
  deleteFile(path: string): Promise<void>;
}

/** The recording format of voice messages on the device: AAC-LC at 32 kbit/s, 16 kHz, mono. */
export const VOICE_FORMAT = { bitRate: 32000, sampleRate: 16000, channels: 1 } as const;
