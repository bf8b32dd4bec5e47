/** @jest-environment node */
import { goalRow, runBenches } from './runner';

describe('runBenches', () => {
  let lines: string[];
  beforeEach(() => {
    lines = [];
    // Log and error feed the same array, so lines keep their order across both and the summary can
    // be found as the last one.
    jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')));
    jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')));
  });
  afterEach(() => jest.restoreAllMocks());

  it("prints each bench's rows when it finishes, goes on past a failure and ends non-zero", async () => {
    let printedBeforeSecond = 0;
    const code = await runBenches(
      {
        first: async () => [{ name: 'one', value: '1 ms' }],
        broken: async () => {
          // Counted while the second bench runs: it is 1 only if the first bench's rows were
          // printed before this one started.
          printedBeforeSecond = lines.filter((l) => l.includes('1 ms')).length;
          throw new Error('timed out');
        },
        // The sorted middle of three is index 1, so 20 is judged against 25 and the goal is met
        // although the slowest run took 30.
        last: async () => [goalRow('p95', [10, 20, 30], { unit: 'ms', atMost: 25, on: 'median' })],
      },
      [],
    );
    expect(printedBeforeSecond).toBe(1);
    expect(code).toBe(1);
    expect(lines.some((l) => l.startsWith('broken FAILED') && l.includes('timed out'))).toBe(true);
    expect(lines.some((l) => l.startsWith('p95') && l.includes('met'))).toBe(true);
    // The first figure leaves out the failure: three names less one failed.
    expect(lines[lines.length - 1]).toBe('2 benches ran, 1 failed (broken); goals: 1 met, 0 missed');
  });

  it('runs only the benches named, and refuses an unknown name', async () => {
    const ran: string[] = [];
    const benches = { a: async () => (ran.push('a'), []), b: async () => (ran.push('b'), []) };
    expect(await runBenches(benches, ['b'])).toBe(0);
    expect(ran).toEqual(['b']);
    // An unknown name returns 2 before a bench starts, so `ran` still holds only the earlier "b".
    expect(await runBenches(benches, ['c'])).toBe(2);
    expect(ran).toEqual(['b']);
  });
});

describe('goalRow', () => {
  // Two rows turn on details. 33.43 is rounded to the printed 33.4 before it is compared, so it is
  // met. With a NaN, the finite figures are 30 and 31 and index 1 gives a median of 31, under the
  // bound, yet the goal is missed because only two of three runs gave a figure.
  it.each([
    ['median under the bound', [30, 31, 40], 'median', true, 'min 30.0 ms / median 31.0 ms / max 40.0 ms over 3 runs; goal ≤ 33.4 ms (median): met'],
    ['median over the bound', [30, 35, 40], 'median', false, 'min 30.0 ms / median 35.0 ms / max 40.0 ms over 3 runs; goal ≤ 33.4 ms (median): missed'],
    ['every run, one over', [30, 31, 40], 'every run', false, 'min 30.0 ms / median 31.0 ms / max 40.0 ms over 3 runs; goal ≤ 33.4 ms (every run): missed'],
    ['two frames as measured, a hair over', [33.2, 33.43, 50], 'median', true, 'min 33.2 ms / median 33.4 ms / max 50.0 ms over 3 runs; goal ≤ 33.4 ms (median): met'],
    ['a run without a figure', [30, Number.NaN, 31], 'median', false, 'min 30.0 ms / median 31.0 ms / max 31.0 ms over 3 runs; goal ≤ 33.4 ms (median): missed'],
  ] as const)('%s', (_, samples, on, met, value) => {
    expect(goalRow('x', samples, { unit: 'ms', atMost: 33.4, on })).toEqual({ name: 'x', value, met });
  });

  it('writes ratios with the sign after the figure', () => {
    expect(goalRow('r', [1.5], { unit: '×', atMost: 1.6, on: 'every run', digits: 2 }).value).toBe(
      'min 1.50× / median 1.50× / max 1.50× over 1 run; goal ≤ 1.60× (every run): met',
    );
  });
});
