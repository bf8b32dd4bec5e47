import { InFlight, INTENT_SETTLE_MS } from './in_flight';

let now = 0;
beforeEach(() => {
  now = 1_000_000;
  jest.spyOn(Date, 'now').mockImplementation(() => now);
});
afterEach(() => jest.restoreAllMocks());

it('refuses a second start under a key while the first runs, answering when it has ended; lets other keys run; frees the key however the task ends', async () => {
  const inFlight = new InFlight();
  let finish!: () => void;
  const ran: string[] = [];
  const first = inFlight.run('buy:1', () => new Promise<void>((resolve) => (finish = resolve)).then(() => void ran.push('first')));
  const refused = inFlight.run('buy:1', async () => void ran.push('second'));
  const other = inFlight.run('buy:2', async () => void ran.push('other'));
  expect([inFlight.has('buy:1'), inFlight.busy]).toEqual([true, true]);
  expect(await other).toBe(true);
  let refusedAnswered = false;
  void refused.then(() => (refusedAnswered = true));
  await Promise.resolve();
  expect(refusedAnswered).toBe(false);
  finish();
  expect(await Promise.all([first, refused])).toEqual([true, false]);
  expect(ran).toEqual(['other', 'first']);

  now += INTENT_SETTLE_MS;
  const failing = inFlight.run('buy:1', async () => Promise.reject(new Error('lost')));
  const joined = inFlight.run('buy:1', async () => void ran.push('joined'));
  await expect(failing).rejects.toThrow('lost');
  expect(await joined).toBe(false);
  expect(inFlight.busy).toBe(false);
});

it.each([
  ['a tap right after a fast answer is the same intent', INTENT_SETTLE_MS - 1, 1],
  ['a tap a moment later is a new intent', INTENT_SETTLE_MS, 2],
])('%s', async (_, after, runs) => {
  const inFlight = new InFlight();
  let count = 0;
  await inFlight.run('refresh', async () => void count++);
  now += after;
  await inFlight.run('refresh', async () => void count++);
  expect(count).toBe(runs);
});

it('takes the key before the task has awaited anything: two starts in one task run one', async () => {
  const inFlight = new InFlight();
  let count = 0;
  const task = async () => {
    count++;
    await new Promise((resolve) => setTimeout(resolve, 1));
  };
  expect(await Promise.all([inFlight.run('save', task), inFlight.run('save', task)])).toEqual([true, false]);
  expect(count).toBe(1);
});
