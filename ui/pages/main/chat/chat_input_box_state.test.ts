/** @jest-environment node */
import { devicePermissions } from '@/src/platform/permissions';
import { SimulatedPermission } from '@/src/platform/permissions_simulated';
import { SimulatedVoice } from '@/src/platform/voice_simulated';
import { localPlatformServer } from '@/src/testing/platform_server';
import { signedInWithProfile } from '@/src/testing/signed_in';
import { Registry } from '@/src/util/registry';
import { sh } from '@/src/util/scale';
import { Settings } from '@/src/util/settings';
import { UploadImg } from '@/src/util/upload_img';
import { MyRouter } from '@/ui/my_router';
import { overlayState } from '@/ui/widget/dialog_ui';
import { ChatInputBoxState, EMOJIS } from './chat_input_box_state';
import { ChatUserController } from './chat_util/controller/chat_user_controller';
import { formatVoiceTime, voiceUrl, VoiceMessageState } from './chat_util/widgets/voice_message_widget';

// The words check asks the local server for its list.
const server = localPlatformServer();
/**
 * The tests need both accounts because the member's sex decides which texts may go out and whether
 * the contact entry is offered.
 */
const WOMAN = 'demo-token-1';
const MAN = 'demo-token-2';
let voice: SimulatedVoice;
let sent: [string, string][];
let heights: number[];
let box: ChatInputBoxState;

/**
 * Signs in and builds a fresh box with a simulated recorder. The callbacks look up `sent` and
 * `heights` when they are called, so a box still running would write into the next one's arrays;
 * tests that open a second box dispose the first.
 */
async function openBox(token: string): Promise<void> {
  await signedInWithProfile(token);
  Registry.put(new ChatUserController(), ChatUserController);
  voice = new SimulatedVoice();
  sent = [];
  heights = [];
  box = new ChatInputBoxState(
    { onSend: (content, type) => sent.push([content, type]), onPanelHeightChanged: (h) => heights.push(h), nickname: '阿杰', toId: 1002 },
    voice,
  );
}

// The optional call covers a first test that fails before any box has been made.
afterEach(() => box?.dispose());

/**
 * Types a text and taps send, then waits until the checks are over.
 */
async function send(text: string): Promise<void> {
  box.textController.setText(text);
  await box._sendTextMessage();
}

describe('sending text', () => {
  // The first four rows consist only of letters and digits, Chinese numerals included, and are
  // held back for a woman. Other Chinese characters let a text through, even mixed with Latin
  // letters as in 'hi你好呀'. A man may send all of them.
  it.each([
    // text, sent by a woman, sent by a man
    ['hello', false, true],
    ['abc123', false, true],
    ['12345', false, true],
    ['一二三四五', false, true],
    ['今天天气真好', true, true],
    ['hi你好呀', true, true],
    // Only recorded by the words check: it goes out.
    ['加微信', true, true],
  ])('%p: a woman sends it %p, a man %p', async (text, byWoman, byMan) => {
    await openBox(WOMAN);
    await send(text);
    expect(sent).toEqual(byWoman ? [[text, 'text']] : []);
    // A held-back text stays in the field, and the toast points to the "+" panel with its contact
    // entry.
    if (!byWoman) {
      expect(overlayState.nativeToast).toMatchObject({ text: '如需发送联系方式，请点击+', seconds: 4 });
      expect(box.textController.text).toBe(text);
    }
    box.dispose();
    await openBox(MAN);
    // The added spaces show that the text is trimmed before it is sent.
    await send(` ${text} `);
    expect(sent).toEqual(byMan ? [[text, 'text']] : []);
    expect(box.textController.text).toBe('');
  });

  it('refuses a text with a blocked word, with the word in the toast, and keeps the text', async () => {
    await openBox(MAN);
    await send('一起去赌博吧');
    expect(sent).toEqual([]);
    expect(overlayState.toast?.text).toBe('聊天信息包含不文明词汇:赌博，请重新发送');
    expect(box.textController.text).toBe('一起去赌博吧');
  });

  it('takes the text at the tap: sends tapped during a slow check go out in order, and later typing stays', async () => {
    await openBox(MAN);
    // The first check's word list comes late; the later ones would overtake it if the checks ran side by side.
    server.script('v4/words/words_list', { delayMs: 300 });
    // The promises are collected rather than awaited, so all three sends are under way at the same
    // time.
    const taps: Promise<void>[] = [];
    for (const text of ['第一条', '第二条', '第三条']) {
      box.textController.setText(text);
      taps.push(box._sendTextMessage());
      // Checked without waiting: the field is emptied within the tap itself, not when the check is
      // done.
      expect(box.textController.text).toBe('');
    }
    // Typed while the checks are still pending; a send that cleared the field at its end would
    // wipe it.
    box.textController.setText('还没写完');
    await Promise.all(taps);
    expect(sent).toEqual([
      ['第一条', 'text'],
      ['第二条', 'text'],
      ['第三条', 'text'],
    ]);
    expect(box.textController.text).toBe('还没写完');
  });

  it('gives a refused text back to the field, ahead of what was typed since', async () => {
    await openBox(MAN);
    box.textController.setText('一起去赌博吧');
    const tap = box._sendTextMessage();
    // Typed between the tap and the refusal. The refused text is put in front of it, so neither is
    // lost.
    box.textController.setText('换个说法');
    await tap;
    expect(sent).toEqual([]);
    expect(box.textController.text).toBe('一起去赌博吧换个说法');
  });

  it('sends nothing for spaces, and shows "+" instead of the send button', async () => {
    await openBox(MAN);
    box.textController.setText('   ');
    expect(box.showSend).toBe(false);
    // Calling the send directly, past the hidden button, has to do nothing as well.
    await box._sendTextMessage();
    expect(sent).toEqual([]);
  });
});

