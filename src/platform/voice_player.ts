/*
 * Plays voice messages through one expo-audio player, turning its seconds into the milliseconds of
 * `VoiceStatus` and remembering the loaded URL, so that playing it again resumes or restarts
 * without loading anew.
 */
import { createAudioPlayer, type AudioStatus } from 'expo-audio';

import type { VoicePlayer, VoiceStatus } from './voice_common';

/** expo-audio's player of one URL, on the device and in the browser alike. */
export class ExpoVoicePlayer implements VoicePlayer {
  private readonly _player = createAudioPlayer(null, { updateInterval: 200 });
  private _url: string | null = null;

  constructor(onStatus: (status: VoiceStatus) => void) {
    this._player.addListener('playbackStatusUpdate', (s: AudioStatus) =>
      onStatus({
        durationMs: Math.round(s.duration * 1000),
        positionMs: Math.round(s.currentTime * 1000),
        playing: s.playing,
        finished: s.didJustFinish,
      }),
    );
  }

  async play(url: string): Promise<void> {
    if (this._url !== url) {
      this._player.replace({ uri: url });
      this._url = url;
    } else if (this._player.currentTime >= this._player.duration && this._player.duration > 0) {
      // At 5 s of 5 s the message has ended and must be rewound; 0 of 0 means the length is not
      // known yet.
      await this._player.seekTo(0);
    }
    this._player.play();
  }

  pause(): void {
    this._player.pause();
  }

  release(): void {
    this._player.remove();
  }
}
