import { Vibration } from 'react-native';

import { LocalStorageService } from '@/src/service/local_storage_service';
import { Declassify } from '@/src/util/declassify';
import { debugPrint, errorText } from '@/src/util/log';
import { MyDatabase } from '../database/my_database';
import type { ImStatus } from '../entity/im_status';
import { ChatHooks } from '../service/chat_hooks';
import { notificationSound } from './notification_sound';

/** A notification switch of the settings: absent or 1 is on, anything else off. */
async function switchedOn(key: string): Promise<boolean> {
  const value = await new LocalStorageService().getInt(key);
  return value === null || value === 1;
}

/** The chat's notification sound and vibration, send-state updates and new message ids. */
export class AudioPlayMy {
  /** Sound and vibration of an incoming message or notice, each by its switch (read anew every time). */
  static async playVoice(): Promise<void> {
    try {
      if (await switchedOn('notification_sound')) notificationSound.play('voice/chat.mp3');
      // Vibration does nothing on a device without a vibrator.
      if (await switchedOn('notification_vibrate')) Vibration.vibrate();
    } catch (error) {
      debugPrint('播放提示音失败: ', errorText(error));
    }
  }

  /**
   * Sets one message's send state in the store (not awaited) and on the open
   * conversation screen. The message is the member's own with that partner.
   */
  static setStatus(id: string, status: ImStatus, toUserId: number, userId: number): void {
    MyDatabase.chatRecordDao
      .setChatStatus(id, status, toUserId, userId)
      .catch((error: unknown) => debugPrint('更新消息状态时出错: ', errorText(error)));
    try {
      const screen = ChatHooks.openConversation;
      // Ids repeat across partners: only the screen of this message's partner shows it.
      if (screen === null || screen.partnerId !== toUserId) return;
      if (screen.updateMessageStatus(id, status.code)) debugPrint(`消息ID: ${id} 状态已更新为: ${status.label}`);
      else debugPrint(`警告: 未找到消息ID为 ${id} 的消息进行状态更新`);
    } catch (error) {
      debugPrint('更新消息状态时出错: ', errorText(error));
    }
  }

  /**
   * MD5 of the millisecond time followed by three random digits: 32 lowercase
   * hex characters. Two ids of one process are never equal: a pair of time and
   * digits is used once, and when a millisecond's thousand pairs are gone (or
   * the clock steps back) the time text moves on past the last one used.
   */
  static genMessageId(): string {
    const now = Date.now();
    if (now > idMillis) {
      idMillis = now;
      idDigitsUsed.clear();
    } else if (idDigitsUsed.size === 1000) {
      idMillis += 1;
      idDigitsUsed.clear();
    }
    let random = Math.floor(Math.random() * 1000);
    while (idDigitsUsed.has(random)) random = (random + 1) % 1000;
    idDigitsUsed.add(random);
    return Declassify.md5Hash(`${idMillis}${String(random).padStart(3, '0')}`);
  }
}

/** The time text of the newest generated id, and the digits already used with it. */
let idMillis = -1;
const idDigitsUsed = new Set<number>();
