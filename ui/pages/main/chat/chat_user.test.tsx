/** @jest-environment node */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { FlashListRef } from '@shopify/flash-list';
import React from 'react';
import { DeviceEventEmitter, Platform, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { WebSocket } from 'ws';

import { ThemeController } from '@/src/controllers/theme';
import { ChatPeer } from '@/src/testing/chat_peer';
import { voicePlatform } from '@/src/platform/voice';
import { SimulatedVoice } from '@/src/platform/voice_simulated';
import { fakeNavigator } from '@/src/testing/fake_navigator';
import { Registry } from '@/src/util/registry';
import { Settings } from '@/src/util/settings';
import { startPlatformServer, type PlatformServer } from '@/tools/server/app';
import { chatSocketOf } from '@/tools/server/chat_socket';
import { unlockChat } from '@/tools/server/endpoints/unlock';
import { MyRouter, type PageRoute } from '@/ui/my_router';
import { overlayState } from '@/ui/widget/dialog_ui';
import { OverlayHost } from '@/ui/widget/overlay_host';
import { MyDatabase } from './chat_util/database/my_database';
import { message, useTestStore as withTestStore } from './chat_util/database/test_store';
import type { ChatRecordEntity } from './chat_util/entity/chat_record_entity';
import { ChatClient, type ChatSocketConstructor } from './chat_util/src/chat_client';
import { signIn, until } from './chat_util/src/test_chat';
import { ChatUserState, ChatUserView, chatUserParams, offsetFromNewest, rowKind } from './chat_user';

const ME = 1001;
const PEER = 1002;
let server: PlatformServer;
const pushed: PageRoute[] = [];
let client: ChatClient;

withTestStore();

beforeAll(async () => {
  server = await startPlatformServer({ port: Number(new URL(Settings.apiOrigin).port) });
  // The member has unlocked the chat these tests write in.
  unlockChat(server, ME, PEER);
  ChatClient.socketConstructor = WebSocket as unknown as ChatSocketConstructor;
});

afterAll(async () => {
  expect(server.stats.refusals).toEqual([]);
  await server.close();
});

beforeEach(async () => {
  jest.restoreAllMocks();
  await signIn(ME);
  Registry.put(new ThemeController());
  pushed.length = 0;
  new MyRouter().attach(fakeNavigator({ push: async (route) => void pushed.push(route) }));
  const chat = chatSocketOf(server);
  chat.received.length = 0;
  chat.messages.length = 0;
  chat.autoAck = true;
  client = new ChatClient();
  jest.spyOn(client, 'getListRecord').mockResolvedValue();
  const voice = new SimulatedVoice();
  jest.spyOn(voicePlatform, 'createRecorder').mockImplementation(() => voice.createRecorder());
  jest.spyOn(voicePlatform, 'createPlayer').mockImplementation((onStatus) => voice.createPlayer(onStatus));
});

afterEach(async () => {
  client.close();
  await until(() => chatSocketOf(server).connections(ME) === 0);
});

/** The machine may be busy: what the screen shows is waited for longer than the default second. */
const eventually = (check: () => void) => waitFor(check, { timeout: 10000 });
const framesOf = (type: string) => chatSocketOf(server).received.filter((f) => f.type === type);
const stored = async () => (await MyDatabase.chatRecordDao.findListByToChatId(PEER, ME)).map((r) => [r.content, r.send_status]);

async function openConversation(bottomInset = 0): Promise<void> {
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 375, height: 812 }, insets: { top: 0, left: 0, right: 0, bottom: bottomInset } }}>
      <ChatUserView params={{ nickname: '阿杰', toId: PEER, headLike: '/head/1002.jpg' }} />
      <OverlayHost />
    </SafeAreaProvider>,
  );
  await eventually(() => expect(screen.queryByTestId('chat-loading')).toBeNull());
}

async function typeAndSend(text: string): Promise<void> {
  fireEvent.changeText(screen.getByTestId('chat-text-field'), text);
  await act(async () => {
    fireEvent.press(screen.getByTestId('chat-send'));
  });
}

it('reads the route params, also under the unlock gate’s names', () => {
  expect(chatUserParams({ nickname: 'a', toId: 2, headLike: '/h' })).toEqual({ nickname: 'a', toId: 2, headLike: '/h' });
  expect(chatUserParams({ nickname: 'a', userId: 2, avatar: '/h' })).toEqual({ nickname: 'a', toId: 2, headLike: '/h' });
  expect(chatUserParams({ nickname: 'a', userId: '2' })).toBeNull();
});

