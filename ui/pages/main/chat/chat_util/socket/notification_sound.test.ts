import { readFileSync } from 'node:fs';
import path from 'node:path';

const mockPlayers: { source: unknown; calls: string[] }[] = [];

jest.mock('expo-audio', () => ({
  createAudioPlayer: (source: unknown) => {
    const player = { source, calls: [] as string[] };
    mockPlayers.push(player);
    return {
      seekTo: async (seconds: number) => void player.calls.push(`seek ${seconds}`),
      play: () => void player.calls.push('play'),
    };
  },
}));

// eslint-disable-next-line import/first
import { notificationSound } from './notification_sound';

it('plays the bundled chime through expo-audio, from its start each time, with one player', () => {
  notificationSound.play('voice/chat.mp3');
  notificationSound.play('voice/chat.mp3');
  expect(mockPlayers).toHaveLength(1);
  expect(mockPlayers[0].source).toBeDefined();
  expect(mockPlayers[0].calls).toEqual(['seek 0', 'play', 'seek 0', 'play']);
});

it('ships the chime as a small MP3', () => {
  const bytes = readFileSync(path.resolve(__dirname, '../../../../../../voice/chat.mp3'));
  expect(bytes.length).toBeGreaterThan(500);
  expect(bytes.length).toBeLessThan(20000);
  // An MP3 frame sync (or an ID3 tag) opens the file.
  expect(bytes.subarray(0, 3).toString('latin1') === 'ID3' || (bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0)).toBe(true);
});
