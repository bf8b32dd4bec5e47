/*
 * Checks the line generator with scripted random draws, and the rotation with fake timers and a
 * slide that the test finishes by hand. The scripted draws answer in the order the generator asks:
 * nickname, title, time band, then minutes where the band has them. The manual slide separates the
 * timer tick that starts a slide from the completion that moves the index, so each can be checked
 * alone.
 */
import type { Animated } from 'react-native';

import { TICKER_LINES, TICKER_NICKNAMES, TICKER_STEP_MS, VipTicker, generateScrollMessages, type Slide } from './vip_ticker';

/**
 * The minutes run from 1 to 59, since the highest band gives at most 31 + 28.
 */
const LINE = new RegExp(`^(${TICKER_NICKNAMES.join('|')})(先生|女士)(刚刚|1小时前|([1-9]|[1-5][0-9])分钟前)开通了会员$`);

/** A generator that answers the given draws in turn. */
function draws(...values: number[]): () => number {
  let i = 0;
  // Wraps round, because a whole batch of lines draws far more values than a test lists; only the
  // first line is then compared.
  return () => values[i++ % values.length];
}

it('makes twenty lines of nickname, title, time and "开通了会员"', () => {
  const lines = generateScrollMessages();
  expect(lines).toHaveLength(TICKER_LINES);
  for (const line of lines) expect(line).toMatch(LINE);
  // Nickname 孤独患者 (index 2 of 45), 女士, r = 10 (1 to 5 minutes), then 3.
  expect(generateScrollMessages(draws(2.5 / 45, 0.75, 0.105, 0.5))[0]).toBe('孤独患者女士3分钟前开通了会员');
});

it.each([
  [0.0, '刚刚'],
  [0.049, '刚刚'],
  [0.05, '1分钟前'],
  [0.15, '6分钟前'],
  [0.4, '31分钟前'],
  [0.699, '31分钟前'],
  [0.7, '1小时前'],
  [0.99, '1小时前'],
])('a time draw of %s reads %s (with the lowest minute draw)', (r, time) => {
  // The draw is scaled to 0–99 before it is banded: 0.049 gives 4, still below 5, while 0.05 gives
  // 5 and opens the minute bands.
  expect(generateScrollMessages(draws(0, 0, r, 0))[0]).toBe(`ぁ梦の花ぁ先生${time}开通了会员`);
});

describe('rotation', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** A slide that completes when the test says so. */
  function manualSlide(): { slide: Slide; finish: () => void; runs: () => number } {
    let pending: (() => void) | null = null;
    let runs = 0;
    return {
      slide: (_progress: Animated.Value, done) => {
        runs += 1;
        pending = done;
      },
      finish: () => {
        const done = pending;
        // Cleared before the call, so finishing twice cannot advance the ticker twice.
        pending = null;
        done?.();
      },
      runs: () => runs,
    };
  }

  it('slides every 3 seconds, moves on when a slide completes, comes round after 20 steps and stops with the page', () => {
    const manual = manualSlide();
    const ticker = new VipTicker(manual.slide);
    ticker.start();
    const lines = [...ticker.lines];
    expect([ticker.current, ticker.next]).toEqual([lines[0], lines[1]]);
    jest.advanceTimersByTime(TICKER_STEP_MS - 1);
    expect(manual.runs()).toBe(0);
    jest.advanceTimersByTime(1);
    expect([manual.runs(), ticker.index]).toEqual([1, 0]);
    manual.finish();
    expect(ticker.current).toBe(lines[1]);
    // The first step was made by hand above, so 19 more bring the index from 1 back to 0.
    for (let step = 2; step <= TICKER_LINES; step++) {
      jest.advanceTimersByTime(TICKER_STEP_MS);
      manual.finish();
    }
    expect([ticker.index, ticker.current, ticker.next]).toEqual([0, lines[0], lines[1]]);

    jest.advanceTimersByTime(TICKER_STEP_MS);
    // Stopped in the middle of slide 21: it counts as a run, but its completion must leave the
    // index at 0.
    ticker.stop();
    manual.finish();
    jest.advanceTimersByTime(TICKER_STEP_MS * 5);
    expect([ticker.index, manual.runs()]).toEqual([0, TICKER_LINES + 1]);
  });

  it('each ticker draws its own lines', () => {
    const a = new VipTicker(manualSlide().slide);
    const b = new VipTicker(manualSlide().slide);
    a.start();
    b.start();
    expect(a.lines).not.toEqual(b.lines);
    a.stop();
    b.stop();
  });
});
