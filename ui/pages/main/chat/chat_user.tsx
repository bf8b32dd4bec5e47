import Ionicons from '@/src/util/icons/ionicons';
import { useRoute } from '@react-navigation/native';
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import React, { useCallback, useLayoutEffect, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  KeyboardAvoidingView,
  Pressable,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ThemeController } from '@/src/controllers/theme';
import { UserController } from '@/src/controllers/user_controller';
import { debugPrint } from '@/src/util/log';
import { Registry } from '@/src/util/registry';
import { sp } from '@/src/util/scale';
import { UtilWidget } from '@/src/util/util_widget';
import { MyRouter } from '@/ui/my_router';
import { ShowMoreInfo } from '../consumer/small/show_more_info';
import { ChatInputBox, inputBarColor } from './chat_input_box';
import { ChatUserController } from './chat_util/controller/chat_user_controller';
import type { ChatRecordEntity } from './chat_util/entity/chat_record_entity';
import { ChatHooks } from './chat_util/service/chat_hooks';
import { ChatMessageRow } from './chat_util/widgets/chat_message_row';
import { LongChat } from './chat_util/widgets/long_chat';

/** What the openers hand the conversation screen. */
export interface ChatUserParams {
  nickname: string;
  toId: number;
  headLike: string;
}

/** The route params; the unlock gate names the member `userId` and the avatar `avatar`. */
export function chatUserParams(params: unknown): ChatUserParams | null {
  if (typeof params !== 'object' || params === null) return null;
  const p = params as Record<string, unknown>;
  const toId = p.toId ?? p.userId;
  const headLike = p.headLike ?? p.avatar ?? '';
  if (typeof p.nickname !== 'string' || typeof toId !== 'number' || !Number.isInteger(toId) || typeof headLike !== 'string') return null;
  return { nickname: p.nickname, toId, headLike };
}

/** How far from the newest message the list may be and still count as there. */
export const NEAR_LATEST = 50;

/** What the list's scroll events say, as far as the screen reads them. */
type ListPosition = Pick<NativeScrollEvent, 'contentOffset' | 'contentSize' | 'layoutMeasurement'>;

/**
 * How far the list stands from its newest message, the distance the screen
 * and its controller count in: the list runs oldest to newest, top to bottom,
 * so the newest message is at the end of its content. A list shorter than its
 * window is at the newest message.
 */
export function offsetFromNewest({ contentOffset, contentSize, layoutMeasurement }: ListPosition): number {
  return Math.max(0, contentSize.height - layoutMeasurement.height - contentOffset.y);
}

/** The screen's own state: where the list stands and how tall the input box's panel is. */
export class ChatUserState {
  awayFromLatest = false;
  panelHeight = 0;
  /** The soft keyboard is up: the screen stands on it, not on the system's bottom inset. */
  keyboardShown = false;
  readonly controller = new ChatUserController();
  readonly userController: UserController | null = Registry.maybeFind(UserController);
  readonly themeController: ThemeController = Registry.find(ThemeController);
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _list: FlashListRef<ChatRecordEntity> | null = null;
  /** The newest message when the controller last asked for the newest one. */
  private _newestAsked: string | null = null;

  constructor(readonly params: ChatUserParams) {
    makeAutoObservable<ChatUserState, '_timer' | '_list' | '_newestAsked'>(
      this,
      { controller: false, userController: false, themeController: false, params: false, _timer: false, _list: false, _newestAsked: false },
      { autoBind: true },
    );
    this.controller.open();
    this.controller.readAhead(params.toId);
  }

  start(): void {
    this.controller.initChat(this.params.nickname, this.params.headLike, this.params.toId);
  }

  /**
   * The message list, and what the controller gets to move it: after every
   * change of the messages it asks for the newest one. A member reading back
   * keeps their place while messages arrive or change state, and is taken
   * down only by a message of their own, as they sent it.
   */
  attachList(list: FlashListRef<ChatRecordEntity> | null): void {
    this._list = list;
    this.controller.scrollController.attach(
      list === null
        ? null
        : {
            scrollToOffset: ({ offset }) => {
              const newest = this.controller.messages[this.controller.messages.length - 1];
              const ownNew = newest !== undefined && newest.id !== this._newestAsked && this.controller.isMine(newest);
              this._newestAsked = newest?.id ?? null;
              if (offset === 0 && (!this.awayFromLatest || ownNew)) this.showNewest();
            },
          },
    );
  }