describe('panels', () => {
  it('opens one panel at a time and reports its height; emoji land at the end; voice mode clears the text', async () => {
    await openBox(WOMAN);
    expect(EMOJIS).toHaveLength(139);
    box.toggleMorePanel();
    box.toggleEmojiPanel();
    expect([box.showMorePanel, box.showEmojiPanel]).toEqual([false, true]);
    box.toggleEmojiPanel();
    // Switching from one panel to the other reports the new height straight away, without a 0 in
    // between; only the final closing reports 0.
    expect(heights).toEqual([sh(120), sh(220), 0]);
    // An emoji alone counts as text, so the send button appears.
    box.addEmoji(EMOJIS[0]);
    expect(box.showSend).toBe(true);
    box.textController.setText('ab');
    box.addEmoji('👍');
    expect(box.textController.text).toBe('ab👍');
    box.toggleMorePanel();
    box.toggleVoiceMode();
    // Entering voice mode also closes the open panel, and with the text gone the send button goes
    // too.
    expect([box.isVoiceMode, box.showMorePanel, box.textController.text, box.showSend]).toEqual([true, false, '', false]);
  });

  it('closes the more panel after a picture is sent, and keeps it open when its upload fails', async () => {
    await openBox(MAN);
    const file = { path: '/tmp/a.jpg', name: 'a.jpg', kind: 'image' as const, width: 500, height: 500, durationMs: null };
    jest.spyOn(UploadImg.prototype, 'albumImg').mockResolvedValue(file);
    // The first upload fails by giving null, the second succeeds with a stored path.
    const upload = jest.spyOn(UploadImg.prototype, 'uploadToOSS').mockResolvedValueOnce(null).mockResolvedValueOnce('/app/v4/chat/a.jpg');
    box.toggleMorePanel();
    await box._pickImage();
    // After the failure nothing is sent and the panel stays open, so the member can pick again at
    // once.
    expect([sent, box.showMorePanel]).toEqual([[], true]);
    await box._pickImage();
    expect(upload).toHaveBeenLastCalledWith(file, { directory: 'chat' });
    expect([sent, box.showMorePanel, heights[heights.length - 1]]).toEqual([[['/app/v4/chat/a.jpg', 'image']], false, 0]);
  });
});

it('offers the contact entry to women only; it starts the card flow with the conversation', async () => {
  await openBox(MAN);
  expect(box.isFemale).toBe(false);
  box.dispose();
  // Member 1001 has uploaded no contact details yet: the flow asks her to.
  await openBox(WOMAN);
  expect(box.isFemale).toBe(true);
  await box._sendContact();
  expect(new MyRouter().alerts.map((a) => a.message)).toContain('您当前并未上传您的联系方式，是否去上传？');
});

