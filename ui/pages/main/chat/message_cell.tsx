/*
 * Draws the conversation list of the message tab from the shared ChatListController. MessageCell
 * finds that controller, shows a loading text while there is none, and otherwise hands its
 * conversations to a refreshable list that draws one swipeable row per conversation. A row gets
 * its badge and preview line from the exported helper functions, which depend on the row alone.
 * Tapping a row opens the conversation, while its head, its contact preview and the swiped-out
 * delete button have targets of their own. Refreshing and deleting are calls on the controller;
 * nothing here changes the list itself.
 */
import Ionicons from '@/src/util/icons/ionicons';
import { observer } from 'mobx-react-lite';
import React, { useRef } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';
import ReanimatedSwipeable from 'react-native-gesture-handler/ReanimatedSwipeable';

import type { ThemeController } from '@/src/controllers/theme';
import { Registry } from '@/src/util/registry';
import { sh, sp } from '@/src/util/scale';
import { Time } from '@/src/util/time';
import { UtilWidget } from '@/src/util/util_widget';
import { MyRouter } from '@/ui/my_router';
import { Head } from '@/ui/pages/component/Head';
import { UnlockService } from '../consumer/unlock_service';
import { ChatListController } from './chat_util/controller/chat_list_controller';
import type { ChatListEntity } from './chat_util/entity/chat_list_entity';
import { ContactInfoDialog } from './contact/contact_info_dialog';

/** Text previews longer than this many UTF-16 units are cut and end in "...". */
export const PREVIEW_LENGTH = 15;

/** A row's unread badge: none below 1, the count below 100, "99+" from 100 up. */
export function rowBadgeText(readCount: number | null): string | null {
  // A null count is treated as 0. So null and -1 give no badge, 99 gives "99" and 100 gives "99+".
  const n = readCount ?? 0;
  if (n < 1) return null;
  return n < 100 ? String(n) : '99+';
}

/** The preview line of a conversation that does not end in a contact card. */
export function previewText(row: Pick<ChatListEntity, 'last_msg_type' | 'last_msg'>): string {
  // The type is tested before the text, so an image or a sound shows its label whatever last_msg
  // holds. A 'contact' row would fall through and show its last_msg, which is why Preview branches
  // off before calling this.
  if (row.last_msg_type === 'image') return '[图片]';
  if (row.last_msg_type === 'sound') return '[语音]';
  const text = row.last_msg ?? '';
  // A text of exactly 15 units stays whole; one of 16 becomes its first 15 plus "...", 18 in all.
  return text.length > PREVIEW_LENGTH ? `${text.slice(0, PREVIEW_LENGTH)}...` : text;
}

/** Whether the member sent the contact card the conversation ends in. */
export function sentTheCard(row: Pick<ChatListEntity, 'send_user_id' | 'user_id'>): boolean {
  // The row's user_id stands for the member and to_id for the other side. The comparison is
  // strict, so both ids must have the same type to match.
  return row.send_user_id === row.user_id;
}

/**
 * A missing head or name goes on as an empty text. The result is dropped with void, so callers do
 * not wait for the conversation to open.
 */
function openConversation(row: ChatListEntity): void {
  void UnlockService.goChatMy(row.head_like ?? '', row.nick_name ?? '', row.to_id, { reply: 1 });
}

/** How far the pointer may travel between press and release for a tap. */
const TAP_SLOP = 10;

/**
 * Presses inside a swipeable row: the swipe does not cancel them where the
 * gesture system and the press system run apart (the browser), so a press
 * whose pointer travelled is the end of a swipe, not a tap.
 */
function useTap(tap: () => void): { onPressIn: (e: GestureResponderEvent) => void; onPress: (e?: GestureResponderEvent) => void } {
  // A ref rather than state: the position has to outlive a render between press and release, and
  // changing it need not cause one.
  const start = useRef<number | null>(null);
  return {
    onPressIn: (e) => {
      // An event without a position stores null, which also wipes the start of an earlier press.
      // The travel check is then skipped.
      start.current = e?.nativeEvent?.pageX ?? null;
    },
    onPress: (e) => {
      const x = e?.nativeEvent?.pageX;
      // Only horizontal travel counts, in either direction. Pressed at 200 and released at 189,
      // the pointer moved 11 and the tap is dropped; released at 190 it moved 10 and still taps.
      // If either position is unknown the press counts as a tap.
      if (start.current !== null && typeof x === 'number' && Math.abs(x - start.current) > TAP_SLOP) return;
      tap();
    },
  };
}

