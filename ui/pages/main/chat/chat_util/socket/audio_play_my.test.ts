import { createHash } from 'node:crypto';

import { AudioPlayMy } from './audio_play_my';

const md5 = (text: string) => createHash('md5').update(text).digest('hex');

afterEach(() => jest.restoreAllMocks());

describe('genMessageId', () => {
  it('is the MD5 of the millisecond time and three random digits', () => {
    jest.spyOn(Date, 'now').mockReturnValue(4102444800123);
    jest.spyOn(Math, 'random').mockReturnValue(0.0071);
    expect(AudioPlayMy.genMessageId()).toBe(md5('4102444800123007'));
  });

  it('never repeats within the process: in a tight loop, within one frozen millisecond, and when the clock steps back', () => {
    const ids = new Set<string>();
    const take = (n: number) => {
      for (let i = 0; i < n; i++) ids.add(AudioPlayMy.genMessageId());
    };
    take(20000);
    const now = jest.spyOn(Date, 'now').mockReturnValue(4102444900000);
    take(2500);
    now.mockReturnValue(4102444800000);
    take(1500);
    expect(ids.size).toBe(24000);
    expect([...ids].every((id) => /^[0-9a-f]{32}$/.test(id))).toBe(true);
  });
});
