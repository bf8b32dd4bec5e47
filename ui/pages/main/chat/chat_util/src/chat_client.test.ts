/** @jest-environment node */
import { createHash } from 'node:crypto';

import { runInAction } from 'mobx';
import { WebSocket } from 'ws';

import { startPlatformServer, type PlatformServer } from '@/tools/server/app';
import { chatSocketOf, type ChatSocketServer } from '@/tools/server/chat_socket';
import { unlockChat } from '@/tools/server/endpoints/unlock';
import { UserController } from '@/src/controllers/user_controller';
import { MyEntity } from '@/src/model/entity/my_entity';
import { pushSdk } from '@/src/platform/push';
import { SimulatedPush } from '@/src/platform/push_simulated';
import { LocalStorageService } from '@/src/service/local_storage_service';
import { MyStateService } from '@/src/service/my_state_service';
import { AppHooks } from '@/src/util/app_hooks';
import { Registry } from '@/src/util/registry';
import { Settings } from '@/src/util/settings';
import { Time } from '@/src/util/time';
import { installAppHooks } from '@/ui/app_hooks';
import type { ChatListController } from '../controller/chat_list_controller';
import { MyDatabase } from '../database/my_database';
import { ChatRecordEntity } from '../entity/chat_record_entity';
import { message, useTestStore as withTestStore } from '../database/test_store';
import { ChatHooks } from '../service/chat_hooks';
import { ChatMessageService } from '../service/chat_message_service';
import { ChatClient, chatUrl, CONNECT_TIMEOUT_MS, HEARTBEAT_MS, RESEND_GAP_MS, type ChatSocketConstructor } from './chat_client';
import { signIn, until } from './test_chat';

/**
 * ME and PARTNER are the ids behind demo-token-1 and demo-token-2. A test that signs in as both
 * tells their sockets apart through chat.connections(id).
 */
const ME = 1001;
const PARTNER = 1002;
/**
 * This id only matters through the loaded profile: a frame sent while the profile has it carries
 * kefu 1, where a frame sent without a profile carries 0.
 */
const KEFU = 6239;
/**
 * Kept as text, not as an object, because the ping is compared as the raw frame: key order and the
 * missing spaces count.
 */
const PING = '{"type":"Ping","data":{"content":"ping"}}';
let server: PlatformServer;
let chat: ChatSocketServer;
let client: ChatClient;
let list: ChatListController;

beforeAll(async () => {
  // The port is taken from the app's own settings, so the code under test reaches this server at
  // the address it already uses.
  server = await startPlatformServer({ port: Number(new URL(Settings.apiOrigin).port) });
  chat = chatSocketOf(server);
  // The member has unlocked the chats these tests write in.
  for (const partner of [PARTNER, 1003, 1004]) unlockChat(server, ME, partner);
  // Node has no global WebSocket; the ws package's has the same surface.
  ChatClient.socketConstructor = WebSocket as unknown as ChatSocketConstructor;
  // The simulated push service must be started here, or the tests that wait for a bindPush frame
  // after a connect would wait in vain.
  await pushSdk.init();
});

afterAll(async () => {
  // Checked once for the whole run, so an entry from any test shows up here and not in the test
  // that caused it. Handshakes turned down on purpose are counted apart, in chat.refused.
  expect(server.stats.refusals).toEqual([]);
  await server.close();
});

withTestStore();

beforeEach(async () => {
  // Several tests leave their spies on pause, getString or layout in place and rely on this line
  // to remove them. It comes first so that signIn runs on the real methods.
  jest.restoreAllMocks();
  list = await signIn(ME);
  // The frame handlers also write new ChatClient() to acknowledge a message or close the
  // connection, so these tests depend on that expression reaching the same client state as this
  // one.
  client = new ChatClient();
  // The logs are emptied in place, since tests index them from 0. The refused, accepted and
  // upgrades counters and server.requests are not reset, which is why tests take a starting value
  // and compare against it.
  chat.received.length = 0;
  chat.messages.length = 0;
  chat.counts.clear();
  chat.autoAck = true;
  chat.handshakeDelayMs = 0;
  // The limit is static and one test lowers it to 100 ms, so it has to be put back before the next
  // test connects.
  ChatClient.connectTimeoutMs = CONNECT_TIMEOUT_MS;
});

