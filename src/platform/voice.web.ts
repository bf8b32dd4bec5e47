/*
 * Records voice messages in the browser and keeps each finished one in memory as a Blob, which
 * callers know by its blob: URL. Starting opens the microphone and collects the encoder's chunks;
 * stopping joins them into the Blob, enters it in the map that size lookup and deletion read, and
 * returns the URL. A recorder's operations run through one promise queue, so a stop called while a
 * start still waits for the microphone takes effect after it.
 */
import { VOICE_FORMAT, type VoicePlatform, type VoiceRecorder } from './voice_common';
import { ExpoVoicePlayer } from './voice_player';

export * from './voice_common';

/**
 * The browser records with MediaRecorder in the first of these formats it
 * offers (Chromium: Opus in WebM); a recording is a blob: URL of this page.
 */
const FORMATS: readonly [mimeType: string, extension: string][] = [
  ['audio/mp4;codecs=mp4a.40.2', '.m4a'],
  ['audio/mp4', '.m4a'],
  ['audio/webm;codecs=opus', '.webm'],
  ['audio/webm', '.webm'],
  ['audio/ogg;codecs=opus', '.ogg'],
];

function chosenFormat(): [string, string] {
  // The `typeof` test matters at import time: `extension` below calls this while the module loads,
  // where a missing MediaRecorder would otherwise throw.
  const supported = typeof MediaRecorder !== 'undefined' ? (t: string) => MediaRecorder.isTypeSupported(t) : () => false;
  return [...(FORMATS.find(([mime]) => supported(mime)) ?? ['', '.webm'])];
}

/** The recordings of this page that are not deleted yet, by their URL. */
const recordings = new Map<string, Blob>();

class BrowserRecorder implements VoiceRecorder {
  private _recorder: MediaRecorder | null = null;
  private _stream: MediaStream | null = null;
  private _chunks: Blob[] = [];
  /** One operation at a time, in call order. */
  private _queue: Promise<unknown> = Promise.resolve();

  private _serial<T>(run: () => Promise<T>): Promise<T> {
    const next = this._queue.then(run, run);
    // The stored promise never rejects, so a refused microphone fails only its own caller, through
    // `next`, and later operations still run.
    this._queue = next.catch(() => undefined);
    return next;
  }

  start(): Promise<void> {
    return this._serial(async () => {
      const stream = await navigator.mediaDevices.getUserMedia({
        audio: {
          channelCount: VOICE_FORMAT.channels,
          sampleRate: VOICE_FORMAT.sampleRate,
          autoGainControl: false,
          echoCancellation: false,
          noiseSuppression: false,
        },
      });
      const [mimeType] = chosenFormat();
      // An empty type becomes undefined, which leaves the format to the browser.
      const recorder = new MediaRecorder(stream, { mimeType: mimeType || undefined, audioBitsPerSecond: VOICE_FORMAT.bitRate });
      this._chunks = [];
      recorder.ondataavailable = (event) => {
        if (event.data.size > 0) this._chunks.push(event.data);
      };
      // Started without a timeslice, the recorder normally hands over its data only when it stops.
      recorder.start();
      this._stream = stream;
      this._recorder = recorder;
    });
  }

  isRecording(): Promise<boolean> {
    return this._serial(async () => this._recorder?.state === 'recording');
  }

  stop(): Promise<string | null> {
    return this._serial(async () => {
      const recorder = this._recorder;
      this._recorder = null;
      if (recorder === null || recorder.state === 'inactive') return null;
      // The final data event comes before the stop event, so the chunks are complete once this
      // promise resolves.
      const stopped = new Promise<void>((resolve) => recorder.addEventListener('stop', () => resolve(), { once: true }));
      recorder.stop();
      await stopped;
      this._releaseStream();
      const blob = new Blob(this._chunks, { type: recorder.mimeType });
      this._chunks = [];
      const url = URL.createObjectURL(blob);
      recordings.set(url, blob);
      return url;
    });
  }

  release(): Promise<void> {
    return this._serial(async () => {
      if (this._recorder?.state === 'recording') this._recorder.stop();
      this._recorder = null;
      this._releaseStream();
    });
  }

  private _releaseStream(): void {
    // Stopping the tracks is what lets go of the microphone.
    for (const track of this._stream?.getTracks() ?? []) track.stop();
    this._stream = null;
  }
}

export const voicePlatform: VoicePlatform = {
  createRecorder: () => new BrowserRecorder(),
  createPlayer: (onStatus) => new ExpoVoicePlayer(onStatus),
  // A recording's path names only its file; the bytes stay with the page.
  temporaryDirectory: () => 'blob',
  extension: chosenFormat()[1],
  async fileSize(path) {
    // An empty recording answers 0; null is kept for an unknown path.
    return recordings.get(path)?.size ?? null;
  },
  async deleteFile(path) {
    // Only URLs still in the map are revoked, so a second deletion does nothing.
    if (!recordings.delete(path)) return;
    URL.revokeObjectURL(path);
  },
};
