/**
 * A voice message recorded on an Android phone: what the native recorder is
 * finally handed decides the file's format, and browsers play only AAC in
 * MPEG-4 of the formats it offers.
 */

/** The options the native recorder was made with, and those it was prepared with. */
const mockNative: { made: unknown[]; prepared: unknown[] } = { made: [], prepared: [] };

// expo-audio's own code over a native module that records what it is given.
jest.mock('expo-audio', () => jest.requireActual('expo-audio'));
jest.mock('expo-audio/build/AudioModule', () => {
  class AudioRecorder {
    isRecording = false;
    uri: string | null = null;
    constructor(options: unknown) {
      mockNative.made.push(options);
    }
    async prepareToRecordAsync(options?: unknown) {
      mockNative.prepared.push(options);
    }
    record() {
      this.isRecording = true;
    }
  }
  class AudioPlayer {
    replace() {}
    setPlaybackRate() {}
  }
  return { __esModule: true, default: { AudioRecorder, AudioPlayer, setAudioModeAsync: async () => undefined } };
});

it('records AAC-LC in MPEG-4 at 32 kbit/s, 16 kHz, mono, from the default source', async () => {
  const { voicePlatform } = require('./voice') as typeof import('./voice');
  await voicePlatform.createRecorder().start('/cache/voice_1.m4a');
  // The native side takes the preparation's options when there are any, else the constructor's.
  const effective = (mockNative.prepared[0] ?? mockNative.made[0]) as Record<string, unknown>;
  expect(effective).toMatchObject({
    extension: '.m4a',
    outputFormat: 'mpeg4',
    audioEncoder: 'aac',
    audioSource: 'default',
    sampleRate: 16000,
    numberOfChannels: 1,
    bitRate: 32000,
  });
});
