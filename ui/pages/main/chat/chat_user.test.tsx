/** @jest-environment node */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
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
import { ChatClient, type ChatSocketConstructor } from './chat_util/src/chat_client';
import { signIn, until } from './chat_util/src/test_chat';
import { ChatUserView, chatUserParams } from './chat_user';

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

async function openConversation(): Promise<void> {
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 375, height: 812 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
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
  const scrollTo = (y: number) => fireEvent.scroll(list, { nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: 375, height: 2000 }, layoutMeasurement: { width: 375, height: 600 } } });
  scrollTo(51);
  await eventually(() => expect(screen.getByText('回到最新消息')).toBeTruthy());
  scrollTo(50);
  await eventually(() => expect(screen.queryByText('回到最新消息')).toBeNull());
  scrollTo(400);
  fireEvent.press(await screen.findByTestId('chat-jump-latest'));
  await eventually(() => expect(screen.queryByTestId('chat-jump-latest')).toBeNull());
});
