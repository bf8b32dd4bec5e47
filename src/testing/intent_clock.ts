import { INTENT_SETTLE_MS } from '../util/in_flight';

let ahead = 0;
const realNow = Date.now.bind(Date);

/**
 * Runs the file's clock a little ahead so that taps count as people make
 * them: each test starts a moment after the last one ended, and
 * `aMomentLater()` makes the next tap a new intent rather than the second tap
 * of a double tap (`InFlight` holds an intent for a moment after its end).
 * The clock is the page's `Date.now`; fake timers bring their own.
 */
export function intentClock(): { aMomentLater: () => void } {
  const aMomentLater = () => void (ahead += INTENT_SETTLE_MS);
  beforeAll(() => {
    Date.now = () => realNow() + ahead;
  });
  beforeEach(aMomentLater);
  afterAll(() => {
    Date.now = realNow;
  });
  return { aMomentLater };
}
