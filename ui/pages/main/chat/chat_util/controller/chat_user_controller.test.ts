/** @jest-environment node */
import { WebSocket } from 'ws';

import { startPlatformServer, type PlatformServer } from '@/tools/server/app';
import { chatSocketOf, type ChatSocketServer } from '@/tools/server/chat_socket';
import { unlockChat } from '@/tools/server/endpoints/unlock';
import { ChatPeer } from '@/src/testing/chat_peer';
import { Registry } from '@/src/util/registry';
import { Settings } from '@/src/util/settings';
import { MyDatabase } from '../database/my_database';
import { conversation, message, useTestStore as withTestStore } from '../database/test_store';
import { ChatHooks } from '../service/chat_hooks';
import { ChatClient, type ChatSocketConstructor } from '../src/chat_client';
import { signIn, until } from '../src/test_chat';
import { ChatUserController, FIRST_SHOWN, OLDER_SHOWN } from './chat_user_controller';

/**
 * The member signed in for each test. The tests connect this member with `demo-token-1`, the peer
 * with `demo-token-2` and a third member, 1003, with `demo-token-3`.
 */
const ME = 1001;
const PEER = 1002;
let server: PlatformServer;
let chat: ChatSocketServer;
let client: ChatClient;
let screen: ChatUserController;

beforeAll(async () => {
  // The server listens on the port named in `Settings.apiOrigin`, so the app's own requests reach
  // it without being redirected.
  server = await startPlatformServer({ port: Number(new URL(Settings.apiOrigin).port) });
  chat = chatSocketOf(server);
  // The member has unlocked the chats these tests write in.
  for (const partner of [PEER, 1003]) unlockChat(server, ME, partner);
  ChatClient.socketConstructor = WebSocket as unknown as ChatSocketConstructor;
});

afterAll(async () => {
  // Checked once, after the last test: a request the server refused fails the run even if the test
  // that sent it passed.
  expect(server.stats.refusals).toEqual([]);
  await server.close();
});

withTestStore();

beforeEach(async () => {
  // Has to come before the `getListRecord` spy below, which it would otherwise undo. It also drops
  // spies a test leaves in place, such as the one on `findListByToChatId`.
  jest.restoreAllMocks();
  await signIn(ME);
  // Emptied in place, so the server goes on filling the same arrays. The tests index from 0 and
  // compare exact counts, which frames of an earlier test would upset.
  chat.received.length = 0;
  chat.messages.length = 0;
  // The first sending test turns this off; later ones wait for status 4 and need it on again.
  chat.autoAck = true;
  client = new ChatClient();
  // The history pull after a connect is not what these tests are about.
  jest.spyOn(client, 'getListRecord').mockResolvedValue();
});

afterEach(async () => {
  // Closing twice does no harm, since `close()` returns at once on a closed controller; tests may
  // therefore close their screen themselves.
  screen?.close();
  client.close();
  // The server notices a closed socket a little later; waiting keeps the old connection out of the
  // next test.
  await until(() => chat.connections(ME) === 0);
});

/** Opens the conversation with the peer as the screen does, and waits for its first load. */
async function openScreen(partner = PEER): Promise<ChatUserController> {
  // `open()` comes first because numbering a message looks up the registered controller and
  // compares its partner. `isLoading` starts out true, so the wait cannot end before the first
  // load does. It falls after a failed read too, in which case the screen comes back with no
  // messages.
  const controller = new ChatUserController();
  controller.open();
  controller.initChat('阿杰', '/head/1002.jpg', partner);
  await until(() => !controller.isLoading);
  return controller;
}

/**
 * Reads the rows past the controller, so a test can tell what was written from what is merely
 * shown. The second value is the send status: 1 on a received message, 2 sending, 3 failed, 4
 * sent.
 */
const stored = async (partner = PEER) =>
  (await MyDatabase.chatRecordDao.findListByToChatId(partner, ME)).map((r) => [r.content, r.send_status]);