/** The accent of the theme. */
function accentOf(dark: boolean): string {
  return dark ? '#7F41E3' : '#F986AA';
}

/**
 * Picks the second line of a row: plain grey text that leaves presses to the row, or a pressable
 * accent line when the conversation ends in a contact card.
 */
function Preview({ row, grey, accent }: { row: ChatListEntity; grey: string; accent: string }) {
  if (row.last_msg_type !== 'contact') {
    return (
      <Text numberOfLines={1} ellipsizeMode="tail" style={{ color: grey, fontSize: sp(12) }}>
        {previewText(row)}
      </Text>
    );
  }
  const mine = sentTheCard(row);
  // The card line is a component of its own because it calls the useTap hook, and a hook may not
  // run on just one branch of Preview.
  return <ContactPreview row={row} mine={mine} accent={accent} />;
}

/**
 * This Pressable sits inside the row's own. The inner one takes the press, so a tap here does not
 * also run the row's tap.
 */
function ContactPreview({ row, mine, accent }: { row: ChatListEntity; mine: boolean; accent: string }) {
  const tap = useTap(() => {
    // The member's own card leads to the conversation, like a tap on the row. A received card
    // opens the dialog instead, with last_msg passed on as the card's content.
    if (mine) openConversation(row);
    else void ContactInfoDialog.showContactInfoDialog(row.nick_name ?? '', row.last_msg ?? '', row.to_id);
  });
  return (
    <Pressable
      testID="chat-row-contact"
      accessibilityRole="button"
      {...tap}
    >
      <Text numberOfLines={1} ellipsizeMode="tail" style={{ color: accent, fontSize: sp(12) }}>
        {mine ? '您给对方发了一个联系方式' : '对方给您发了一个联系方式'}
      </Text>
    </Pressable>
  );
}

/**
 * Lies behind the row's right edge until a swipe uncovers it. It passes to_id to the controller
 * and does not hide the row itself; the row goes once the controller's conversations no longer
 * hold it.
 */
function DeleteAction({ row, list }: { row: ChatListEntity; list: ChatListController }) {
  return (
    <Pressable
      testID={`chat-row-delete-${row.to_id}`}
      accessibilityRole="button"
      accessibilityLabel="删除"
      style={styles.delete}
      onPress={() => void list.deleteChatItem(row.to_id)}
    >
      <Ionicons name="trash" size={24} color="#FFFFFF" />
    </Pressable>
  );
}

/**
 * Lays out the head, the name over the preview, and the time over the badge. last_time is in
 * seconds and is multiplied to milliseconds for the formatter, so 1700000000 becomes 1700000000000
 * and null becomes the epoch. Without a badge a blank 17 high, the badge's own height, takes its
 * place and keeps the time at the same level in both cases.
 */
function ChatRow({ row, list, themeController }: { row: ChatListEntity; list: ChatListController; themeController: ThemeController }) {
  const dark = themeController.isDark;
  const ink = dark ? '#FFFFFF' : '#000000';
  const grey = dark ? 'rgba(255,255,255,0.6)' : '#8C8B8F';
  const badge = rowBadgeText(row.read_count);
  const tap = useTap(() => openConversation(row));
  return (
    <ReanimatedSwipeable
      friction={1}
      rightThreshold={40}
      overshootRight={false}
      renderRightActions={() => <DeleteAction row={row} list={list} />}
    >
      <Pressable
        testID={`chat-row-${row.to_id}`}
        accessibilityRole="button"
        style={[styles.row, { backgroundColor: dark ? '#000000' : '#FFFFFF' }]}
        {...tap}
      >
        {new Head(themeController).headImage(row.head_like ?? '', {
          radius: 28,
          name: row.nick_name ?? undefined,
          // Pushes the Consumer route for the other member instead of opening the conversation.
          onTap: () => void new MyRouter().push({ name: 'Consumer', params: { userId: row.to_id, index: 0 } }),
        })}
        <View style={styles.middle}>
          <Text numberOfLines={1} style={{ color: ink, fontSize: sp(17) }}>
            {row.nick_name ?? ''}
          </Text>
          <Preview row={row} grey={grey} accent={accentOf(dark)} />
        </View>
        <View style={styles.right}>
          <Text style={{ color: grey, fontSize: sp(11) }}>{Time.formatDateChatTime((row.last_time ?? 0) * 1000)}</Text>
          {badge !== null ? (
            <View testID={`chat-row-badge-${row.to_id}`} style={styles.rowBadge}>
              <Text style={{ color: '#FFFFFF', fontSize: sp(10) }}>{badge}</Text>
            </View>
          ) : (
            <View style={{ height: 17 }} />
          )}
        </View>
      </Pressable>
    </ReanimatedSwipeable>
  );
}

