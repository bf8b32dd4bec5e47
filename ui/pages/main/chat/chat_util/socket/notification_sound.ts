import { debugPrint } from '../../../../../../src/util/log';

/** Plays one of the app's bundled sounds once. */
export interface NotificationSound {
  play(asset: 'voice/chat.mp3'): void;
}

let told = false;

/**
 * No audio module is part of this build (expo-audio is not installed), so the
 * chat's notification sound is silent; it says so once instead of faking it.
 */
export const notificationSound: NotificationSound = {
  play(asset) {
    if (told) return;
    told = true;
    debugPrint(`没有音频播放模块，提示音 ${asset} 不播放`);
  },
};