afterEach(async () => {
  client.close();
  // The server notices a close later than the client does. Without this wait the next test could
  // still count the old socket among its own connections.
  await until(() => chat.connections(ME) === 0);
});

/**
 * Filters the log at the moment of the call, over all connections since the test began: after one
 * reconnect the expected number of bindPush frames is 2, not 1.
 */
const framesOf = (type: string) => chat.received.filter((f) => f.type === type);
/**
 * Reads the rows straight from the database, so a test sees what was stored and not what a
 * controller holds. In the asserted values 2 is sending, 3 failed and 4 sent.
 */
const statuses = async () =>
  Object.fromEntries((await MyDatabase.instance.db.query('SELECT id, send_status FROM chat_record')).map((r) => [r.id, r.send_status]));
/** Send states keyed by partner and id: ids are unique per partner only. */
const byPartner = async () =>
  Object.fromEntries(
    (await MyDatabase.instance.db.query('SELECT to_user_id, id, send_status FROM chat_record')).map((r) => [
      `${String(r.to_user_id)}:${String(r.id)}`,
      r.send_status,
    ]),
  );

describe('connecting', () => {
  it('signs the URL with the token and the chat salt, unencoded', () => {
    // The signature is the SHA-1 hex digest of the token followed directly by the salt, with no
    // separator.
    const sign = createHash('sha1').update(`demo-token-1${Settings.chatSalt}`).digest('hex');
    expect(chatUrl('demo-token-1')).toBe(`ws://127.0.0.1:${server.port}/wss?token=demo-token-1&sign=${sign}`);
  });

  it('connects with the stored session, and is refused with a token the server does not know', async () => {
    await expect(client.init('demo-token-1')).resolves.toBe(true);
    expect(client.state).toBe('open');
    expect(chat.connections(ME)).toBe(1);
    client.close();
    await until(() => chat.connections(ME) === 0);
    const refused = chat.refused;
    await expect(client.init('no-such-token')).resolves.toBe(false);
    expect(chat.refused).toBe(refused + 1);
    expect(client.connected).toBe(false);
  });

  it('after a close, opens the store again but no socket and no heartbeat when no token is stored', async () => {
    await client.init('demo-token-1');
    client.close();
    await until(() => chat.connections(ME) === 0);
    // init is given a token below, yet it must answer false once the stored one is gone. The
    // database is closed as well, so that finding it open afterwards proves init opened it.
    await new LocalStorageService().remove('token');
    await MyDatabase.instance.close();
    // Spied on only after the first connection has closed, so the heartbeat timer of that
    // connection is not counted.
    const timers = jest.spyOn(globalThis, 'setInterval');
    const accepted = chat.accepted;
    await expect(client.init('demo-token-1')).resolves.toBe(false);
    expect(MyDatabase.instance.opened).toBe(true);
    expect(chat.accepted).toBe(accepted);
    expect(timers).not.toHaveBeenCalled();
  });
});

