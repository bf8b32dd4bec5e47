import type { StyleProp, ViewStyle } from 'react-native';

/**
 * The per-page video player of the short-video feed: one player per page,
 * loaded paused ("preload") and started by a resume. Each platform's player
 * lives in video_player.tsx (device, expo-video) and video_player.web.tsx
 * (browser, the page's own video element).
 */

/** The play configuration a page's player is created with. */
export interface PlayConfig {
  /** Pixels of the preferred rendition (1280 × 720 is 921,600). */
  preferredResolution: number;
  autoRotate: boolean;
  /** Megabytes buffered ahead while the video waits. */
  maxPreloadSizeMb: number;
  accurateSeek: boolean;
  renderPostProcessing: boolean;
}

export interface PlayModel {
  url: string;
  coverUrl: string | null;
  /** "preload": loaded and stopped before the first frame; a resume starts it. */
  action: 'preload';
}

/** What the feed does with a page's player. */
export interface MomentVideoPlayer {
  setConfig(config: PlayConfig): void;
  setLoop(loop: boolean): void;
  startPlay(model: PlayModel): void;
  pause(): void;
  resume(): void;
  enableHardwareDecode(on: boolean): void;
  /** Whether it plays, as the player reports it; observable, so a view showing it redraws when it starts or stops. */
  readonly isPlaying: boolean;
  readonly coverUrl: string | null;
  release(): void;
}

export interface MomentVideoViewProps {
  player: MomentVideoPlayer;
  style: StyleProp<ViewStyle>;
  /** How the video fills its box: cropped to fill it (the default) or whole inside it. */
  fit?: 'cover' | 'contain';
}
