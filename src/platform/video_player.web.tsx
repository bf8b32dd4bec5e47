import { observable, runInAction } from 'mobx';
import React, { useEffect, useRef } from 'react';
import { View } from 'react-native';

import { debugPrint, errorText } from '@/src/util/log';
import type { MomentVideoPlayer, MomentVideoViewProps, PlayModel } from './video_player_common';

export * from './video_player_common';

/**
 * The browser's player: a video element of its own, made with the player, so
 * that it loads, plays and pauses whether or not its page is drawn yet (a
 * page reached by a quick swipe is drawn after its player was told to play).
 * The page's view only shows the element.
 */
class WebMomentPlayer implements MomentVideoPlayer {
  readonly element: HTMLVideoElement = document.createElement('video');
  coverUrl: string | null = null;
  private _released = false;
  /** Whether the page asked it to play: a view drawn again (which takes the element out of the page and back) goes on playing. */
  private _wanted = false;
  private readonly _playing = observable.box(false);

  constructor() {
    const video = this.element;
    video.playsInline = true;
    video.preload = 'auto';
    video.controls = false;
    Object.assign(video.style, { width: '100%', height: '100%', display: 'block', pointerEvents: 'none' });
    video.addEventListener('play', () => runInAction(() => this._playing.set(true)));
    video.addEventListener('pause', () => runInAction(() => this._playing.set(false)));
  }

  setConfig(): void {
    // The browser chooses its rendition and how much to buffer: no setting maps onto it.
  }

  setLoop(loop: boolean): void {
    this.element.loop = loop;
  }

  /** Preload: the element loads the video and stays paused until a resume. */
  startPlay(model: PlayModel): void {
    this.coverUrl = model.coverUrl;
    this.element.src = model.url;
  }

  pause(): void {
    this._wanted = false;
    if (!this._released) this.element.pause();
  }

  resume(): void {
    this._wanted = true;
    if (this._released) return;
    // A pause that comes before the start (the member swipes on) cancels it: not a failure.
    this.element.play().catch((error: unknown) => {
      if (!(error instanceof DOMException && error.name === 'AbortError')) debugPrint('视频播放失败: ', errorText(error));
    });
  }

  /**
   * Shows the element in `host` until the returned function takes it out
   * again. An element taken out of the page stops, so one drawn again goes
   * on playing when it was asked to.
   */
  showIn(host: HTMLElement, fit: 'cover' | 'contain'): () => void {
    const video = this.element;
    video.style.objectFit = fit;
    host.appendChild(video);
    if (this._wanted && video.paused) this.resume();
    return () => {
      if (video.parentNode === host) host.removeChild(video);
    };
  }

  enableHardwareDecode(): void {
    // The browser chooses the decoder: this does nothing.
  }

  get isPlaying(): boolean {
    return !this._released && this._playing.get();
  }

  release(): void {
    if (this._released) return;
    this._released = true;
    const video = this.element;
    video.pause();
    video.remove();
    // Frees the decoder and the buffered data now, not when the element is collected.
    video.removeAttribute('src');
    video.load();
  }
}

export function createMomentPlayer(): MomentVideoPlayer {
  return new WebMomentPlayer();
}

/** The view of a player: its element, filling the box and passing touches through. */
export function MomentVideoView({ player, style, fit = 'cover' }: MomentVideoViewProps) {
  const host = useRef<View>(null);
  useEffect(() => {
    const node = host.current as unknown as HTMLElement | null;
    if (!(player instanceof WebMomentPlayer) || node === null) return undefined;
    return player.showIn(node, fit);
  }, [player, fit]);
  return <View ref={host} style={style} pointerEvents="none" />;
}
