/** @jest-environment node */
import { ChatPeer } from '@/src/testing/chat_peer';
import { startPlatformServer, type PlatformServer } from './app';
import { chatSocketOf, NOT_UNLOCKED } from './chat_socket';
import { unlockChat } from './endpoints/unlock';

let server: PlatformServer;
const peers = new Map<number, ChatPeer>();
const SERVICE = 6239;

beforeAll(async () => {
  server = await startPlatformServer({ port: 0 });
  // The handshake looks the token up in the state, so this session must exist before the service
  // peer connects below.
  server.state.sessions.set('service-token', SERVICE);
  // Member 1002 unlocks the chat with 1001. The two delivered cases between them, one in each
  // direction, rest on this single call.
  unlockChat(server, 1002, 1001);
  const tokens: [number, string][] = [[1001, 'demo-token-1'], [1002, 'demo-token-2'], [1004, 'demo-token-4'], [1005, 'demo-token-5'], [SERVICE, 'service-token']];
  for (const [id, token] of tokens) {
    const peer = new ChatPeer(server.url, token);
    await peer.connect();
    peers.set(id, peer);
  }
});

afterAll(async () => {
  for (const peer of peers.values()) peer.close();
  await server?.close();
});

function peer(id: number): ChatPeer {
  const found = peers.get(id);
  if (found === undefined) throw new Error(`no peer ${id}`);
  return found;
}

/** Waits (at most 5 s) for the sender's answer to the message `id`: its acknowledgement or the refusal. */
async function answerTo(from: number, id: string, framesBefore: number): Promise<string> {
  const end = Date.now() + 5000;
  for (;;) {
    // Peers are shared by all cases, so frames from earlier ones are skipped; otherwise an old
    // refusal could pass for this answer.
    const frames = peer(from).frames.slice(framesBefore);
    const ack = frames.find((f) => f.action === 'send_success' && f.content.id === id);
    if (ack) return 'send_success';
    // Error frames carry no message id, so any new one counts as the refusal. This holds because
    // each case sends one message and awaits its answer.
    const refusal = frames.find((f) => f.action === 'error');
    if (refusal) return `error: ${String(refusal.content.msg)}`;
    if (Date.now() > end) throw new Error(`no answer to ${id}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

// whether the message is kept and delivered, sender, receiver
it.each([
  ['1004 (neither VIP nor verified) to 1005, not unlocked', false, 1004, 1005],
  ['1002 to 1001, whose chat 1002 unlocked', true, 1002, 1001],
  ['1001 answering 1002, who unlocked the chat', true, 1001, 1002],
  ['1004 to customer service', true, 1004, SERVICE],
  ['customer service to 1005', true, SERVICE, 1005],
  ['1004 to a member id nobody has', false, 1004, 99999],
  ['1004 to itself', false, 1004, 1004],
])('%s: delivered %p', async (_name, delivered, from, to) => {
  const chat = chatSocketOf(server);
  const framesBefore = peer(from).frames.length;
  // Undefined when writing to oneself or to 99999, which has no peer; those cases stop after
  // checking the sender's answer and the kept messages.
  const receiver = from === to ? undefined : peers.get(to);
  const receivedBefore = receiver?.received.length ?? 0;
  const content = `from ${from} to ${to}`;
  const id = peer(from).send(to, content);
  expect(await answerTo(from, id, framesBefore)).toBe(delivered ? 'send_success' : `error: ${NOT_UNLOCKED}`);
  expect(chat.messages.filter((m) => m.id === id).map((m) => [m.from, m.to])).toEqual(delivered ? [[from, to]] : []);
  if (receiver === undefined) return;
  // The acknowledgement and the delivery travel over different sockets, so the sender's answer
  // does not prove that the receiver has its frame yet.
  if (delivered) await receiver.waitForMessages(receivedBefore + 1, 5000);
  expect(receiver.received.slice(receivedBefore).map((m) => m.content)).toEqual(delivered ? [content] : []);
});