const shown = () => screen.messages.map((m) => [m.content, m.send_status]);
/**
 * Filtered by type because loading a conversation also sends `setRead`, which would otherwise mix
 * with the messages.
 */
const framesOf = (type: string) => chat.received.filter((f) => f.type === type).map((f) => f.data);

describe('sending', () => {
  it('shows and stores a text as sending, sends its frame, and marks it sent on the server’s acknowledgement', async () => {
    await client.init('demo-token-1');
    // Without the automatic acknowledgement the message stays at 2 until the test pushes one
    // itself.
    chat.autoAck = false;
    screen = await openScreen();
    screen.textController.setText('你好');
    const id = await screen.sendMessage('你好');
    expect(shown()).toEqual([['你好', 2]]);
    expect(await stored()).toEqual([['你好', 2]]);
    // The input box took the text when it was sent; what the field holds now is the member's next words.
    expect(screen.textController.text).toBe('你好');
    await until(() => framesOf('SendMsg').length === 1);
    expect(framesOf('SendMsg')[0]).toMatchObject({ to_user_id: PEER, content: '你好', type: 'text', id, msg_id: id, send_user: 'my', kefu: 0 });

    const record = chat.messages[0];
    chat.push(ME, { action: 'send_success', content: { id, to_user_id: PEER, send_status: 4, time: record.seconds } });
    // The screen and the store are updated separately, so both are polled until they read 4.
    await until(async () => shown()[0][1] === 4 && (await stored())[0][1] === 4);
    // The conversation row follows the own message without counting it as unread.
    expect(await MyDatabase.chatlistDao.getListInfo(PEER, ME)).toMatchObject({ last_msg: '你好', read_count: 0 });
  });

  it('writes sends asked for while earlier ones are being written after them, in order, each with its own id', async () => {
    await client.init('demo-token-1');
    await MyDatabase.chatRecordDao.insert(message({ id: '41', user_id: ME, to_user_id: PEER, send_user_id: PEER }));
    screen = await openScreen();
    const texts = Array.from({ length: 8 }, (_, i) => `第${i + 1}条`);
    // All eight are asked for in one go, before the first is written. An id is worked out only
    // when a send's turn comes, by which time the one before is in the list: 41 gives 42, 42 gives
    // 43, up to 49. Taken at the call, all eight ids would start from 41.
    const ids = await Promise.all(texts.map((text) => screen.sendMessage(text)));
    expect(ids).toEqual(['42', '43', '44', '45', '46', '47', '48', '49']);
    // Only the last queued send lowers the flag; an earlier one finds that `_sendQueue` has moved
    // on and leaves it up.
    expect(screen.isSending).toBe(false);
    expect(screen.messages.slice(1).map((m) => m.content)).toEqual(texts);
    expect((await stored()).slice(1).map(([content]) => content)).toEqual(texts);
    // `sendMessage` resolves without waiting for the server, so the frames are compared only once
    // all eight have arrived.
    await until(() => chat.messages.length === 8);
    expect(framesOf('SendMsg').map((d) => (d as { content: string }).content)).toEqual(texts);
    expect(chat.messages.map((m) => m.content)).toEqual(texts);
  });

  it('numbers a message after an integer id, and generates one after any other', async () => {
    await MyDatabase.chatRecordDao.insert(message({ id: '41', user_id: ME, to_user_id: PEER, send_user_id: PEER }));
    screen = await openScreen();
    const next = await screen.sendMessage('a');
    expect(next).toBe('42');
    // The late time puts this row last after the reload, and the next id is derived from the last
    // entry. `abc` is no integer, so a 32-digit hexadecimal id is generated instead.
    await MyDatabase.chatRecordDao.insert(message({ id: 'abc', user_id: ME, to_user_id: PEER, time: 9_999_999_999 }));
    await screen.loadChatHistory();
    expect(await screen.sendMessage('b')).toMatch(/^[0-9a-f]{32}$/);
    expect(await screen.sendMessage('   ')).toBeNull();
    // 41, 42, `abc` and the message "b"; the blank text added nothing.
    expect(screen.messages).toHaveLength(4);
  });

  it('marks a message sent while disconnected failed at once, and a tap on the mark resends it as a new message in its place', async () => {
    screen = await openScreen();
    const first = (await screen.sendMessage('在吗')) as string;
    await until(() => shown()[0]?.[1] === 3);
    expect(await stored()).toEqual([['在吗', 3]]);

    // The reconnect resender is not the road under test here.
    jest.spyOn(MyDatabase.chatRecordDao, 'chatError').mockResolvedValue([]);
    await client.init('demo-token-1');
    // On the way the first record is set to sent in the store, then deleted once its copy is found
    // there. The first attempt had no connection, so the only `SendMsg` frame carries the copy's
    // id.
    await screen.retrySendMessage(first);
    await until(() => shown().length === 1 && shown()[0][1] === 4);
    const copy = screen.messages[0];
    expect(copy.id).not.toBe(first);
    expect(framesOf('SendMsg').map((d) => (d as { id: string }).id)).toEqual([copy.id]);
    // Only the copy is left in the store: the first record no longer reads as a delivered twin.
    await until(async () => (await stored()).length === 1 && (await stored())[0][1] === 4);
    expect((await MyDatabase.chatRecordDao.findListByToChatId(PEER, ME)).map((r) => r.id)).toEqual([copy.id]);
  });

  it('keeps the failed record for the resender when its copy could not be written', async () => {
    screen = await openScreen();
    const first = (await screen.sendMessage('在吗')) as string;
    await until(() => shown()[0]?.[1] === 3);
    // Rejects just one insert, the copy's. `_send` catches the error and answers null, so the
    // retry puts the first record back from sent to failed instead of deleting it.
    jest.spyOn(MyDatabase.chatRecordDao, 'insert').mockRejectedValueOnce(new Error('disk full'));
    await screen.retrySendMessage(first);
    expect((await MyDatabase.chatRecordDao.findListByToChatId(PEER, ME)).map((r) => [r.id, r.send_status])).toEqual([[first, 3]]);
  });
});

