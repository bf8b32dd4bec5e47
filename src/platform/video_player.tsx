import { createVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import { observable, runInAction } from 'mobx';
import React from 'react';
import { StyleSheet } from 'react-native';

import type { MomentVideoPlayer, MomentVideoViewProps, PlayConfig, PlayModel } from './video_player_common';

export * from './video_player_common';

/** The device's player, over expo-video: it plays whether or not its view is drawn. */
class ExpoMomentPlayer implements MomentVideoPlayer {
  /** The expo-video player the page's view draws. */
  readonly player: VideoPlayer = createVideoPlayer(null);
  coverUrl: string | null = null;
  private _released = false;
  private readonly _playing = observable.box(false);
  private readonly _subscription = this.player.addListener('playingChange', ({ isPlaying }) => runInAction(() => this._playing.set(isPlaying)));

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
    return !this._released && this._playing.get();
  }

  release(): void {
    if (this._released) return;
    this._released = true;
    this._subscription.remove();
    this.player.release();
  }
}

export function createMomentPlayer(): MomentVideoPlayer {
  return new ExpoMomentPlayer();
}

/** The view of a player, filling its box and passing touches through; nothing for another kind of player. */
export function MomentVideoView({ player, style, fit = 'cover' }: MomentVideoViewProps) {
  if (!(player instanceof ExpoMomentPlayer)) return null;
  return <VideoView player={player.player} style={[style, styles.fill]} contentFit={fit} nativeControls={false} pointerEvents="none" />;
}

const styles = StyleSheet.create({ fill: { width: '100%', height: '100%' } });