  /** Straight to the newest message: a long way back is jumped, not scrolled through. */
  showNewest(): void {
    void this._list?.scrollToEnd({ animated: false });
  }

  /** A position of the list, as its distance from the newest message. */
  onPosition(offset: number): void {
    const atLatest = this._list === null || offset <= NEAR_LATEST;
    this.controller.scrollController.setOffset(offset);
    if (atLatest && this.awayFromLatest) this.awayFromLatest = false;
    else if (!atLatest && !this.awayFromLatest) this.awayFromLatest = true;
  }

  onScroll(event: NativeSyntheticEvent<NativeScrollEvent>): void {
    this.onPosition(offsetFromNewest(event.nativeEvent));
  }

  setKeyboardShown(shown: boolean): void {
    this.keyboardShown = shown;
    // With the keyboard up the newest message is kept in view.
    if (shown) this.showNewest();
  }

  jumpToLatest(): void {
    this.showNewest();
    this.awayFromLatest = false;
  }

  _handleSendMessage(content: string, type: string): void {
    if (content.trim() !== '') void this.controller.sendMessage(content, type);
  }

  _handlePanelHeightChanged(height: number): void {
    this.panelHeight = height;
    if (height > 0) this._later(this.showNewest);
  }

  private _later(run: () => void): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      this._timer = null;
      run();
    }, 100);
  }

  dispose(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this.controller.close();
  }
}

/** The text's room in a bubble (240 less its padding) and its size: rows of one kind and one count of lines are of one height. */
const TEXT_WIDTH = 220;
const TEXT_SIZE = 16;

/** The list asks for a row's kind many times over while it lays out thousands: each record is read once. */
const kinds = new WeakMap<ChatRecordEntity, string>();

export function rowKind(record: ChatRecordEntity): string {
  let kind = kinds.get(record);
  if (kind === undefined) {
    kind = kindOf(record);
    kinds.set(record, kind);
  }
  return kind;
}

function kindOf(record: ChatRecordEntity): string {
  if (record.msg_type === 'image' || record.msg_type === 'sound' || record.msg_type === 'contact') return record.msg_type;
  const text = record.content ?? '';
  let lines = 1;
  let width = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === 10) {
      lines++;
      width = 0;
      continue;
    }
    // Chinese characters take a full em, Latin letters and digits about half of one, an emoji (two halves of a pair) a full one.
    width += code >= 0x2e80 && (code < 0xd800 || code > 0xdfff) ? TEXT_SIZE : TEXT_SIZE * 0.55;
    if (width > TEXT_WIDTH) {
      lines++;
      width = TEXT_SIZE;
    }
  }
  return lines > 12 ? 'text-long' : `text-${lines}`;
}

const MessageList = observer(function MessageList({ state }: { state: ChatUserState }) {
  const controller = state.controller;
  const theme = state.themeController;
  const myAvatar = state.userController?.userInfo?.headPortrait ?? '';
  const myId = state.userController?.userId || controller.myId;
  // One set of handlers for every row, so a row drawn again with the same record is skipped.
  const handlers = useMemo(
    () => ({
      onRetry: (id: string) => void controller.retrySendMessage(id),
      onLongPress: (record: ChatRecordEntity) => LongChat.show(record, controller),
      onAvatarTap: (record: ChatRecordEntity) => void new MyRouter().push({ name: 'Consumer', params: { userId: record.to_user_id, index: 0 } }),
      onContactTap: (record: ChatRecordEntity) => ChatHooks.showContactCard(record.to_nickname ?? '', record.content ?? '', record.to_user_id),
    }),
    [controller],
  );
  const renderItem = useCallback(
    ({ item }: { item: ChatRecordEntity }) => (
      <ChatMessageRow record={item} isMine={controller.isMine(item)} myAvatar={myAvatar} theme={theme} dark={theme.isDark} {...handlers} />
    ),
    [controller, theme, myAvatar, handlers],
  );
  if (controller.isLoading && controller.messages.length === 0) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator testID="chat-loading" />
      </View>
    );
  }
  return (
    <FlashList
      ref={state.attachList}
      testID="chat-message-list"
      data={controller.shownMessages}
      renderItem={renderItem}
      // Beside its record, a row shows which side the member is on, in the theme's colours.
      extraData={`${myId}:${theme.isDark}`}
      keyExtractor={(m) => m.id}
      getItemType={rowKind}
      // The rows a screen shows are drawn in one pass, not two at a time, each pass laying the page out again.
      overrideProps={{ initialDrawBatchSize: 16 }}
      maintainVisibleContentPosition={{ startRenderingFromBottom: true }}
      // Two screens ahead, so a finger reading back meets the older messages already laid out.
      onStartReached={controller.showOlder}
      onStartReachedThreshold={2}
      onScroll={state.onScroll}
      onScrollBeginDrag={() => Keyboard.dismiss()}
      scrollEventThrottle={16}
      keyboardShouldPersistTaps="handled"
    />
  );
});

