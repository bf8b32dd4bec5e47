import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { ThemeController } from '@/src/controllers/theme';
import { Registry } from '@/src/util/registry';
import { TVideoPlayerView } from './t_video_player_page';

type Listener = (payload: { isPlaying: boolean }) => void;

/** The player as the page sees it: play, pause, whether it plays, and its playing events. */
class MockPlayer {
  playing = false;
  loop = true;
  source: unknown;
  readonly calls: string[] = [];
  private readonly _listeners = new Set<Listener>();

  play(): void {
    this.calls.push('play');
    this.setPlaying(true);
  }

  pause(): void {
    this.calls.push('pause');
    this.setPlaying(false);
  }

  /** What the player reports by itself (the video ends, say). */
  setPlaying(playing: boolean): void {
    this.playing = playing;
    for (const listener of this._listeners) listener({ isPlaying: playing });
  }

  addListener(_event: string, listener: Listener) {
    this._listeners.add(listener);
    return { remove: () => this._listeners.delete(listener) };
  }

  removeListener(_event: string, listener: Listener): void {
    this._listeners.delete(listener);
  }
}

let mockPlayer: MockPlayer;

jest.mock('expo-video', () => ({
  useVideoPlayer: (source: unknown, setup?: (p: unknown) => void) => {
    const React = jest.requireActual<typeof import('react')>('react');
    const [player] = React.useState(() => {
      mockPlayer.source = source;
      setup?.(mockPlayer);
      return mockPlayer;
    });
    return player;
  },
  VideoView: () => null,
}));

beforeEach(() => {
  Registry.reset();
  Registry.put(new ThemeController());
  mockPlayer = new MockPlayer();
});

afterEach(() => jest.useRealTimers());

const VIDEO = { url: 'http://127.0.0.1/storage/app/v4/video/a.mp4', title: '视频', showTopBar: true, isActive: true };

function button(): string | undefined {
  return screen.queryByTestId('video-button')?.props.accessibilityLabel as string | undefined;
}

describe('the video page', () => {
  it('opens prepared and paused without controls; a tap shows the play button, which starts the video', () => {
    render(<TVideoPlayerView {...VIDEO} />);
    expect(mockPlayer.source).toBe(VIDEO.url);
    expect([mockPlayer.loop, mockPlayer.calls, button()]).toEqual([false, [], undefined]);
    expect(screen.getByText('视频')).toBeTruthy();
    fireEvent.press(screen.getByTestId('video-layer'));
    expect(button()).toBe('播放');
    fireEvent.press(screen.getByTestId('video-button'));
    expect(mockPlayer.calls).toEqual(['play']);
    expect(button()).toBe('暂停');
    fireEvent.press(screen.getByTestId('video-button'));
    expect(mockPlayer.calls).toEqual(['play', 'pause']);
    expect(button()).toBe('播放');
  });

  it('the button follows the player: a video that ends by itself shows play again', () => {
    render(<TVideoPlayerView {...VIDEO} />);
    fireEvent.press(screen.getByTestId('video-layer'));
    act(() => mockPlayer.setPlaying(true));
    expect(button()).toBe('暂停');
    act(() => mockPlayer.setPlaying(false));
    expect(button()).toBe('播放');
  });

  it('hides the controls three seconds after they appeared, also when the video started meanwhile', () => {
    jest.useFakeTimers();
    render(<TVideoPlayerView {...VIDEO} />);
    fireEvent.press(screen.getByTestId('video-layer'));
    act(() => jest.advanceTimersByTime(1000));
    fireEvent.press(screen.getByTestId('video-button'));
    act(() => jest.advanceTimersByTime(1999));
    expect(button()).toBe('暂停');
    act(() => jest.advanceTimersByTime(1));
    expect(button()).toBeUndefined();
  });

  it('an embedded video plays while its owner shows it and pauses when it leaves; the first value starts nothing', () => {
    const view = render(<TVideoPlayerView {...VIDEO} showTopBar={false} isActive={false} />);
    expect(screen.queryByText('视频')).toBeNull();
    expect(mockPlayer.calls).toEqual([]);
    view.rerender(<TVideoPlayerView {...VIDEO} showTopBar={false} isActive />);
    expect(mockPlayer.calls).toEqual(['play']);
    view.rerender(<TVideoPlayerView {...VIDEO} showTopBar={false} isActive={false} />);
    expect(mockPlayer.calls).toEqual(['play', 'pause']);
  });
});