describe('receiving', () => {
  it('appends a message of the peer that arrives while the screen is open and sends "setRead"; another member’s only goes to the store', async () => {
    await client.init('demo-token-1');
    screen = await openScreen();
    // Waits for the `setRead` of the first load, so that the second one below can only come from
    // the arriving message.
    await until(() => framesOf('setRead').length === 1);
    const peer = new ChatPeer(server.url, 'demo-token-2');
    const other = new ChatPeer(server.url, 'demo-token-3');
    await peer.connect();
    await other.connect();
    try {
      peer.send(ME, '晚上好');
      other.send(ME, '路过');
      await until(() => screen.messages.length === 1);
      // The other member's message must have been stored before the screen is checked; otherwise
      // the check could pass just because it had not arrived yet.
      await until(async () => (await MyDatabase.chatRecordDao.findListByToChatId(1003, ME)).length === 1);
      expect(shown()).toEqual([['晚上好', 1]]);
      await until(() => framesOf('setRead').length === 2);
      expect(framesOf('setRead')[1]).toEqual({ to_user_id: PEER });
      await until(async () => (await MyDatabase.chatlistDao.getListInfo(PEER, ME))?.read_count === 0);
      expect((await MyDatabase.chatlistDao.getListInfo(1003, ME))?.read_count).toBe(1);
    } finally {
      peer.close();
      other.close();
    }
  });
});