export const ChatUserView = observer(function ChatUserView({ params }: { params: ChatUserParams }) {
  const [state] = useState(() => new ChatUserState(params));
  const insets = useSafeAreaInsets();
  const theme = state.themeController;
  const dark = theme.isDark;
  // Started as soon as the screen is built, before it is first painted: the conversation is read meanwhile.
  useLayoutEffect(() => {
    state.start();
    const listeners = [
      Keyboard.addListener('keyboardDidShow', () => state.setKeyboardShown(true)),
      Keyboard.addListener('keyboardDidHide', () => state.setKeyboardShown(false)),
    ];
    return () => {
      for (const listener of listeners) listener.remove();
      state.dispose();
    };
  }, [state]);
  return (
    // The keyboard's height becomes the screen's bottom padding, on Android as on iOS: drawn edge to edge,
    // an Android window no longer shrinks for the keyboard, which would otherwise cover the input box.
    <KeyboardAvoidingView testID="chat-user-page" behavior="padding" style={{ flex: 1, backgroundColor: dark ? '#000000' : '#F2F2F2' }}>
      {new UtilWidget(theme).topNav(
        `与${params.nickname}聊天`,
        <Pressable testID="chat-user-more" accessibilityRole="button" accessibilityLabel="更多" onPress={() => ShowMoreInfo.show({ userId: params.toId, avatar: params.headLike, name: params.nickname, showProfile: true })}>
          <Ionicons name="ellipsis-horizontal" size={22} color={dark ? '#FFFFFF' : '#000000'} />
        </Pressable>,
      )}
      <View style={styles.warning}>
        <Text style={{ fontSize: sp(12), color: '#FF6F00', textAlign: 'center' }}>严禁利用本软件进行淫秽色情、诈骗、赌博等违法犯罪行为</Text>
      </View>
      {/* A tap beside the messages puts the keyboard away: no control of its own, so the messages stay each a reader's stop. */}
      <Pressable
        testID="chat-message-area"
        accessible={false}
        tabIndex={-1}
        style={{ flex: 1 }}
        onPress={() => {
          Keyboard.dismiss();
          debugPrint('点了收');
        }}
      >
        <MessageList state={state} />
        {state.awayFromLatest ? (
          <Pressable testID="chat-jump-latest" accessibilityRole="button" onPress={state.jumpToLatest} style={[styles.pill, { backgroundColor: dark ? '#7F41E3' : '#F986AA' }]}>
            <Text style={{ color: '#FFFFFF', fontSize: sp(12) }}>回到最新消息</Text>
            <Ionicons name="arrow-down" size={14} color="#FFFFFF" />
          </Pressable>
        ) : null}
      </Pressable>
      <View testID="chat-input-area" style={{ paddingBottom: state.keyboardShown ? 0 : insets.bottom, backgroundColor: inputBarColor(dark) }}>
        <ChatInputBox
          onSend={state._handleSendMessage}
          onPanelHeightChanged={state._handlePanelHeightChanged}
          nickname={params.nickname}
          toId={params.toId}
        />
      </View>
    </KeyboardAvoidingView>
  );
});

/** The conversation screen, as a pushed page; its arguments are the route params. */
export function ChatUser() {
  const params = chatUserParams(useRoute().params);
  if (params === null) return <View testID="chat-user-page" style={{ flex: 1 }} />;
  return <ChatUserView params={params} />;
}

const styles = StyleSheet.create({
  warning: { paddingVertical: 6, paddingHorizontal: 10, backgroundColor: '#FFF8E1' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  pill: {
    position: 'absolute',
    right: 20,
    bottom: 20,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
  },
});
