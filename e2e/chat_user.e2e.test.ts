/** @jest-environment node */
import path from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { ChatPeer } from '../src/testing/chat_peer';
import { bucketOf } from '../tools/server/endpoints/storage';
import { unlockChat } from '../tools/server/endpoints/unlock';
import { openApp, serverAndBrowser, shot } from './browser';

// Chromium's fake microphone (a beep) stands in for the member's voice, without a permission prompt.
const { server, browser } = serverAndBrowser(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']);
let context: BrowserContext;
let page: Page;
let errors: string[];
let peer: ChatPeer | null = null;

/** A signed-in man. */
const ME = 1002;
const SESSION = { token: 's:demo-token-2', user_id: `i:${ME}`, gender: 's:男', privacy: 'b:true' };
const PEER_TOKEN = 'demo-token-peer';

beforeAll(async () => {
  ({ context, page, errors } = await openApp(browser, server.url, SESSION));
});

afterAll(async () => {
  peer?.close();
  await context?.close();
});

/** Polls `probe` every 100 ms for up to `ms`; answers its last value. */
async function until<T>(probe: () => T | Promise<T>, ok: (v: T) => boolean, ms = 15000): Promise<T> {
  let value = await probe();
  for (let waited = 0; !ok(value) && waited < ms; waited += 100) {
    await page.waitForTimeout(100);
    value = await probe();
  }
  if (!ok(value)) throw new Error(`not reached in ${ms} ms: ${JSON.stringify(value)}`);
  return value;
}

/** Opens the conversation with the first member of the discovery list, through the chat gate. */
async function openFirstConversation(): Promise<void> {
  await page.getByTestId('index-tab-1').click({ timeout: 20000 });
  const chat = page.locator('[data-testid="user-card-chat"]:visible').first();
  await chat.waitFor({ timeout: 20000 });
  server.script('v4/unlock/checkLockCount', { envelope: { code: 200, msg: 'ok', data: null } });
  await chat.click();
  await page.getByTestId('chat-user-page').waitFor({ timeout: 15000 });
  // The scripted pass stands for an unlock the member made earlier: the server has the chat open too.
  const partner = gatedPartner();
  if (partner !== undefined) unlockChat(server, ME, partner);
}

const MESSAGE_ROWS = '[data-testid="chat-user-page"] [data-testid^="conversation-message-"]';

/** The texts of the shown messages, top (oldest) to bottom (newest). */
async function shownMessages(): Promise<string[]> {
  const rows = await page.$$eval(MESSAGE_ROWS, (nodes) =>
    nodes.map((n) => {
      const top = n.getBoundingClientRect().top;
      if (n.querySelector('[data-testid="image-bubble"]')) return [top, '[image]'] as const;
      if (n.querySelector('[data-testid="voice-bubble"]')) return [top, '[voice]'] as const;
      // The time label depends on the clock ("昨天 23:59" just after midnight): only the message counts.
      const copy = n.cloneNode(true) as Element;
      copy.querySelectorAll('[data-testid="message-time"]').forEach((time) => time.remove());
      return [top, (copy.textContent ?? '').trim()] as const;
    }),
  );
  return [...rows].sort((a, b) => a[0] - b[0]).map(([, text]) => text);
}

/**
 * Waits until the shown messages read `expected` in order; a row placed before
 * its height is measured may stand out of place for a frame. When they never
 * do, the failure names each row (its message id), where it stands and how high.
 */
async function untilShownInOrder(expected: string[]): Promise<string[]> {
  try {
    return await until(shownMessages, (m) => m.join('\n') === expected.join('\n'));
  } catch (error) {
    const rows = await page.$$eval(MESSAGE_ROWS, (nodes) =>
      nodes.map((n) => {
        const { top, height } = n.getBoundingClientRect();
        return `${n.getAttribute('data-testid') ?? ''} at ${Math.round(top)}, ${Math.round(height)} high`;
      }),
    );
    throw new Error(`${(error as Error).message}; rows as laid out: ${rows.join('; ')}`);
  }
}

/** The member whose conversation the chat gate was last asked to open. */
function gatedPartner(): number | undefined {
  const asked = server.requests.filter((r) => r.path === 'v4/unlock/checkLockCount');
  const id = asked[asked.length - 1]?.params.to_id;
  return typeof id === 'number' ? id : undefined;
}

async function sendText(text: string): Promise<void> {
  await page.getByTestId('chat-text-field').fill(text);
  await page.getByTestId('chat-send').click();
}

it('two members exchange text, an emoji and a picture, in order, and the conversation survives a reload', async () => {
  await openFirstConversation();
  await sendText('你好呀');
  const partner = gatedPartner();
  if (partner === undefined) throw new Error('the chat gate was not asked');

  // The member behind the card answers from the chat server as a scripted peer.
  const template = server.state.members.get(1003);
  if (template === undefined) throw new Error('fixture member 1003 is missing');
  server.state.members.set(partner, { ...template, user_id: partner, name: '对面的人' });
  server.state.sessions.set(PEER_TOKEN, partner);
  peer = new ChatPeer(server.url, PEER_TOKEN);
  await peer.connect();
  // Wait for the first message to be acknowledged before answering, so the order is plain: shown
  // first (no ring is drawn before its row), then without its ring (stored, written and answered).
  await until(shownMessages, (m) => m.includes('你好呀'));
  await until(() => page.locator('[data-testid="status-sending"]').count(), (n) => n === 0);
  peer.send(ME, '你好，很高兴认识你');
  await until(shownMessages, (m) => m.length === 2);

  await page.getByTestId('chat-emoji-toggle').click();
  await page.getByTestId('chat-emoji-0').click();
  await page.getByTestId('chat-send').click();
  await until(() => peer?.received.map((m) => m.content) ?? [], (c) => c.includes('😀'));

  await page.getByTestId('chat-emoji-toggle').click();
  await page.getByTestId('chat-more-toggle').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('chat-more-album').click();
  await (await chooser).setFiles(path.resolve(__dirname, '..', 'images', 'boy.png'));
  const received = await until(() => peer?.received ?? [], (r) => r.some((m) => m.type === 'image'));
  const image = received.find((m) => m.type === 'image') ?? {};
  expect(image).toMatchObject({ to_user_id: ME });
  expect(bucketOf(server).objects.has(String(image.content).slice(1))).toBe(true);
  await until(shownMessages, (m) => m.length === 4);
  peer.send(ME, '照片很好看');

  const expected = ['你好呀', '你好，很高兴认识你', '😀', '[image]', '照片很好看'];
  // Read as a person reads them once the rows have been laid out.
  expect(await untilShownInOrder(expected)).toEqual(expected);
  await page.locator('[data-testid="image-bubble-picture"] img').first().waitFor({ timeout: 10000 });
  // Every own message reached the server: no ring and no red mark is left.
  await until(() => page.locator('[data-testid="status-sending"], [data-testid="status-failed"]').count(), (n) => n === 0);
  await shot(page, 'chat_user_conversation.png', { desktop: true });

  // A reload returns to the same conversation.
  await page.reload();
  await page.getByTestId('chat-user-page').waitFor({ timeout: 15000 });
  expect(await untilShownInOrder(expected)).toEqual(expected);
  await shot(page, 'chat_user_after_reload.png');
  expect(errors).toEqual([]);
});

it('records a voice message with the fake microphone, uploads it and plays it', async () => {
  await page.getByTestId('chat-voice-toggle').click();
  const area = page.getByTestId('chat-hold-to-talk');
  await area.waitFor();
  const box = await area.boundingBox();
  if (box === null) throw new Error('the hold-to-talk area is not drawn');
  const hold = async (ms: number) => {
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(ms);
    await page.mouse.up();
  };
  // The first press asks for the microphone and records nothing; the next one records.
  await hold(800);
  await page.waitForTimeout(300);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.getByTestId('chat-recording-bar').waitFor({ timeout: 5000 });
  await page.waitForTimeout(2500);
  await shot(page, 'chat_user_recording.png');
  await page.mouse.up();

  const received = await until(() => peer?.received ?? [], (r) => r.some((m) => m.type === 'sound'), 20000);
  const sound = received.find((m) => m.type === 'sound');
  const key = String(sound?.content).slice(1);
  expect(key).toMatch(/^app\/v4\/voice\//);
  const object = bucketOf(server).objects.get(key);
  expect(object?.bytes.length).toBeGreaterThan(1000);
  // Which container this browser's MediaRecorder gave: MP4 ("ftyp" at byte 4) or WebM (EBML magic).
  const head = object?.bytes.subarray(0, 8) ?? Buffer.alloc(0);
  const container = head.subarray(4, 8).toString('latin1') === 'ftyp' ? 'mp4' : head.readUInt32BE(0) === 0x1a45dfa3 ? 'webm' : 'other';
  const offered = await page.evaluate(() =>
    ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/webm;codecs=opus'].filter((t) => MediaRecorder.isTypeSupported(t)),
  );
  console.log(`voice upload: ${key} (${container}, ${object?.bytes.length} bytes); MediaRecorder offers ${offered.join(', ')}`);

  await until(shownMessages, (m) => m[m.length - 1] === '[voice]');
  const bubble = page.getByTestId('voice-bubble').last();
  await bubble.getByTestId('voice-play').click();
  // Playing: the label moves off "00:00" to the position or the length once the file is read.
  await until(() => bubble.getByTestId('voice-time').textContent(), (t) => t !== null && t !== '00:00', 15000);
  await shot(page, 'chat_user_voice.png');
  expect(errors).toEqual([]);
});
