/*
 * Tests the video page against a fake player that records what it is asked to do. The module mock
 * hands the page the `mockPlayer` made for the current test, so a test can read its calls or
 * change its playing state from outside. What the user would see is read through the label of the
 * play button, which is absent while the controls are hidden.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { observable, runInAction } from 'mobx';

import { ThemeController } from '@/src/controllers/theme';
import type { MomentVideoPlayer, PlayConfig, PlayModel } from '@/src/platform/video_player';
import { Registry } from '@/src/util/registry';
import { TVideoPlayerView } from './t_video_player_page';

/** The player as the page sees it: preload, play, pause, whether it plays (observable, as the platform's is). */
class MockPlayer implements MomentVideoPlayer {
  model: PlayModel | null = null;
  config: PlayConfig | null = null;
  released = false;
  readonly calls: string[] = [];
  /**
   * Observable, so that the page can redraw when the playing state changes without a press.
   */
  private readonly _playing = observable.box(false);
  readonly coverUrl = null;

  get isPlaying(): boolean {
    return this._playing.get();
  }

  setConfig(config: PlayConfig): void {
    this.config = config;
  }
  setLoop(): void {}
  startPlay(model: PlayModel): void {
    this.model = model;
  }
  enableHardwareDecode(): void {}

  resume(): void {
    // Recorded only here and in pause(), not in setPlaying(), so `calls` lists the page's requests
    // and leaves out changes the player reports by itself.
    this.calls.push('play');
    this.setPlaying(true);
  }

  pause(): void {
    this.calls.push('pause');
    this.setPlaying(false);
  }

  release(): void {
    this.released = true;
  }

  /** What the player reports by itself (the video ends, say). */
  setPlaying(playing: boolean): void {
    runInAction(() => this._playing.set(playing));
  }
}

let mockPlayer: MockPlayer;

jest.mock('@/src/platform/video_player', () => ({
  // Read when the page asks for a player, not when the mock is set up, so each test gets the
  // instance its beforeEach made. Jest lets a mock factory refer to an outer variable when its
  // name starts with `mock`.
  createMomentPlayer: () => mockPlayer,
  MomentVideoView: () => null,
}));

beforeEach(() => {
  // The registry is shared between tests, so it is emptied before a new theme controller goes in.
  Registry.reset();
  Registry.put(new ThemeController());
  mockPlayer = new MockPlayer();
});

// One test switches to fake timers; without this the tests after it would run on a stopped clock.
afterEach(() => jest.useRealTimers());

const VIDEO = { url: 'http://127.0.0.1/storage/app/v4/video/a.mp4', title: '视频', showTopBar: true, isActive: true };

function button(): string | undefined {
  return screen.queryByTestId('video-button')?.props.accessibilityLabel as string | undefined;
}

describe('the video page', () => {
  it('opens prepared and paused without controls; a tap shows the play button, which starts the video', () => {
    const view = render(<TVideoPlayerView {...VIDEO} />);
    expect([mockPlayer.model, mockPlayer.config?.maxPreloadSizeMb]).toEqual([{ url: VIDEO.url, coverUrl: null, action: 'preload' }, 5]);
    // `isActive` is already true here, yet nothing plays: the value present at mount does not
    // start the video.
    expect([mockPlayer.calls, button()]).toEqual([[], undefined]);
    expect(screen.getByText('视频')).toBeTruthy();
    fireEvent.press(screen.getByTestId('video-layer'));
    expect(button()).toBe('播放');
    fireEvent.press(screen.getByTestId('video-button'));
    expect(mockPlayer.calls).toEqual(['play']);
    expect(button()).toBe('暂停');
    fireEvent.press(screen.getByTestId('video-button'));
    expect(mockPlayer.calls).toEqual(['play', 'pause']);
    expect(button()).toBe('播放');
    view.unmount();
    expect(mockPlayer.released).toBe(true);
  });

  it('the button follows the player: a video that ends by itself shows play again', () => {
    render(<TVideoPlayerView {...VIDEO} />);
    fireEvent.press(screen.getByTestId('video-layer'));
    // The change comes from outside a press, so act() is needed to apply the redraw before the
    // label is read.
    act(() => mockPlayer.setPlaying(true));
    expect(button()).toBe('暂停');
    act(() => mockPlayer.setPlaying(false));
    expect(button()).toBe('播放');
  });

  it('hides the controls three seconds after they appeared, also when the video started meanwhile', () => {
    // Set before rendering and pressing, so that the hide timer is created on the fake clock.
    jest.useFakeTimers();
    render(<TVideoPlayerView {...VIDEO} />);
    fireEvent.press(screen.getByTestId('video-layer'));
    act(() => jest.advanceTimersByTime(1000));
    fireEvent.press(screen.getByTestId('video-button'));
    // 1000 + 1999 = 2999 ms since the controls appeared, so they still show; one more reaches
    // 3000. Had the press at 1000 restarted the wait, they would remain until 4000.
    act(() => jest.advanceTimersByTime(1999));
    expect(button()).toBe('暂停');
    act(() => jest.advanceTimersByTime(1));
    expect(button()).toBeUndefined();
  });

  it('an embedded video plays while its owner shows it and pauses when it leaves; the first value starts nothing', () => {
    const view = render(<TVideoPlayerView {...VIDEO} showTopBar={false} isActive={false} />);
    expect(screen.queryByText('视频')).toBeNull();
    expect(mockPlayer.calls).toEqual([]);
    // Rerendering keeps the same page and player, so `calls` grows only with each change of
    // `isActive`.
    view.rerender(<TVideoPlayerView {...VIDEO} showTopBar={false} isActive />);
    expect(mockPlayer.calls).toEqual(['play']);
    view.rerender(<TVideoPlayerView {...VIDEO} showTopBar={false} isActive={false} />);
    expect(mockPlayer.calls).toEqual(['play', 'pause']);
  });
});
