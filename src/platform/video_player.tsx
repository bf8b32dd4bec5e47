import { createVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import React from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

/**
 * The per-page video player of the short-video feed, over expo-video: one
 * player per page, loaded paused ("preload") and started by a resume.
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
  readonly isPlaying: boolean;
  readonly coverUrl: string | null;
  release(): void;
}

class ExpoMomentPlayer implements MomentVideoPlayer {
  /** The expo-video player the page's view draws. */
  readonly player: VideoPlayer = createVideoPlayer(null);
  coverUrl: string | null = null;
  private _released = false;

  setConfig(config: PlayConfig): void {
    // Only the preload size maps onto this player (Android's buffer bound); the rest are its defaults.
    this.player.bufferOptions = { ...this.player.bufferOptions, maxBufferBytes: config.maxPreloadSizeMb * 1024 * 1024 };
    this.player.seekTolerance = config.accurateSeek ? { toleranceBefore: 0, toleranceAfter: 0 } : this.player.seekTolerance;
  }

  setLoop(loop: boolean): void {
    this.player.loop = loop;
  }

  startPlay(model: PlayModel): void {
    this.coverUrl = model.coverUrl;
    void this.player.replaceAsync({ uri: model.url });
  }

  pause(): void {
    if (!this._released) this.player.pause();
  }

  resume(): void {
    if (!this._released) this.player.play();
  }

  enableHardwareDecode(): void {
    // expo-video chooses the decoder itself and offers no switch: this does nothing.
  }

  get isPlaying(): boolean {
    return !this._released && this.player.playing;
  }

  release(): void {
    if (this._released) return;
    this._released = true;
    this.player.release();
  }
}

export function createMomentPlayer(): MomentVideoPlayer {
  return new ExpoMomentPlayer();
}

/** The view of a page's player, filling its box (cropped) and passing touches through; nothing for another kind of player. */
export function MomentVideoView({ player, style }: { player: MomentVideoPlayer; style: StyleProp<ViewStyle> }) {
  if (!(player instanceof ExpoMomentPlayer)) return null;
  // The browser sizes a <video> by its own pixels unless given a width and height.
  return <VideoView player={player.player} style={[style, styles.fill]} contentFit="cover" nativeControls={false} pointerEvents="none" />;
}

const styles = StyleSheet.create({ fill: { width: '100%', height: '100%' } });