describe('hold to talk', () => {
  // The cast gives access to `current`, through which the tests set the simulated permission's
  // answer.
  const microphone = devicePermissions.microphone as SimulatedPermission;
  let upload: jest.SpyInstance;

  // Sets the case in which everything works; single tests then break one part of it.
  beforeEach(async () => {
    await openBox(MAN);
    microphone.current = 'granted';
    upload = jest.spyOn(UploadImg.prototype, 'uploadToOSS').mockResolvedValue('/app/v4/voice/v.m4a');
  });

  it('uploads a recording into "voice" without the image check, hands it over and deletes the file', async () => {
    await box._startRecording();
    expect(box.isRecording).toBe(true);
    expect(box.recordingPath).toMatch(/^\/tmp\/voice_\d+\.m4a$/);
    await box.onRecordingEnd();
    // A recording skips the image check that `isTestImg: false` turns off.
    expect(upload).toHaveBeenCalledWith(expect.objectContaining({ kind: 'audio' }), { directory: 'voice', isTestImg: false });
    expect(sent).toEqual([['/app/v4/voice/v.m4a', 'sound']]);
    // The local file is gone once the recording has been handed over.
    expect(voice.files.size).toBe(0);
    expect(box.isRecording).toBe(false);
  });

  // The changes are functions because the table is built before `beforeEach` has created `voice`
  // and `upload`. Each breaks a different step: a file of 999 bytes counts as too short, stopping
  // yields no path, or the upload gives null. The file must be gone in each case.
  it.each([
    ['too short', () => (voice.recordingBytes = 999), '录音时间太短，请重试'],
    ['no path', () => (voice.stopGivesNothing = true), '录音失败，请重试!!'],
    ['a failed upload', () => upload.mockResolvedValue(null), '语音上传失败，请重试'],
  ])('sends nothing for %s and says so', async (_, arrange, shown) => {
    arrange();
    await box._startRecording();
    await box.onRecordingEnd();
    expect(sent).toEqual([]);
    expect(overlayState.nativeToast?.text).toBe(shown);
    expect(voice.files.size).toBe(0);
  });

  it('turns red beyond 20 px outside the area, green again inside, and discards the recording released in red', async () => {
    await box._startRecording();
    // The coordinates are relative to the area: -21 is 21 px above it and arms the cancel, while
    // -19 is still within the 20 px margin. Further down, x = -25 leaves on the left side.
    box._onRecordingPanUpdate(100, -21, 375);
    expect(box.isCancelling).toBe(true);
    box._onRecordingPanUpdate(100, -19, 375);
    expect(box.isCancelling).toBe(false);
    box._onRecordingPanUpdate(-25, 10, 375);
    // Kept to compare by identity after the release: discarding on purpose must not bring up a new
    // toast.
    const toast = overlayState.nativeToast;
    await box.onRecordingEnd();
    expect([sent, voice.files.size, box.isRecording, box.recordingPath]).toEqual([[], 0, false, null]);
    expect(overlayState.nativeToast).toBe(toast);
  });

  it('discards a recording when the app goes to the background', async () => {
    await box._startRecording();
    box.onAppStateChange('background');
    // `onAppStateChange` gives the test nothing to await, so a short pause lets the discarding
    // finish.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect([box.isRecording, sent, voice.recorders[0].path]).toEqual([false, [], null]);
  });

  it('records nothing on the press that asked for the permission, and on the next press records', async () => {
    microphone.current = 'denied';
    await box._startRecording();
    expect(box.isRecording).toBe(false);
    // The test does not touch the permission in between: the first press asked for it and got it,
    // so this one can record.
    await box._startRecording();
    expect(box.isRecording).toBe(true);
  });

  // The recorder's error text picks the message: a system audio error, a missing permission, or
  // the general text for anything else.
  it.each([
    ['OSStatus error -50', '音频系统繁忙，请稍后重试'],
    ['no permission to record', '需要录音权限才能发送语音消息'],
    ['busy', '录音失败，请重试!'],
  ])('says why a recording could not start (%s)', async (error, shown) => {
    voice.startError = error;
    await box._startRecording();
    expect([box.isRecording, overlayState.nativeToast?.text]).toEqual([false, shown]);
  });
});

describe('voice bubbles', () => {
  // Seconds are rounded down, so 59,999 ms is still 59 seconds. Hours are not shown and the
  // minutes start again after 60: 61 minutes reads '01:00'.
  it.each([
    [0, '00:00'],
    [59_999, '00:59'],
    [61 * 60_000, '01:00'],
  ])('%p ms reads %p', (ms, text) => expect(formatVoiceTime(ms)).toBe(text));

  // A bare path gets the storage base in front, a complete https address stays as it is, and a
  // plain http one yields null and is not played.
  it.each([
    ['/app/v4/voice/v.m4a', `${Settings.storageBaseUrl}/app/v4/voice/v.m4a`],
    [`${Settings.storageBaseUrl}/app/v4/voice/v.m4a`, `${Settings.storageBaseUrl}/app/v4/voice/v.m4a`],
    ['https://cdn.example.com/v.m4a', 'https://cdn.example.com/v.m4a'],
    ['http://192.168.1.1/x.m4a', null],
  ])('plays %p from %p', (content, url) => expect(voiceUrl(content)).toBe(url));

  it('plays and pauses, follows the duration and position, and refuses a plain-http address with its toast', async () => {
    const sim = new SimulatedVoice();
    const bubble = new VoiceMessageState('/app/v4/voice/v.m4a', sim);
    expect(bubble.label).toBe('00:00');
    await bubble.toggle();
    expect([sim.players[0].played, bubble.isPlaying, bubble.waving]).toEqual([[`${Settings.storageBaseUrl}/app/v4/voice/v.m4a`], true, true]);
    // During playback the label follows the position, cut to whole seconds: 1500 ms reads '00:01'.
    // The final report at 3200 ms reads '00:03' and stops the wave.
    sim.players[0].report({ durationMs: 3200, positionMs: 1500, playing: true, finished: false });
    expect(bubble.label).toBe('00:01');
    sim.players[0].report({ durationMs: 3200, positionMs: 3200, playing: false, finished: true });
    expect([bubble.isPlaying, bubble.label, bubble.waving]).toEqual([false, '00:03', false]);

    const stranger = new VoiceMessageState('http://192.168.1.1/x.m4a', sim);
    await stranger.toggle();
    // Both bubbles share the simulated voice, so the second one's player is at index 1. It exists
    // but was never given anything to play, as the address was refused first.
    expect([sim.players[1].played, stranger.isPlaying, overlayState.nativeToast?.text]).toEqual([[], false, '播放语音失败']);
    bubble.dispose();
    stranger.dispose();
  });
});