describe('a handshake that fails', () => {
  // The list refresh after a connect requests this same path. Tests therefore wait for the refresh
  // to end before they note the length of server.requests, or its request would count as a session
  // check.
  const SESSION_CHECK = 'v4/chat/getSystemCount';
  const checks = (from: number) => server.requests.slice(from).filter((r) => r.path === SESSION_CHECK).length;
  let logouts: boolean[];

  // Runs after the outer beforeEach, so its spy on layout is set once the mocks of the previous
  // test have been restored.
  beforeEach(() => {
    // The shell's session hook, with a logout that only closes the client as the real one does first.
    installAppHooks();
    logouts = [];
    // Records the argument of each logout: true is an expired session, while the default false is
    // what the server's own layout frame leads to, as its handler passes nothing.
    jest.spyOn(MyStateService.prototype, 'layout').mockImplementation(async (expired = false) => {
      logouts.push(expired);
      AppHooks.chat.close();
    });
  });

  it('for a session the server no longer knows ends the session as an expired token does, and stops the retries', async () => {
    await client.init('demo-token-1');
    await until(() => !list.isRefreshing);
    const asked = server.requests.length;
    // A restart of the server that forgot the session, then the line drops.
    server.state.sessions.delete('demo-token-1');
    try {
      chat.dropAll();
      await until(() => !client.connected);
      // A drop after the connection was up is no refusal: nothing is asked yet.
      expect(checks(asked)).toBe(0);
      const refused = chat.refused;
      // Ticks are called by hand throughout these tests, so a reconnect does not have to wait for
      // the 6 s timer.
      client.heartbeat();
      await until(() => logouts.length === 1);
      expect(logouts).toEqual([true]);
      expect(chat.refused).toBe(refused + 1);
      expect(checks(asked)).toBe(1);
      // The logout closed the client: no heartbeat is left to try the dead token again.
      expect([client.state, (client as unknown as { _heartbeat: unknown })._heartbeat]).toEqual(['closed', null]);
    } finally {
      // The server is shared by the whole suite. Without its session back, later tests could not
      // connect with demo-token-1.
      server.state.sessions.set('demo-token-1', ME);
    }
  });

  it('while the server cannot be reached keeps retrying with the same token, asking about the session at growing gaps only, and quietly', async () => {
    await client.init('demo-token-1');
    await until(() => !list.isRefreshing);
    const asked = server.requests.length;
    const toast = jest.spyOn(AppHooks.ui, 'showMessage');
    // The chat server refuses every handshake, and the API server's answers are lost on the way.
    server.state.sessions.delete('demo-token-1');
    server.script(SESSION_CHECK, { status: 502 });
    try {
      chat.dropAll();
      await until(() => !client.connected);
      const refused = chat.refused;
      // Waiting for the refusal count to rise by one per tick (refused + 1, + 2, + 3) proves that
      // each tick made an attempt of its own and none was swallowed by the one before.
      for (let tick = 0; tick < 3; tick++) {
        client.heartbeat();
        await until(() => chat.refused === refused + tick + 1);
        // The session check follows the refusal, so a short wait gives it time to reach the server
        // before the checks are counted.
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      // One check, its answer lost; the ticks within a heartbeat of it ask nothing.
      expect(checks(asked)).toBe(1);
      // A 502 says nothing about the session, so it must not log the member out.
      expect(logouts).toEqual([]);
      // A check the app makes by itself toasts nothing: the member did not ask for it.
      expect(toast).not.toHaveBeenCalled();
      // Back up: the next tick connects with the token it had.
      server.state.sessions.set('demo-token-1', ME);
      client.heartbeat();
      await until(() => client.connected);
      expect(logouts).toEqual([]);
    } finally {
      toast.mockRestore();
      server.state.sessions.set('demo-token-1', ME);
    }
  });
});

describe('logout racing the start', () => {
  // Gives a socket or timer that init wrongly left behind the time to show itself before the
  // counts are taken.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

  it('a close at any point of init leaves no socket and no heartbeat, and the next member gets a socket of their own', async () => {
    // Looks at the private timer field through a cast; null means that no heartbeat is scheduled.
    const heartbeatRuns = () => (client as unknown as { _heartbeat: unknown })._heartbeat !== null;
    // Every interleaving of the close with init's steps: after 0, 1, 2 … settled promise turns, then after whole ticks.
    const waits = [...Array.from({ length: 40 }, (_, n) => ['turns', n] as const), ...[1, 2, 3, 5].map((n) => ['ticks', n] as const)];
    // Each interleaving adds one line and the 44 lines (40 by promise turns, 4 by ticks) are
    // compared together, so a failure shows which timings break. "turns 7: 0/0 0/1/true" reads: no
    // socket and no heartbeat after the logout, then none for the first member, one for the
    // second, and the client connected.
    const outcomes: string[] = [];
    for (const [kind, n] of waits) {
      await signIn(ME);
      // Deliberately not awaited, so that the close below lands while init is still under way.
      const started = client.init('demo-token-1');
      // A resolved promise advances only the microtask queue, which steps through init's awaits
      // finely; setImmediate lets the event loop go round, so timers and network events can run as
      // well.
      for (let i = 0; i < n; i++) await (kind === 'turns' ? Promise.resolve() : new Promise((resolve) => setImmediate(resolve)));
      // The logout: close, then clear the store without waiting.
      client.close();
      void new LocalStorageService().clear();
      // The answer is ignored because it depends on where the close fell; what counts is the state
      // left behind.
      await started;
      await settle();
      const leftAfterLogout = [chat.connections(ME), Number(heartbeatRuns())];
      await signIn(PARTNER, 'demo-token-2');
      await client.init('demo-token-2');
      await settle();
      outcomes.push(`${kind} ${n}: ${leftAfterLogout.join('/')} ${chat.connections(ME)}/${chat.connections(PARTNER)}/${String(client.connected)}`);
      client.close();
      await until(() => chat.connections(PARTNER) === 0 && chat.connections(ME) === 0);
    }
    expect(outcomes).toEqual(waits.map(([kind, n]) => `${kind} ${n}: 0/0 0/1/true`));
  });

  it('never hands one member the socket signed with another member’s token', async () => {
    await client.init('demo-token-1');
    // No close comes between the two sign-ins: init itself must replace the open socket when the
    // token belongs to someone else.
    await signIn(PARTNER, 'demo-token-2');
    await expect(client.init('demo-token-2')).resolves.toBe(true);
    await until(() => chat.connections(ME) === 0);
    expect(chat.connections(PARTNER)).toBe(1);
  });
});

describe('heartbeat', () => {
  it('ticks every 6 s with one timer, and stops with destroyHeartBeat', () => {
    jest.useFakeTimers();
    try {
      // The tick is stubbed so that it neither pings nor connects; only the number of calls
      // matters here.
      const tick = jest.spyOn(client, 'heartbeat').mockImplementation(() => undefined);
      client.startCountdownTimer();
      // The second start must not add a timer. Over three intervals two timers would give 6 calls
      // where 3 are expected.
      client.startCountdownTimer();
      jest.advanceTimersByTime(3 * HEARTBEAT_MS);
      expect(tick).toHaveBeenCalledTimes(3);
      client.destroyHeartBeat();
      jest.advanceTimersByTime(3 * HEARTBEAT_MS);
      expect(tick).toHaveBeenCalledTimes(3);
    } finally {
      // Restored even when an assertion fails, because the other tests wait in real time.
      jest.useRealTimers();
    }
  });

  it('leaves a handshake slower than the heartbeat pending, and gives up one past its time limit', async () => {
    // The ticks below fall at about 60, 120 and 180 ms, all inside this 400 ms handshake. A tick
    // that started over would show as a second upgrade.
    chat.handshakeDelayMs = 400;
    const upgrades = chat.upgrades;
    const connecting = client.init('demo-token-1');
    for (let tick = 0; tick < 3; tick++) {
      await new Promise((resolve) => setTimeout(resolve, 60));
      client.heartbeat();
    }
    await expect(connecting).resolves.toBe(true);
    expect(chat.upgrades - upgrades).toBe(1);
    client.close();
    await until(() => chat.connections(ME) === 0);

    // A handshake that never completes in time: the attempt ends, and the next tick tries again.
    ChatClient.connectTimeoutMs = 100;
    chat.handshakeDelayMs = 1000;
    // The limit of 100 ms passes long before the server's 1000 ms, so init answers false instead
    // of staying pending.
    await expect(client.init('demo-token-1')).resolves.toBe(false);
    expect(client.state).toBe('closed');
    chat.handshakeDelayMs = 0;
    client.heartbeat();
    await until(() => client.connected);
    // Three upgrades in all: the slow one that succeeded, the one given up at its limit, and the
    // retry by the tick.
    expect(chat.upgrades - upgrades).toBe(3);
    // Outlasts the delayed answer to the abandoned handshake. If that socket still came to life,
    // the member would have two connections here.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(chat.connections(ME)).toBe(1);
  });

  it('opens one socket when a tick comes while another connect still reads the store, and the other opens first', async () => {
    await client.init('demo-token-1');
    chat.dropAll();
    await until(() => !client.connected);
    const upgrades = chat.upgrades;
    // The second connect's store read answers only once the first one's socket is open.
    const read = LocalStorageService.prototype.getString;
    let tokenReads = 0;
    let secondRead = false;
    // A plain function and not an arrow, because the original getString needs the instance it was
    // called on. Reads of other keys pass through at once; only the second read of the token is
    // held back.
    jest.spyOn(LocalStorageService.prototype, 'getString').mockImplementation(async function (this: LocalStorageService, key: string) {
      const value = await read.call(this, key);
      if (key === 'token' && ++tokenReads === 2) {
        await until(() => client.connected);
        secondRead = true;
      }
      return value;
    });
    client.heartbeat();
    client.heartbeat();
    await until(() => secondRead);
    // Once the held read is released, the late connect goes on. This wait is long enough for a
    // wrongly opened second socket to reach the server and be counted.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect([chat.upgrades - upgrades, chat.connections(ME), client.state]).toEqual([1, 1, 'open']);
  });

  it('pings byte for byte while connected, and reconnects after the server drops the line', async () => {
    await client.init('demo-token-1');
    await until(() => framesOf('bindPush').length === 1);
    client.heartbeat();
    client.heartbeat();
    await until(() => framesOf('Ping').length === 2);
    expect(framesOf('Ping').map((f) => f.text)).toEqual([PING, PING]);

    chat.dropAll();
    await until(() => !client.connected);
    // Sent on a dead line on purpose. The assertion below finds no setRead frame after the
    // reconnect, so such a frame is dropped and not queued.
    client.sendMsg('setRead', { to_user_id: PARTNER });
    client.heartbeat();
    await until(() => client.connected);
    // The after-connect sequence runs again on the new connection.
    await until(() => framesOf('bindPush').length === 2);
    expect(framesOf('setRead')).toEqual([]);
    expect(framesOf('bindPush')[1].data).toEqual({ clientid: SimulatedPush.CLIENT_ID });
  });
});

describe('after connecting', () => {
  it('binds push, refreshes the list with history and counters, then resends failed messages in the order they were written, 1 s apart', async () => {
    // Placed in the server's store before the connect, so it can reach the member only through the
    // history request and not as a live frame.
    chat.messages.push({
      id: 'srv-1', m_id: 1, from: PARTNER, to: ME, type: 'text', content: '在吗',
      create_time: '2024-06-01 10:00:00', seconds: 1717207200, is_read: 0,
    });
    chat.counts.set(ME, { see_record: 2, message: 1, system: 3 });
    for (const t of [1, 2, 3]) {
      await MyDatabase.chatRecordDao.insert(
        message({ id: `f${t}`, user_id: ME, to_user_id: PARTNER, send_user_id: ME, send_status: 3, time: t, server_time: t }),
      );
    }
    const pauses: number[] = [];
    // Records each requested gap and returns at once, which keeps the test fast and still lets it
    // check the gaps.
    jest.spyOn(client, 'pause').mockImplementation(async (ms) => void pauses.push(ms));

    await client.init('demo-token-1');
    await until(() => framesOf('SendMsg').length === 3);
    await until(async () => Object.values(await statuses()).every((s) => s === 4));

    expect(chat.received.map((f) => f.type)).toEqual(['bindPush', 'SendMsg', 'SendMsg', 'SendMsg']);
    expect(framesOf('SendMsg').map((f) => (f.data as { id: string }).id)).toEqual(['f1', 'f2', 'f3']);
    // Object.keys gives the keys in the order they were written, so this fixes the order of the
    // frame's fields as well as their names.
    expect(Object.keys(framesOf('SendMsg')[0].data as object)).toEqual([
      'to_user_id', 'content', 'type', 'id', 'msg_id', 'head_portrait', 'to_nickname', 'create_time', 'send_user', 'kefu',
    ]);
    // Three messages make two pauses: the gap lies between messages, and there is none for a
    // single one.
    expect(pauses).toEqual([RESEND_GAP_MS, RESEND_GAP_MS]);
    const asked = server.requests.slice(-3).map((r) => r.path);
    expect(asked).toEqual(['v4/chat/getMsgList', 'v4/chat/getUserRecordById', 'v4/chat/getSystemCount']);
    // The partner's stored messages are all failed: history is asked for from 0.
    expect(server.requests[server.requests.length - 2].params.ids).toEqual([{ to_user_id: PARTNER, last_time: 0 }]);
    expect(list.conversations.map((c) => c.to_id)).toEqual([PARTNER]);
    expect(await statuses()).toMatchObject({ 'srv-1': 4 });
    expect([list.countController.visitorCount, list.countController.messageCount, list.countController.systemCount]).toEqual([2, 1, 3]);
    // The badge adds the one unread history message to the visitor, message and system counters: 1
    // + 2 + 1 + 3 = 7. It is waited for because it is brought up to date asynchronously.
    await until(() => list.totalUnread === 1 + 2 + 1 + 3);
  });

  it('counts a message as sending until acknowledged, failed when the line drops first, and resends it', async () => {
    jest.spyOn(client, 'pause').mockResolvedValue();
    await client.init('demo-token-1');
    // The sequence after the connect must be over first, so that its own resend cannot mix with
    // the message written below.
    await until(() => !list.isRefreshing && framesOf('bindPush').length === 1);
    chat.autoAck = false;
    const service = new ChatMessageService();
    const own = service.createMessageEntity('hi', true, 'text', '', '阿杰', PARTNER, ME);
    // The row has to exist before the frame goes out, since acknowledgement and failure are
    // recorded on the stored row.
    await service.saveMessageAndUpdateChatList('', true, own, '阿杰', PARTNER, ME);
    expect(client.sendChatRecord(own)).toBe(true);
    await until(() => framesOf('SendMsg').length === 1);
    expect(await statuses()).toEqual({ [own.id]: 2 });

    chat.dropAll();
    await until(async () => (await statuses())[own.id] === 3);
    chat.autoAck = true;
    client.heartbeat();
    await until(async () => (await statuses())[own.id] === 4);
    // The resend carries the id of the first attempt, so both frames name the same stored message.
    expect(framesOf('SendMsg').map((f) => (f.data as { id: string }).id)).toEqual([own.id, own.id]);
  });

  it('keys messages in flight by partner and id: one partner’s acknowledgement leaves the other’s message in flight', async () => {
    await client.init('demo-token-1');
    await until(() => !list.isRefreshing && framesOf('bindPush').length === 1);
    // A real tick during the test could reconnect and resend the failed message, which would move
    // it out of the failed state asserted at the end.
    client.destroyHeartBeat();
    chat.autoAck = false;
    const shown: string[] = [];
    ChatHooks.openConversation = {
      partnerId: 1003,
      appendMessage: () => undefined,
      markChatAsRead: async () => undefined,
      // push returns the new length, which is above 0, so the stub answers true for each update
      // and records it in the same expression.
      updateMessageStatus: (id, status) => shown.push(`${id}:${status}`) > 0,
    };
    try {
      const service = new ChatMessageService();
      for (const partner of [1002, 1003]) {
        const own = service.createMessageEntity('hi', true, 'text', '', '', partner, ME, { messageId: '1236' });
        await service.saveMessageAndUpdateChatList('', true, own, '', partner, ME);
        client.sendChatRecord(own);
      }
      await until(() => framesOf('SendMsg').length === 2);
      // Without its partner an acknowledgement of a shared id names neither message.
      chat.push(ME, { action: 'send_success', content: { id: '1236', user_id: ME } });
      chat.push(ME, { action: 'send_success', content: { id: '1236', user_id: ME, to_user_id: 1002 } });
      await until(async () => (await byPartner())['1002:1236'] === 4);
      // Both rows share the id 1236. An in-flight entry keyed by id alone would have changed the
      // wrong row or both.
      expect(await byPartner()).toEqual({ '1002:1236': 4, '1003:1236': 2 });
      // The open conversation is with 1003: the acknowledged message is not the one it shows.
      expect(shown).toEqual([]);
      chat.dropAll();
      await until(async () => (await byPartner())['1003:1236'] === 3);
      expect(await byPartner()).toEqual({ '1002:1236': 4, '1003:1236': 3 });
      expect(shown).toEqual(['1236:3']);
    } finally {
      // The hook is global state; left set, it would receive the status updates of later tests.
      ChatHooks.openConversation = null;
    }
  });

  it('counts an own message left sending by an earlier run as failed at start, and resends it after the connect', async () => {
    const own = (id: string, time: number) =>
      message({ id, user_id: ME, to_user_id: PARTNER, send_user_id: ME, send_status: 2, time, server_time: time });
    // Killed before its acknowledgement came, a minute ago; and one of this run, between its storing and its frame.
    await MyDatabase.chatRecordDao.insertAll([own('stale', Time.getTime() - 60), own('fresh', Time.getTime() + 1)]);
    jest.spyOn(client, 'pause').mockResolvedValue();

    // The token is refused on purpose. The stale row turning to 3 shows that the clean-up belongs
    // to init and does not need a connection, and with no connection there is no resend to hide
    // the result.
    await expect(client.init('no-such-token')).resolves.toBe(false);
    expect(await statuses()).toEqual({ stale: 3, fresh: 2 });

    client.close();
    await client.init('demo-token-1');
    await until(async () => (await statuses()).stale === 4);
    // The row of the current run stays at 2 and is not sent again: resending it could deliver a
    // message that is about to go out anyway.
    expect(framesOf('SendMsg').map((f) => (f.data as { id: string }).id)).toEqual(['stale']);
    expect(await statuses()).toEqual({ stale: 4, fresh: 2 });
  });

  it('resends only the member’s own failed messages, never a received record in the failed state', async () => {
    await MyDatabase.chatRecordDao.insertAll([
      message({ id: 'mine', user_id: ME, to_user_id: PARTNER, send_user_id: ME, send_status: 3, time: 5 }),
      message({ id: 'theirs', user_id: ME, to_user_id: PARTNER, send_user_id: PARTNER, send_status: 3, time: 6 }),
    ]);
    jest.spyOn(client, 'pause').mockResolvedValue();
    await client.init('demo-token-1');
    await until(async () => (await statuses()).mine === 4);
    // Waits for the refresh to end as well, so that a resend of the received record would have had
    // time to appear.
    await until(() => !list.isRefreshing);
    expect(framesOf('SendMsg').map((f) => (f.data as { id: string }).id)).toEqual(['mine']);
    expect(chat.messages.map((m) => [m.id, m.from, m.to])).toEqual([['mine', ME, PARTNER]]);
  });

  it('binds push as soon as the push service has a client id', async () => {
    const push = pushSdk as SimulatedPush;
    // Puts the simulated service back to its state before a client id exists, so the connect has
    // nothing to bind yet.
    push.initialised = false;
    try {
      const asked = server.requests.length;
      await client.init('demo-token-1');
      // The counter request is the last of the refresh. Waiting for it makes the empty result
      // below mean that binding was held back, not merely that the test looked too early.
      await until(() => !list.isRefreshing && server.requests.slice(asked).some((r) => r.path === 'v4/chat/getSystemCount'));
      expect(framesOf('bindPush')).toEqual([]);
      await push.init();
      await until(() => framesOf('bindPush').length === 1);
      expect(framesOf('bindPush')[0].data).toEqual({ clientid: SimulatedPush.CLIENT_ID });
    } finally {
      // The push object is shared by all tests, so it must be running again even when this one
      // fails.
      await push.init();
    }
  });

  it('writes the own avatar, name and customer-service flag from the loaded profile, none while none is loaded', async () => {
    await client.init('demo-token-1');
    // The socket belongs to ME while the records name another sender, which shows that the three
    // fields come from the loaded profile and not from the session.
    await until(() => !list.isRefreshing && framesOf('bindPush').length === 1);
    const own = (id: string) => message({ id, user_id: KEFU, to_user_id: PARTNER, send_user_id: KEFU, send_status: 2 });
    client.sendChatRecord(own('before'));
    const profile = { name: '客服', head_portrait: '/h/kf.jpg', sex: '女', is_identity_authentication: 0, self_slogan: '' };
    // userInfo is MobX state, which is meant to be changed inside an action.
    runInAction(() => {
      Registry.find(UserController).userInfo = MyEntity.fromJson({ ...profile, user_id: KEFU, stature: '', weight: '' });
    });
    client.sendChatRecord(own('after'));
    await until(() => framesOf('SendMsg').length === 2);
    expect(
      framesOf('SendMsg').map((f) => {
        const { head_portrait, to_nickname, kefu } = f.data as Record<string, unknown>;
        return [head_portrait, to_nickname, kefu];
      }),
    ).toEqual([
      [null, null, 0],
      ['/h/kf.jpg', '客服', 1],
    ]);
  });

  it('marks a message written while disconnected failed', async () => {
    const own = message({ id: 'offline', user_id: ME, to_user_id: PARTNER, send_user_id: ME, send_status: 2 });
    await MyDatabase.chatRecordDao.insert(own);
    // The refusal is known at once from the return value, but the row is updated asynchronously,
    // so the state is polled below.
    expect(client.sendChatRecord(own)).toBe(false);
    await until(async () => (await statuses()).offline === 3);
  });
});

describe('the chat server', () => {
  it('acknowledges a message with its stored form, every column of the sender’s row', async () => {
    // A bare socket is used because the client would consume the acknowledgement, and the test
    // needs to read the frame itself.
    const socket = new WebSocket(chatUrl('demo-token-2'));
    const frames: unknown[] = [];
    socket.on('message', (data: Buffer) => frames.push(JSON.parse(data.toString())));
    try {
      // Rejecting on error makes a refused handshake fail the test immediately instead of letting
      // it run into its timeout.
      await new Promise((resolve, reject) => {
        socket.once('open', resolve);
        socket.once('error', reject);
      });
      socket.send(JSON.stringify({ type: 'SendMsg', data: { to_user_id: ME, content: 'hi', type: 'text', id: 'a1', msg_id: 'a1' } }));
      await until(() => frames.length > 0);
      const [ack] = frames as { action: string; content: Record<string, unknown> }[];
      expect(ack.action).toBe('send_success');
      // Both lists are sorted because only the set of columns matters, not their order in the
      // frame.
      expect(Object.keys(ack.content).sort()).toEqual(Object.keys(ChatRecordEntity.columns).sort());
      expect(ChatRecordEntity.fromMap(ack.content)).toMatchObject({ id: 'a1', user_id: PARTNER, to_user_id: ME, send_user_id: PARTNER });
    } finally {
      socket.close();
    }
  });
});

describe('reliability', () => {
  it('loses and duplicates no message over more than 100 forced disconnects, with messages to several partners in flight under one id', async () => {
    jest.spyOn(client, 'pause').mockResolvedValue();
    const service = new ChatMessageService();
    // With three partners this makes 330 messages and one forced disconnect per round.
    const rounds = 110;
    const partners = [1002, 1003, 1004];
    const sent: { key: string; content: string }[] = [];
    await client.init('demo-token-1');
    for (let round = 0; round < rounds; round++) {
      // The same id to every partner, as each conversation counts its own ids up.
      const id = String(5000 + round);
      for (const [k, partner] of partners.entries()) {
        // The text is unique per round and partner, so a text that appears twice at the server is
        // a true duplicate and not two messages that look alike.
        const content = `m${round}-${partner}`;
        const own = service.createMessageEntity(content, true, 'text', '', '', partner, ME, { messageId: id });
        sent.push({ key: `${partner}:${id}`, content });
        await service.saveMessageAndUpdateChatList('', true, own, '', partner, ME);
        client.sendChatRecord(own);
        // Cut the line after the first message of a round: the others go out on a dead line.
        if (k === 0) chat.dropAll();
      }
      // The drop must be noticed before the tick; on a line still thought open, the tick would
      // ping instead of reconnecting.
      await until(() => !client.connected);
      client.heartbeat();
      await until(() => client.connected);
    }
    // Each connect resends the 50 oldest failed messages; the rest go out after the connects that follow.
    const count = async (status: number) => Object.values(await byPartner()).filter((s) => s === status).length;
    // Nothing may still be counted as sending before the backlog is measured, or messages that
    // fail late would be missed.
    await until(async () => (await count(2)) === 0);
    for (let reconnects = 0; reconnects < 20 && (await count(3)) > 0; reconnects++) {
      // With 120 failed messages the next connect should add 50 frames, with 30 left it should add
      // 30. The bound of 20 reconnects is ample: even all 330 would need only 7.
      const expected = framesOf('SendMsg').length + Math.min(50, await count(3));
      chat.dropAll();
      await until(() => !client.connected);
      client.heartbeat();
      await until(() => framesOf('SendMsg').length >= expected);
      await until(async () => (await count(2)) === 0);
    }
    const stored = await byPartner();
    // Collects every text stored under a key such as 1002:5000, so a second delivery adds to the
    // list and does not overwrite the first.
    const atServer = new Map<string, string[]>();
    for (const m of chat.messages.filter((m) => m.from === ME)) {
      atServer.set(`${m.to}:${m.id}`, [...(atServer.get(`${m.to}:${m.id}`) ?? []), m.content]);
    }
    const contents = chat.messages.filter((m) => m.from === ME).map((m) => `${m.to}:${m.content}`);
    const acknowledged = sent.filter((m) => stored[m.key] === 4).length;
    // A message counts as lost if either side lacks it: the sender's row is not at 4, or the
    // server has no message with that partner, id and text.
    const lost = sent.filter((m) => stored[m.key] !== 4 || !(atServer.get(m.key) ?? []).includes(m.content));
    // The surplus over the distinct texts: 331 stored messages with 330 different texts would give
    // 1.
    const duplicated = contents.length - new Set(contents).size;
    const frames = framesOf('SendMsg').length;
    console.log(
      `chat reliability: ${rounds} forced disconnects, ${partners.length} partners with shared ids, ` +
        `${sent.length} sent, ${frames} SendMsg frames, ${acknowledged} acknowledged, ${lost.length} lost, ${duplicated} duplicated`,
    );
    expect([acknowledged, lost.length, duplicated]).toEqual([sent.length, 0, 0]);
  }, 240000);
});
