import { createAudioPlayer, type AudioPlayer } from 'expo-audio';

import { debugPrint, errorText } from '@/src/util/log';

/** Plays one of the app's bundled sounds once. */
export interface NotificationSound {
  play(asset: 'voice/chat.mp3'): void;
}

/** The bundled sounds by their asset paths: a short chime of our own. */
const SOUNDS: Record<'voice/chat.mp3', number> = {
  'voice/chat.mp3': require('@/voice/chat.mp3') as number,
};

const players = new Map<string, AudioPlayer>();

/**
 * The chat's notification sound through expo-audio. One player per sound is
 * made on first use and kept; each play starts the sound from its beginning.
 * A sound that cannot play (a browser that refuses audio before the member
 * has touched the page, say) is skipped with a debug line.
 */
export const notificationSound: NotificationSound = {
  play(asset) {
    try {
      let player = players.get(asset);
      if (!player) {
        player = createAudioPlayer(SOUNDS[asset]);
        players.set(asset, player);
      }
      void player.seekTo(0).catch(() => undefined);
      player.play();
    } catch (error) {
      debugPrint(`提示音 ${asset} 播放失败: `, errorText(error));
    }
  },
};
