/**
 * expo-video under Jest, where its native module does not load: players
 * that keep their play state and source, and a view that draws nothing.
 */
class FakeVideoPlayer {
  playing = false;
  loop = false;
  muted = false;
  source: unknown;
  bufferOptions = {};
  seekTolerance = {};
  constructor(source: unknown) {
    this.source = source;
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
  const player = new FakeVideoPlayer(source);
  setup?.(player);
  return player;
}

export function VideoView(): null {
  return null;
}
