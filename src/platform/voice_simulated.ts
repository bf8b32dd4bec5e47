import type { VoicePlatform, VoicePlayer, VoiceRecorder, VoiceStatus } from './voice_common';

/**
 * The voice layer of tests: a recorder whose recordings are files of a set
 * size in memory, and players that report what a test tells them.
 */
export class SimulatedVoice implements VoicePlatform {
  readonly extension = '.m4a';
  /** Recorded files by path, with their sizes. */
  readonly files = new Map<string, number>();
  /** Size of the next recordings. */
  recordingBytes = 4000;
  /** When set, starting a recording fails with this message. */
  startError: string | null = null;
  /** When set, stopping hands over no path. */
  stopGivesNothing = false;
  readonly players: SimulatedPlayer[] = [];
  readonly recorders: SimulatedRecorder[] = [];

  createRecorder(): VoiceRecorder {
    const recorder = new SimulatedRecorder(this);
    this.recorders.push(recorder);
    return recorder;
  }

  createPlayer(onStatus: (status: VoiceStatus) => void): VoicePlayer {
    const player = new SimulatedPlayer(onStatus);
    this.players.push(player);
    return player;
  }

  temporaryDirectory(): string {
    return '/tmp';
  }

  async fileSize(path: string): Promise<number | null> {
    return this.files.get(path) ?? null;
  }

  async deleteFile(path: string): Promise<void> {
    this.files.delete(path);
  }
}

export class SimulatedRecorder implements VoiceRecorder {
  path: string | null = null;
  released = false;

  constructor(private readonly _voice: SimulatedVoice) {}

  async start(path: string): Promise<void> {
    if (this._voice.startError !== null) throw new Error(this._voice.startError);
    this.path = path;
  }

  async isRecording(): Promise<boolean> {
    return this.path !== null;
  }

  async stop(): Promise<string | null> {
    const path = this.path;
    this.path = null;
    if (path === null || this._voice.stopGivesNothing) return null;
    this._voice.files.set(path, this._voice.recordingBytes);
    return path;
  }

  async release(): Promise<void> {
    this.released = true;
  }
}

export class SimulatedPlayer implements VoicePlayer {
  readonly played: string[] = [];
  paused = 0;
  released = false;

  constructor(readonly report: (status: VoiceStatus) => void) {}

  async play(url: string): Promise<void> {
    this.played.push(url);
  }

  pause(): void {
    this.paused++;
  }

  release(): void {
    this.released = true;
  }
}
