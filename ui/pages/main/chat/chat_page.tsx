import Ionicons from '@/src/util/icons/ionicons';
import { observer } from 'mobx-react-lite';
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ThemeController } from '@/src/controllers/theme';
import { PermissionService } from '@/src/service/permission_service';
import { debugPrint, errorText } from '@/src/util/log';
import { Registry } from '@/src/util/registry';
import { HttpRequestMy } from '@/src/util/request';
import { sp, sw } from '@/src/util/scale';
import { MyRouter } from '@/ui/my_router';
import { ChatCountController } from './chat_util/controller/chat_count_controller';
import { MessageCell } from './message_cell';
import { SystemMessageController } from './notification/controller/system_message_controller';

/** A tile's badge text: none at 0 or less, otherwise the whole number (no cap). */
export function tileBadgeText(count: number): string | null {
  return count > 0 ? String(count) : null;
}

export type TileKind = 'visitors' | 'messages' | 'notices';

/** The message tab's state: the theme and the three counters behind the tiles. */
export class ChatPageState {
  readonly themeController: ThemeController = Registry.find(ThemeController);
  readonly countController: ChatCountController = Registry.put(new ChatCountController());

  /** Asks for the notification permission; the answer is not used here. */
  checkNotification(): void {
    new PermissionService().checkNotification().catch((error: unknown) => debugPrint('通知权限检查失败: ', errorText(error)));
  }

  /** A tile clears its counter on the client (the messages tile also tells the server), then opens its page. */
  tapTile(kind: TileKind): void {
    const counts = this.countController;
    const router = new MyRouter();
    if (kind === 'visitors') {
      counts.setCounts({ visitorCount: 0 });
      void router.push({ name: 'MyVisitors' });
      return;
    }
    if (kind === 'notices') {
      counts.setCounts({ systemCount: 0 });
      void router.push({ name: 'NotificationPage' });
      return;
    }
    if (counts.messageCount > 0) {
      counts.setCounts({ messageCount: 0 });
      if (Registry.isRegistered(SystemMessageController)) {
        HttpRequestMy.requestToken('v4/system/setReadSystem', {}).catch((error: unknown) => debugPrint('设置已读失败: ', errorText(error)));
      }
    }
    void router.push({ name: 'SystemPage' });
  }
}

/** A tile's badge at its top right. */
export function NumberMark({ count, testID }: { count: number; testID?: string }) {
  const text = tileBadgeText(count);
  if (text === null) return null;
  return (
    <View testID={testID} style={styles.badge}>
      <Text style={{ color: '#FFFFFF', fontSize: sp(10) }}>{text}</Text>
    </View>
  );
}

const TILES: readonly { kind: TileKind; title: string; icon: keyof typeof Ionicons.glyphMap; colour: string }[] = [
  { kind: 'visitors', title: '访客', icon: 'footsteps', colour: '#FF8A65' },
  { kind: 'messages', title: '消息', icon: 'person', colour: '#7F41E3' },
  { kind: 'notices', title: '通知', icon: 'notifications', colour: '#F986AA' },
];

const ImageNav = observer(function ImageNav({ state, tile }: { state: ChatPageState; tile: (typeof TILES)[number] }) {
  const counts = state.countController;
  const count = tile.kind === 'visitors' ? counts.visitorCount : tile.kind === 'messages' ? counts.messageCount : counts.systemCount;
  const ink = state.themeController.isDark ? '#FFFFFF' : '#000000';
  return (
    <Pressable testID={`chat-tile-${tile.kind}`} accessibilityRole="button" style={styles.tile} onPress={() => state.tapTile(tile.kind)}>
      <View>
        <View style={[styles.circle, { backgroundColor: tile.colour }]}>
          <Ionicons name={tile.icon} size={22} color="#FFFFFF" />
        </View>
        <View style={styles.badgeSlot}>
          <NumberMark count={count} testID={`chat-tile-badge-${tile.kind}`} />
        </View>
      </View>
      <Text style={{ color: ink, fontSize: sp(15), marginTop: 6 }}>{tile.title}</Text>
    </Pressable>
  );
});

/** The message tab: three counter tiles above the conversation list. */
export const ChatPage = observer(function ChatPage() {
  const [state] = useState(() => new ChatPageState());
  useEffect(() => state.checkNotification(), [state]);
  const dark = state.themeController.isDark;
  return (
    <View testID="chat-page" style={{ flex: 1, backgroundColor: dark ? '#000000' : '#FFFFFF' }}>
      <View style={styles.tiles}>
        {TILES.map((tile) => (
          <ImageNav key={tile.kind} state={state} tile={tile} />
        ))}
      </View>
      <View style={{ height: 6, marginTop: 10, backgroundColor: dark ? '#1C1C1E' : '#F5F5F5' }} />
      <MessageCell themeController={state.themeController} />
    </View>
  );
});

const styles = StyleSheet.create({
  tiles: { flexDirection: 'row', paddingTop: 12 },
  tile: { width: sw(375) / 3, alignItems: 'center' },
  circle: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  badgeSlot: { position: 'absolute', right: -10, top: -6 },
  badge: {
    minWidth: 17,
    height: 17,
    borderRadius: 17,
    paddingHorizontal: 4,
    backgroundColor: '#FF3B30',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
