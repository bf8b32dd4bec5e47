/** @jest-environment node */
import { ChatPeer } from '@/src/testing/chat_peer';
import { startPlatformServer, type PlatformServer } from '../app';
import { call, session } from '../test_client';
import { personOf } from './people';
import { unlockChat } from './unlock';

/**
 * Sends real messages over the websocket as member 1002 and checks that the partner's card appears
 * alike in the acknowledgement, the conversation list and the history. One connected peer serves
 * every case, so its frames and the server's messages pile up, and the checks pick out their own
 * by message id or partner.
 */
let server: PlatformServer;
let peer: ChatPeer;

beforeAll(async () => {
  server = await startPlatformServer({ port: 0 });
  peer = new ChatPeer(server.url, 'demo-token-2');
  await peer.connect();
});

afterAll(async () => {
  peer?.close();
  await server?.close();
});

/** Waits (at most 5 s) for the server's acknowledgement of the peer's message `id`. */
async function acknowledged(id: string): Promise<Record<string, unknown>> {
  // Looks at once, then every 20 ms, because frames arrive asynchronously.
  for (const end = Date.now() + 5000; Date.now() < end; await new Promise((resolve) => setTimeout(resolve, 20))) {
    const ack = peer.frames.find((f) => f.action === 'send_success' && f.content.id === id);
    if (ack) return ack.content;
  }
  throw new Error(`${id} was not acknowledged`);
}

it.each([
  ['a demo member', 1001],
  ['a member of discovery', 20001],
  ['customer service', 6239],
])('a conversation with %s carries the partner’s name and head image in the list, the history and the acknowledgement', async (_name, partner) => {
  const card = personOf(server, partner);
  if (card === undefined) throw new Error(`nobody is ${partner}`);
  // The routes answer '' for a partner they cannot find, so an empty card would let the later
  // comparisons pass without proving anything.
  expect(card.name).not.toBe('');
  expect(card.head_portrait).not.toBe('');
  // The socket asks `chatIsOpen` whether two members may exchange messages, so the chat is opened
  // before sending.
  unlockChat(server, 1002, partner);
  const id = peer.send(partner, `你好 ${partner}`);
  const ack = await acknowledged(id);
  expect(ack).toMatchObject({ to_user_id: partner, to_nickname: card.name, to_head_like: card.head_portrait });

  const list = (await call(server.port, 'v4/chat/getMsgList', session('demo-token-2'))).data as Record<string, unknown>[];
  expect(list.find((c) => c.to_user_id === partner)).toMatchObject({ to_nickname: card.name, head_portrait: card.head_portrait });
  // A `last_time` of 0 asks for the history from the start.
  const history = await call(server.port, 'v4/chat/getUserRecordById', [
    ['ids', `[{"to_user_id":${partner},"last_time":0}]`, `[{"to_user_id":${partner},"last_time":0}]`],
    ...session('demo-token-2'),
  ]);
  expect((history.data as Record<string, unknown>[]).filter((r) => r.id === id)).toEqual([
    expect.objectContaining({ to_nickname: card.name, head_portrait: card.head_portrait }),
  ]);
});