describe('deleting', () => {
  it('removes only that message of that conversation, here, on the server and in the store, and moves the last message', async () => {
    // The row points at `b` as its last message, so deleting `b` must move it back to `a`.
    await MyDatabase.chatlistDao.insert(conversation({ id: 'c', user_id: ME, to_id: PEER, last_msg: 'b', last_msg_id: 'b' }));
    await MyDatabase.chatRecordDao.insertAll([
      message({ id: 'a', user_id: ME, to_user_id: PEER, content: 'a', time: 1 }),
      message({ id: 'b', user_id: ME, to_user_id: PEER, content: 'b', time: 2 }),
      // The same id in another conversation and of another member.
      message({ id: 'b', user_id: ME, to_user_id: 1003, content: 'b3', time: 2 }),
      message({ id: 'b', user_id: 1003, to_user_id: PEER, content: 'b-other', time: 2 }),
    ]);
    screen = await openScreen();
    expect(shown().map(([c]) => c)).toEqual(['a', 'b']);
    await expect(screen.deleteMessage('b')).resolves.toBe(true);
    expect(shown().map(([c]) => c)).toEqual(['a']);
    expect((await stored()).map(([c]) => c)).toEqual(['a']);
    expect((await stored(1003)).map(([c]) => c)).toEqual(['b3']);
    expect((await MyDatabase.chatRecordDao.findListByToChatId(PEER, 1003)).map((r) => r.content)).toEqual(['b-other']);
    expect((await MyDatabase.chatlistDao.getListInfo(PEER, ME))?.last_msg).toBe('a');
    // Requests pile up over the whole file, hence `toContain` rather than an exact list.
    expect(server.requests.filter((r) => r.path === 'v4/chat/deleteMsg').map((r) => r.params.mid)).toContain('b');
  });

  it('answers false when the store delete fails, and the message comes back on the next opening', async () => {
    await MyDatabase.chatRecordDao.insert(message({ id: 'a', user_id: ME, to_user_id: PEER }));
    screen = await openScreen();
    // The list drops the message first, then the server is asked, then the store. A failure in the
    // last step leaves the row in place but does not put the message back on the screen, so only
    // the reload shows it again.
    jest.spyOn(MyDatabase.chatRecordDao, 'deleteRecord').mockRejectedValueOnce(new Error('locked'));
    await expect(screen.deleteMessage('a')).resolves.toBe(false);
    expect(screen.messages).toEqual([]);
    await screen.loadChatHistory();
    expect(screen.messages.map((m) => m.id)).toEqual(['a']);
  });
});

