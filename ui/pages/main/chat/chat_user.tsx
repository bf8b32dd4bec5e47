import Ionicons from '@expo/vector-icons/Ionicons';
import { useRoute } from '@react-navigation/native';
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import React, { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  KeyboardAvoidingView,
  Platform,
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
import { ChatInputBox } from './chat_input_box';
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

/** The screen's own state: where the list stands and how tall the input box's panel is. */
export class ChatUserState {
  awayFromLatest = false;
  panelHeight = 0;
  readonly controller = new ChatUserController();
  readonly userController: UserController | null = Registry.maybeFind(UserController);
  readonly themeController: ThemeController = Registry.find(ThemeController);
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(readonly params: ChatUserParams) {
    makeAutoObservable<ChatUserState, '_timer'>(
      this,
      { controller: false, userController: false, themeController: false, params: false, _timer: false },
      { autoBind: true },
    );
    this.controller.open();
  }

  start(): void {
    this.controller.initChat(this.params.nickname, this.params.headLike, this.params.toId);
  }

  /** A position of the list (offset 0 is the newest message). */
  onPosition(offset: number): void {
    const atLatest = !this.controller.scrollController.hasClients || offset <= NEAR_LATEST;
    this.controller.scrollController.setOffset(offset);
    if (atLatest && this.awayFromLatest) this.awayFromLatest = false;
    else if (!atLatest && !this.awayFromLatest) this.awayFromLatest = true;
  }

  jumpToLatest(): void {
    this.controller.scrollToBottom();
    this.awayFromLatest = false;
  }

  _handleSendMessage(content: string, type: string): void {
    if (content.trim() !== '') void this.controller.sendMessage(content, type);
  }

  _handlePanelHeightChanged(height: number): void {
    this.panelHeight = height;
    if (height > 0) this._later(() => this.controller.scrollToBottom());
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

export const ChatUserView = observer(function ChatUserView({ params }: { params: ChatUserParams }) {
  const [state] = useState(() => new ChatUserState(params));
  const insets = useSafeAreaInsets();
  const controller = state.controller;
  const theme = state.themeController;
  const dark = theme.isDark;
  useEffect(() => {
    state.start();
    // With the keyboard up the newest message is kept in view.
    const shown = Keyboard.addListener('keyboardDidShow', () => controller.scrollToBottom());
    return () => {
      shown.remove();
      state.dispose();
    };
  }, [state, controller]);
  // Newest first, drawn upside down: the newest message sits at the bottom at offset 0.
  const rows = [...controller.messages].reverse();
  const myAvatar = state.userController?.userInfo?.headPortrait ?? '';
  const renderItem = ({ item }: { item: ChatRecordEntity }) => (
    <View style={styles.flipped}>
      <ChatMessageRow
        record={item}
        isMine={controller.isMine(item)}
        myAvatar={myAvatar}
        theme={theme}
        onRetry={(id) => void controller.retrySendMessage(id)}
        onLongPress={(record) => LongChat.show(record, controller)}
        onAvatarTap={(record) => void new MyRouter().push({ name: 'Consumer', params: { userId: record.to_user_id, index: 0 } })}
        onContactTap={(record) => ChatHooks.showContactCard(record.to_nickname ?? '', record.content ?? '', record.to_user_id)}
      />
    </View>
  );
  return (
    <KeyboardAvoidingView
      testID="chat-user-page"
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      style={{ flex: 1, backgroundColor: dark ? '#000000' : '#F2F2F2', paddingBottom: insets.bottom }}
    >
      {new UtilWidget(theme).topNav(
        `与${params.nickname}聊天`,
        <Pressable testID="chat-user-more" accessibilityRole="button" accessibilityLabel="更多" onPress={() => ShowMoreInfo.show({ userId: params.toId, avatar: params.headLike, name: params.nickname, showProfile: true })}>
          <Ionicons name="ellipsis-horizontal" size={22} color={dark ? '#FFFFFF' : '#000000'} />
        </Pressable>,
      )}
      <View style={styles.warning}>
        <Text style={{ fontSize: sp(12), color: '#FF6F00', textAlign: 'center' }}>严禁利用本软件进行淫秽色情、诈骗、赌博等违法犯罪行为</Text>
      </View>
      <Pressable
        testID="chat-message-area"
        style={{ flex: 1 }}
        onPress={() => {
          Keyboard.dismiss();
          debugPrint('点了收');
        }}
      >
        {controller.isLoading && controller.messages.length === 0 ? (
          <View style={styles.centre}>
            <ActivityIndicator testID="chat-loading" />
          </View>
        ) : (
          <FlashList
            ref={(list: FlashListRef<ChatRecordEntity> | null) => controller.scrollController.attach(list)}
            testID="chat-message-list"
            style={styles.flipped}
            data={rows}
            renderItem={renderItem}
            keyExtractor={(m) => m.id}
            onScroll={(e: NativeSyntheticEvent<NativeScrollEvent>) => state.onPosition(e.nativeEvent.contentOffset.y)}
            onScrollBeginDrag={() => Keyboard.dismiss()}
            scrollEventThrottle={16}
            keyboardShouldPersistTaps="handled"
          />
        )}
        {state.awayFromLatest ? (
          <Pressable testID="chat-jump-latest" onPress={state.jumpToLatest} style={[styles.pill, { backgroundColor: dark ? '#7F41E3' : '#F986AA' }]}>
            <Text style={{ color: '#FFFFFF', fontSize: sp(12) }}>回到最新消息</Text>
            <Ionicons name="arrow-down" size={14} color="#FFFFFF" />
          </Pressable>
        ) : null}
      </Pressable>
      <ChatInputBox
        onSend={state._handleSendMessage}
        onPanelHeightChanged={state._handlePanelHeightChanged}
        nickname={params.nickname}
        toId={params.toId}
      />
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
  flipped: { transform: [{ scaleY: -1 }] },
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
