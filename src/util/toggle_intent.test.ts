/*
 * Runs ToggleIntent against a hand-driven server: each request stays open until the test answers
 * it, so taps can fall before or during a request. Date.now reads a variable that tapAfter moves,
 * which decides whether a tap counts as a new intent. Timers stay real, because answer needs one
 * to let the promise chain finish.
 */
import { INTENT_SETTLE_MS } from './in_flight';
import { ToggleIntent } from './toggle_intent';

let now = 0;
beforeEach(() => {
  now = 1_000_000;
  jest.spyOn(Date, 'now').mockImplementation(() => now);
});
afterEach(() => jest.restoreAllMocks());

/** A server that holds one flag and answers each request when told to. */
function slowServer(refuse: (value: boolean) => boolean = () => false) {
  const sent: boolean[] = [];
  const answers: (() => void)[] = [];
  const shown: boolean[] = [];
  const toggle = new ToggleIntent(false, {
    send: (value) =>
      new Promise<boolean>((resolve) => {
        sent.push(value);
        answers.push(() => resolve(!refuse(value)));
      }),
    show: (value) => void shown.push(value),
  });
  // Answers the oldest open request. The zero timeout lets _sendUntilHeld go on first, so a
  // follow-up request is already queued when the next answer() is called.
  const answer = async () => {
    answers.shift()?.();
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { toggle, sent, shown, answer };
}

/**
 * A gap of exactly INTENT_SETTLE_MS counts as a new tap, since set compares with >=.
 */
const tapAfter = (ms: number) => void (now += ms);

it('a quick on-off-on while the first request runs sends one request and ends on; on-off sends the undo once the first is answered', async () => {
  const onOffOn = slowServer();
  onOffOn.toggle.set(true);
  tapAfter(INTENT_SETTLE_MS);
  onOffOn.toggle.set(false);
  tapAfter(INTENT_SETTLE_MS);
  const done = onOffOn.toggle.set(true);
  await onOffOn.answer();
  await done;
  expect([onOffOn.sent, onOffOn.toggle.held, onOffOn.toggle.busy]).toEqual([[true], true, false]);
  expect(onOffOn.shown).toEqual([true, false, true]);

  const onOff = slowServer();
  onOff.toggle.set(true);
  tapAfter(INTENT_SETTLE_MS);
  const ended = onOff.toggle.set(false);
  // This answer makes held true while wanted is false, so the loop sends false; the second answer
  // settles that one.
  await onOff.answer();
  await onOff.answer();
  await ended;
  expect([onOff.sent, onOff.toggle.held, onOff.toggle.wanted]).toEqual([[true, false], false, false]);
});

it('the second tap of a double tap, or two taps in one task, is the first one only', async () => {
  const { toggle, sent, answer } = slowServer();
  toggle.set(true);
  tapAfter(60);
  toggle.set(false);
  toggle.set(false);
  await answer();
  expect([sent, toggle.wanted, toggle.held]).toEqual([[true], true, true]);
});

it('a refusal brings the toggle back to what the server holds; a reload stands only while nothing is under way', async () => {
  const { toggle, shown, answer } = slowServer((value) => value);
  const done = toggle.set(true);
  // Ignored while the request runs; otherwise the refusal would fall back to true.
  toggle.reset(true);
  await answer();
  await done;
  expect([toggle.wanted, toggle.held, shown]).toEqual([false, false, [true, false]]);
  toggle.reset(true);
  expect([toggle.wanted, toggle.held]).toEqual([true, true]);
});