describe('opening', () => {
  it('shows the read begun while the screen is built, and reads anew for a later load or when that read was of another partner', async () => {
    await MyDatabase.chatRecordDao.insert(message({ id: 'a', user_id: ME, to_user_id: PEER }));
    // A spy without a replacement: the reads still run and are merely counted. Calling `stored()`
    // in this test would add to the count.
    const reads = jest.spyOn(MyDatabase.chatRecordDao, 'findListByToChatId');
    const opened = async (aheadFor: number) => {
      const controller = new ChatUserController();
      controller.open();
      controller.readAhead(aheadFor);
      controller.initChat('阿杰', '/head/1002.jpg', PEER);
      await until(() => !controller.isLoading);
      return controller;
    };
    screen = await opened(PEER);
    // One read in all: the first load took the one begun by `readAhead`.
    expect(reads).toHaveBeenCalledTimes(1);
    expect(screen.messages.map((m) => m.id)).toEqual(['a']);
    await MyDatabase.chatRecordDao.insert(message({ id: 'b', user_id: ME, to_user_id: PEER }));
    await screen.loadChatHistory();
    expect(reads).toHaveBeenCalledTimes(2);
    expect(screen.messages.map((m) => m.id)).toEqual(['a', 'b']);
    // Closed before the next one opens, so no screen lies below that would read its conversation
    // again and change the count.
    screen.close();
    screen = await opened(1003);
    // Two reads so far, plus the one begun for 1003 and dropped, plus the load's own for the peer.
    expect(reads).toHaveBeenCalledTimes(4);
    expect(screen.messages.map((m) => m.id)).toEqual(['a', 'b']);
  });

  it('ends its loading with no messages when the stored conversation cannot be read, and reads it once it can', async () => {
    await MyDatabase.chatRecordDao.insertAll([message({ id: 'a', user_id: ME, to_user_id: PEER }), message({ id: 'bad', user_id: ME, to_user_id: PEER })]);
    // A row no build of the app writes: a sender that is not a number.
    await MyDatabase.instance.db.execute("UPDATE chat_record SET send_user_id = 'x' WHERE id = 'bad'");
    // Set before the screen opens, because the failure is logged during the first load. The calls
    // are checked before `mockRestore()`, which clears them.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    screen = await openScreen();
    expect(log.mock.calls.map((c) => String(c[0]))).toContain('加载聊天记录失败: ');
    log.mockRestore();
    // One unreadable row fails the whole read, and `messages` is assigned only after a read
    // succeeds.
    expect(screen.messages).toEqual([]);
    await MyDatabase.instance.db.execute("DELETE FROM chat_record WHERE id = 'bad'");
    await screen.loadChatHistory();
    expect(screen.messages.map((m) => m.id)).toEqual(['a']);
  });

  it('hands the list the newest messages first and older ones a batch at a time; a reread and a new message keep what it holds', async () => {
    // 60 + 300 + 5 = 365 messages. At first 305 are held back and `m305` to `m364` shown; one
    // `showOlder()` leaves 5 held back and shows from `m5`.
    const total = FIRST_SHOWN + OLDER_SHOWN + 5;
    await MyDatabase.chatRecordDao.insertAll(
      Array.from({ length: total }, (_, i) => message({ id: `m${i}`, user_id: ME, to_user_id: PEER, time: 1000 + i })),
    );
    screen = await openScreen();
    const ids = () => screen.shownMessages.map((m) => m.id);
    const newest = (n: number) => Array.from({ length: n }, (_, i) => `m${total - n + i}`);
    expect(screen.messages).toHaveLength(total);
    expect(ids()).toEqual(newest(FIRST_SHOWN));
    screen.showOlder();
    expect(ids()).toEqual(newest(FIRST_SHOWN + OLDER_SHOWN));
    // Time 5000 lies after the newest seeded one, 1364, so the message is last on the reread as
    // well.
    const arrived = message({ id: 'new', user_id: ME, to_user_id: PEER, time: 5000 });
    await MyDatabase.chatRecordDao.insert(arrived);
    screen.appendMessage(arrived);
    expect(ids()).toEqual([...newest(FIRST_SHOWN + OLDER_SHOWN), 'new']);
    // Read again (the screen above it closed): as many messages as before, the newest.
    await screen.loadChatHistory();
    // The reread keeps 366 − 5 = 361 messages in the list, so again 5 are held back.
    expect(ids()).toEqual([...newest(FIRST_SHOWN + OLDER_SHOWN), 'new']);
    screen.showOlder();
    screen.showOlder();
    // The first call brings 5 down to 0, the second changes nothing. With none held back the
    // getter returns the array itself, not a slice, which `toBe` checks by identity.
    expect(screen.shownMessages).toBe(screen.messages);
  });
});

describe('the registration', () => {
  it('holds the top screen; closing it hands the conversation back to the screen below, read anew', async () => {
    screen = await openScreen(PEER);
    const second = await openScreen(1003);
    expect(Registry.find(ChatUserController)).toBe(second);
    expect(ChatHooks.openConversation).toBe(second);
    // Written to the store only, while the peer's screen is covered; that screen can learn of it
    // only by reading again.
    await MyDatabase.chatRecordDao.insert(message({ id: 'x', user_id: ME, to_user_id: PEER }));
    second.close();
    expect(Registry.find(ChatUserController)).toBe(screen);
    expect(ChatHooks.openConversation).toBe(screen);
    // `close()` starts the lower screen's reload without waiting for it.
    await until(() => screen.messages.length === 1);
    screen.close();
    // With no screen left below, the registration is removed and not passed on, and the engine's
    // hook is cleared with it.
    expect(Registry.isRegistered(ChatUserController)).toBe(false);
    expect(ChatHooks.openConversation).toBeNull();
  });
});