/** The conversation list of the message tab. */
export const MessageCell = observer(function MessageCell({ themeController }: { themeController: ThemeController }) {
  // The controller is looked up at each render and not created here, so the list appears with the
  // first render after it has been registered.
  const list = Registry.maybeFind(ChatListController);
  const dark = themeController.isDark;
  const ink = dark ? '#FFFFFF' : '#000000';
  if (list === null) {
    return (
      <View style={styles.centre}>
        <Text style={{ color: ink, fontSize: sp(16) }}>正在加载...</Text>
      </View>
    );
  }
  // Decides between two layouts: with rows there is the update time above and the strip during a
  // refresh, without rows the list's own empty view with its refresh button.
  const empty = list.conversations.length === 0;
  return (
    <View testID="message-cell" style={{ flex: 1 }}>
      {!empty ? (
        <Text style={{ color: 'grey', fontSize: sp(12), textAlign: 'center', marginVertical: 4 }}>{`最后更新：${list.lastUpdateTime}`}</Text>
      ) : null}
      <View style={{ flex: 1 }}>
        {UtilWidget.buildSimpleRefreshableList<ChatListEntity>({
          isEmpty: empty,
          isLoading: list.isRefreshing,
          data: list.conversations,
          onRefresh: () => void list.requestRefresh(),
          // to_id identifies a row, so it must be unique among the conversations; two rows with
          // one id would share a React key.
          keyExtractor: (item) => String(item.to_id),
          renderItem: ({ item }) => <ChatRow row={item} list={list} themeController={themeController} />,
          empty: (
            <View style={styles.centre}>
              <Text style={{ color: ink, fontSize: sp(16) }}>暂无聊天记录</Text>
              <Pressable
                testID="chat-list-refresh"
                accessibilityRole="button"
                style={[styles.refresh, { backgroundColor: accentOf(dark) }]}
                onPress={() => void list.requestRefresh()}
              >
                <Text style={{ color: '#FFFFFF' }}>刷新</Text>
              </Pressable>
            </View>
          ),
        })}
        {list.isRefreshing && !empty ? (
          <View testID="chat-list-refreshing" style={styles.strip}>
            <ActivityIndicator size="small" color="#FFFFFF" />
            <Text style={{ color: '#FFFFFF', fontSize: sp(12), marginLeft: 6 }}>正在刷新...</Text>
          </View>
        ) : null}
      </View>
    </View>
  );
});

/**
 * The badge's minimum width equals its height, so one digit sits in a circle and "99+" widens it
 * to a pill. The strip is positioned absolutely, so it covers the top of the list and does not
 * push the rows down. The delete button is 80 wide, twice the swipe threshold of 40.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: sh(200) },
  refresh: { marginTop: 12, paddingHorizontal: 20, paddingVertical: 8, borderRadius: 16 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 10 },
  middle: { flex: 1, marginLeft: 10, justifyContent: 'center', gap: 4 },
  right: { alignItems: 'flex-end', justifyContent: 'center', gap: 6, marginLeft: 8 },
  rowBadge: {
    minWidth: 17,
    height: 17,
    borderRadius: 17,
    paddingHorizontal: 4,
    backgroundColor: '#FF3B30',
    alignItems: 'center',
    justifyContent: 'center',
  },
  delete: { width: 80, backgroundColor: '#FF3B30', alignItems: 'center', justifyContent: 'center' },
  strip: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 4,
    backgroundColor: 'rgba(0,0,255,0.7)',
  },
});