it('shows a sent text with its ring while the server has not acknowledged it, and without a mark after', async () => {
  await client.init('demo-token-1');
  chatSocketOf(server).autoAck = false;
  await openConversation();
  expect(screen.getByText('与阿杰聊天')).toBeTruthy();
  expect(screen.getByText('严禁利用本软件进行淫秽色情、诈骗、赌博等违法犯罪行为')).toBeTruthy();
  await typeAndSend('  你好  ');
  await eventually(() => expect(screen.getByText('你好')).toBeTruthy());
  expect(screen.getByTestId('status-sending')).toBeTruthy();
  expect(await stored()).toEqual([['你好', 2]]);
  expect(screen.getByTestId('chat-text-field').props.value).toBe('');

  await until(() => framesOf('SendMsg').length === 1);
  const id = (framesOf('SendMsg')[0].data as { id: string }).id;
  chatSocketOf(server).push(ME, { action: 'send_success', content: { id, to_user_id: PEER } });
  await eventually(() => expect(screen.queryByTestId('status-sending')).toBeNull());
  expect(await stored()).toEqual([['你好', 4]]);
});

it('shows the red mark on a message sent while disconnected; a tap resends it once connected', async () => {
  jest.spyOn(MyDatabase.chatRecordDao, 'chatError').mockResolvedValue([]);
  await openConversation();
  await typeAndSend('在吗');
  await eventually(() => expect(screen.getByTestId('status-failed')).toBeTruthy());
  await client.init('demo-token-1');
  await act(async () => {
    fireEvent.press(screen.getByTestId('status-failed'));
  });
  await eventually(() => expect(framesOf('SendMsg')).toHaveLength(1));
  await eventually(() => expect(screen.queryByTestId('status-failed')).toBeNull());
  await until(async () => JSON.stringify(await stored()) === JSON.stringify([['在吗', 4]]));
  expect(screen.getAllByText('在吗')).toHaveLength(1);
});

it('appends the peer’s message arriving while open, and tells the server it is read', async () => {
  await client.init('demo-token-1');
  await openConversation();
  const peer = new ChatPeer(server.url, 'demo-token-2');
  await peer.connect();
  try {
    peer.send(ME, '今晚有空吗');
    await eventually(() => expect(screen.getByText('今晚有空吗')).toBeTruthy());
    await until(() => framesOf('setRead').length >= 2);
    expect(framesOf('setRead').map((f) => f.data)).toEqual([{ to_user_id: PEER }, { to_user_id: PEER }]);
  } finally {
    peer.close();
  }
});

it('deletes one message from its options sheet; copy is offered for texts only', async () => {
  await MyDatabase.chatRecordDao.insertAll([
    message({ id: 'a', user_id: ME, to_user_id: PEER, content: '第一条', time: 1 }),
    message({ id: 'b', user_id: ME, to_user_id: PEER, msg_type: 'image', content: '/app/v4/chat/x.jpg', time: 2 }),
  ]);
  await openConversation();
  fireEvent(screen.getByTestId('bubble-b'), 'longPress');
  await eventually(() => expect(screen.getByTestId('long-chat')).toBeTruthy());
  expect(screen.queryByText('复制')).toBeNull();
  fireEvent.press(screen.getByText('取消'));
  await eventually(() => expect(screen.queryByTestId('long-chat')).toBeNull());

  fireEvent(screen.getByTestId('bubble-a'), 'longPress');
  await eventually(() => expect(screen.getByText('复制')).toBeTruthy());
  await act(async () => {
    fireEvent.press(screen.getByText('删除'));
  });
  await eventually(() => expect(overlayState.nativeToast?.text).toBe('消息删除成功'));
  expect(screen.queryByTestId('long-chat')).toBeNull();
  expect(screen.queryByText('第一条')).toBeNull();
  expect((await stored()).map(([c]) => c)).toEqual(['/app/v4/chat/x.jpg']);
});

it('shows the jump pill away from the newest message, and hides it within 50 px of it', async () => {
  await MyDatabase.chatRecordDao.insert(message({ id: 'a', user_id: ME, to_user_id: PEER, content: '第一条' }));
  await openConversation();
  const list = screen.getByTestId('chat-message-list');
  // The list runs oldest to newest: the newest message is at the end of its 2000 px, under a 600 px window.
  const fromNewest = (d: number) =>
    fireEvent.scroll(list, { nativeEvent: { contentOffset: { x: 0, y: 1400 - d }, contentSize: { width: 375, height: 2000 }, layoutMeasurement: { width: 375, height: 600 } } });
  fromNewest(51);
  await eventually(() => expect(screen.getByText('回到最新消息')).toBeTruthy());
  fromNewest(50);
  await eventually(() => expect(screen.queryByText('回到最新消息')).toBeNull());
  fromNewest(400);
  fireEvent.press(await screen.findByTestId('chat-jump-latest'));
  await eventually(() => expect(screen.queryByTestId('chat-jump-latest')).toBeNull());
});

