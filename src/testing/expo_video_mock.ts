import { useState } from 'react';

/**
 * expo-video under Jest, where its native module does not load: players
 * that keep their play state and source (every one made is in `players`),
 * and a view that draws nothing.
 */
export const players: FakeVideoPlayer[] = [];

export class FakeVideoPlayer {
  playing = false;
  loop = false;
  muted = false;
  source: unknown;
  bufferOptions = {};
  seekTolerance = {};
  constructor(source: unknown) {
    this.source = source;
    players.push(this);
  }
  play(): void {
    this.playing = true;
  }
  pause(): void {
    this.playing = false;
  }
  replace(source: unknown): void {
    this.source = source;
  }
  async replaceAsync(source: unknown): Promise<void> {
    this.source = source;
  }
  release(): void {
    this.playing = false;
  }
  addListener(): { remove(): void } {
    return { remove: () => undefined };
  }
}

export function createVideoPlayer(source: unknown): FakeVideoPlayer {
  return new FakeVideoPlayer(source);
}

export function useVideoPlayer(source: unknown, setup?: (player: FakeVideoPlayer) => void): FakeVideoPlayer {
  const [player] = useState(() => {
    const made = new FakeVideoPlayer(source);
    setup?.(made);
    return made;
  });
  return player;
}

export function VideoView(): null {
  return null;
}
