import { AudioModule, AudioQuality, IOSOutputFormat, setAudioModeAsync, type RecordingOptions } from 'expo-audio';
import { Directory, File, Paths } from 'expo-file-system';

import { VOICE_FORMAT, type VoicePlatform, type VoiceRecorder } from './voice_common';
import { ExpoVoicePlayer } from './voice_player';

export * from './voice_common';

/** AAC-LC in an MPEG-4 (.m4a) file, which browsers play too. */
const recordingOptions = (): RecordingOptions => ({
  extension: '.m4a',
  sampleRate: VOICE_FORMAT.sampleRate,
  numberOfChannels: VOICE_FORMAT.channels,
  bitRate: VOICE_FORMAT.bitRate,
  isMeteringEnabled: false,
  // The default source applies no gain control, echo cancellation or noise suppression.
  android: { outputFormat: 'mpeg4', audioEncoder: 'aac', audioSource: 'default' },
  ios: { outputFormat: IOSOutputFormat.MPEG4AAC, audioQuality: AudioQuality.MEDIUM },
  web: {},
});

/** expo-audio's recorder writing AAC-LC into an .m4a file, moved to the path asked for once stopped. */
class DeviceRecorder implements VoiceRecorder {
  // The native recorder reads only flat options. expo-audio flattens the platform's own (format,
  // encoder, source) when they are handed to the preparation; the constructor takes them as they
  // are, and its native side would then fall back to its own format (AMR in 3GPP) in an .m4a file.
  private readonly _options = recordingOptions();
  private readonly _recorder = new AudioModule.AudioRecorder(this._options);
  private _path: string | null = null;

  async start(path: string): Promise<void> {
    await setAudioModeAsync({ allowsRecording: true, playsInSilentMode: true });
    await this._recorder.prepareToRecordAsync(this._options);
    this._recorder.record();
    this._path = path;
  }

  async isRecording(): Promise<boolean> {
    return this._recorder.isRecording;
  }

  async stop(): Promise<string | null> {
    const path = this._path;
    this._path = null;
    if (!this._recorder.isRecording) return null;
    await this._recorder.stop();
    await setAudioModeAsync({ allowsRecording: false });
    const uri = this._recorder.uri;
    if (uri === null || path === null) return uri;
    const file = new File(uri);
    file.move(new File(path));
    return file.uri;
  }

  async release(): Promise<void> {
    this._recorder.release();
  }
}

export const voicePlatform: VoicePlatform = {
  createRecorder: () => new DeviceRecorder(),
  createPlayer: (onStatus) => new ExpoVoicePlayer(onStatus),
  temporaryDirectory: () => new Directory(Paths.cache).uri.replace(/\/$/, ''),
  extension: '.m4a',
  async fileSize(path) {
    const file = new File(path);
    return file.exists ? file.size : null;
  },
  async deleteFile(path) {
    const file = new File(path);
    if (file.exists) file.delete();
  },
};