it('counts the list’s position from its newest message, at the end of its content', () => {
  const at = (y: number, content: number, window: number) =>
    offsetFromNewest({ contentOffset: { x: 0, y }, contentSize: { width: 375, height: content }, layoutMeasurement: { width: 375, height: window } });
  expect([at(1400, 2000, 600), at(1349, 2000, 600), at(0, 2000, 600), at(0, 300, 600)]).toEqual([0, 51, 1400, 0]);
});

it('estimates unseen rows by their kind and their count of lines', () => {
  const kind = (content: string, msg_type = 'text') => rowKind(message({ content, msg_type }));
  expect([kind('你好'), kind('/a.jpg', 'image'), kind('/v.m4a', 'sound'), kind('wx123', 'contact'), kind('hi', 'card')]).toEqual(['text-1', 'image', 'sound', 'contact', 'text-1']);
  // 13 Chinese characters, or about twice as many Latin letters, fill a line of the bubble.
  expect([kind('好'.repeat(13)), kind('好'.repeat(14)), kind('a'.repeat(20)), kind('a'.repeat(30)), kind('一\n二\n三')]).toEqual(['text-1', 'text-2', 'text-1', 'text-2', 'text-3']);
  expect(kind('好'.repeat(400))).toBe('text-long');
});

describe('while the member reads back', () => {
  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  it('keeps their place as messages arrive and change; a message of their own takes them to the newest', async () => {
    await MyDatabase.chatRecordDao.insert(message({ id: '1', user_id: ME, to_user_id: PEER, send_user_id: PEER }));
    const state = new ChatUserState({ nickname: '阿杰', toId: PEER, headLike: '' });
    const list = { scrollToEnd: jest.fn(async () => undefined) };
    state.attachList(list as unknown as FlashListRef<ChatRecordEntity>);
    try {
      state.start();
      // At the newest message, the loaded conversation is followed to its end.
      await until(() => list.scrollToEnd.mock.calls.length === 1);
      state.onPosition(800);
      list.scrollToEnd.mockClear();
      state.controller.appendMessage(message({ id: 'p2', user_id: ME, to_user_id: PEER, send_user_id: PEER, content: '在吗' }));
      await sleep(150);
      state.controller.updateMessageStatus('1', 4);
      state.controller.appendMessage(message({ id: 'p3', user_id: ME, to_user_id: PEER, send_user_id: PEER, content: '人呢' }));
      await sleep(150);
      expect(list.scrollToEnd).not.toHaveBeenCalled();
      expect(state.awayFromLatest).toBe(true);

      await state.controller.sendMessage('我在');
      await until(() => list.scrollToEnd.mock.calls.length === 1);
      // Its state changing afterwards is no new message of theirs.
      state.onPosition(800);
      const own = state.controller.messages[state.controller.messages.length - 1];
      state.controller.updateMessageStatus(own.id, 4);
      await sleep(150);
      expect(list.scrollToEnd).toHaveBeenCalledTimes(1);
    } finally {
      state.dispose();
    }
  });
});

it('keeps the input box above the keyboard on Android, where the window no longer shrinks for it', async () => {
  jest.replaceProperty(Platform, 'OS', 'android');
  await openConversation(24);
  const page = screen.getByTestId('chat-user-page');
  const bottom = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).paddingBottom as number | undefined;
  fireEvent(page, 'layout', { persist: () => undefined, nativeEvent: { layout: { x: 0, y: 0, width: 375, height: 812 } } });
  expect(bottom('chat-input-area')).toBe(24);
  // The strip under the bar, over the system's navigation bar, is the bar's own colour.
  const colour = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor as string | undefined;
  expect(colour('chat-input-area')).toBe(colour('chat-input-box'));

  await act(async () => {
    DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { screenX: 0, screenY: 512, width: 375, height: 300 } });
  });
  // The keyboard covers the system's bottom bar too: the screen stands on the keyboard alone.
  await eventually(() => expect(bottom('chat-user-page')).toBe(300));
  expect(bottom('chat-input-area')).toBe(0);

  await act(async () => {
    DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { screenX: 0, screenY: 812, width: 375, height: 0 } });
  });
  await eventually(() => expect(bottom('chat-user-page')).toBe(0));
  expect(bottom('chat-input-area')).toBe(24);
});
