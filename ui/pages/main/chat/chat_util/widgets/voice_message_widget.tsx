import Ionicons from '@/src/util/icons/ionicons';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';

import { voicePlatform, type VoicePlatform, type VoicePlayer, type VoiceStatus } from '@/src/platform/voice';
import { debugPrint, errorText } from '@/src/util/log';
import { Settings } from '@/src/util/settings';
import { storageUrl } from '@/src/util/storage_url';
import { DialogUtils } from '@/ui/widget/dialog_ui';

/**
 * Where a voice message plays from: a path is appended to the storage base
 * URL; a full URL is played only from the storage itself or over https, so a
 * message cannot make the app fetch from any plain-http address it names.
 * Null for a URL that is refused.
 */
export function voiceUrl(content: string): string | null {
  if (!content.startsWith('http')) return storageUrl(content);
  return content.startsWith(Settings.storageBaseUrl) || content.startsWith('https://') ? content : null;
}

/** "mm:ss": minutes and seconds, each within 60. */
export function formatVoiceTime(ms: number): string {
  const seconds = Math.floor(ms / 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(seconds / 60) % 60)}:${pad(seconds % 60)}`;
}

/** One voice bubble's playback: its own player, duration and position. */
export class VoiceMessageState {
  isPlaying = false;
  isLoading = false;
  /** Milliseconds. */
  duration = 0;
  position = 0;
  /** Raised when the wave should run. */
  waving = false;
  private readonly _audioPlayer: VoicePlayer;

  constructor(
    readonly url: string,
    voice: VoicePlatform = voicePlatform,
  ) {
    makeAutoObservable<VoiceMessageState, '_audioPlayer'>(this, { url: false, _audioPlayer: false }, { autoBind: true });
    this._audioPlayer = voice.createPlayer(this._onStatus);
  }

  private _onStatus(status: VoiceStatus): void {
    if (status.durationMs > 0) this.duration = status.durationMs;
    this.position = status.positionMs;
    if (status.finished) {
      this.isPlaying = false;
      this.position = 0;
      this.waving = false;
    }
  }

  /** The time label: the position while playing, else the duration, else "00:00". */
  get label(): string {
    if (this.isPlaying && this.position > 0) return formatVoiceTime(this.position);
    return formatVoiceTime(this.duration > 0 ? this.duration : 0);
  }

  async toggle(): Promise<void> {
    if (this.isLoading) return;
    this.isLoading = true;
    try {
      if (this.isPlaying) {
        this._audioPlayer.pause();
        this._setWaving(false);
      } else {
        const url = voiceUrl(this.url);
        if (url === null) throw new Error('voice URL outside the storage');
        await this._audioPlayer.play(url);
        this._setWaving(true);
      }
      this._flip();
    } catch (error) {
      debugPrint('播放语音失败: ', errorText(error));
      DialogUtils.showMessage('播放语音失败');
    } finally {
      this._setLoading(false);
    }
  }

  private _setWaving(waving: boolean): void {
    this.waving = waving;
  }

  private _flip(): void {
    this.isPlaying = !this.isPlaying;
  }

  private _setLoading(loading: boolean): void {
    this.isLoading = loading;
  }

  dispose(): void {
    this._audioPlayer.release();
  }
}

const BAR_COUNT = 5;

function Bar({ index, value, playing, colour }: { index: number; value: SharedValue<number>; playing: boolean; colour: string }) {
  const style = useAnimatedStyle(() => {
    const f = playing ? (Math.sin(2 * Math.PI * value.value + 0.5 * index) * 0.5 + 0.5) * 0.7 + 0.3 : 0.3;
    return { height: f * 20 };
  }, [playing]);
  return <Animated.View style={[styles.bar, { backgroundColor: colour }, style]} />;
}

/**
 * The voice bubble: play/pause, a moving bar graph while playing, and the
 * time. Its player belongs to one recording: a list that draws the bubble
 * again for another message gets a new player for that one.
 */
export function VoiceMessageWidget({ url, isMine }: { url: string; isMine: boolean }) {
  return <VoiceBubble key={url} url={url} isMine={isMine} />;
}

const VoiceBubble = observer(function VoiceBubble({ url, isMine }: { url: string; isMine: boolean }) {
  const [state] = useState(() => new VoiceMessageState(url));
  const wave = useSharedValue(0);
  useEffect(() => () => state.dispose(), [state]);
  useEffect(() => {
    if (state.waving) {
      wave.value = 0;
      wave.value = withRepeat(withTiming(1, { duration: 1000, easing: Easing.linear }), -1, false);
    } else {
      cancelAnimation(wave);
      wave.value = 0;
    }
  }, [state.waving, wave]);
  // Bubbles are light in both themes; the own one is tinted in the light theme.
  const colour = isMine ? '#8A4B63' : '#555555';
  return (
    <View testID="voice-bubble" style={styles.box}>
      <Pressable
        testID="voice-play"
        accessibilityRole="button"
        onPress={() => void state.toggle()}
        style={[styles.button, { backgroundColor: 'rgba(0,0,0,0.06)' }]}
      >
        {state.isLoading ? (
          <ActivityIndicator size="small" color={colour} />
        ) : (
          <Ionicons name={state.isPlaying ? 'pause' : 'play'} size={18} color={colour} />
        )}
      </Pressable>
      <View style={{ marginLeft: 8 }}>
        <View style={styles.bars}>
          {Array.from({ length: BAR_COUNT }, (_, i) => (
            <Bar key={i} index={i} value={wave} playing={state.isPlaying} colour={colour} />
          ))}
        </View>
        <Text testID="voice-time" style={{ fontSize: 11, color: colour, marginTop: 4 }}>
          {state.label}
        </Text>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  box: { width: 100, flexDirection: 'row', alignItems: 'center' },
  button: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  bars: { height: 20, flexDirection: 'row', alignItems: 'flex-end' },
  bar: { width: 3, marginHorizontal: 1, borderRadius: 1.5 },
});
