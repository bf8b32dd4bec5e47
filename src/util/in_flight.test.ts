/*
 * Drives `InFlight` with a task held open by hand, so that starts under the same key and another
 * key overlap it.
 */
import { InFlight } from './in_flight';

it('refuses a second start under a key while the first runs, lets other keys run, and frees the key however the task ends', async () => {
  const inFlight = new InFlight();
  let finish!: () => void;
  const ran: string[] = [];
  const first = inFlight.run('buy:1', () => new Promise<void>((resolve) => (finish = resolve)).then(() => void ran.push('first')));
  const refused = inFlight.run('buy:1', async () => void ran.push('second'));
  const other = inFlight.run('buy:2', async () => void ran.push('other'));
  expect([inFlight.has('buy:1'), inFlight.busy]).toEqual([true, true]);
  expect(await refused).toBe(false);
  expect(await other).toBe(true);
  finish();
  expect(await first).toBe(true);
  expect(ran).toEqual(['other', 'first']);

  // The rejection reaches the caller, yet the `finally` in `run` has already released the key.
  await expect(inFlight.run('buy:1', async () => Promise.reject(new Error('lost')))).rejects.toThrow('lost');
  expect(inFlight.busy).toBe(false);
});
