/*
 * Checks the life cycle of registered controllers by counting how often one class is started and
 * closed. The counters are static because the registry itself may build the instance, and both
 * they and the registry's entries outlive a test, so each test begins by clearing them.
 */
import { Registry, type Controller } from './registry';

class Counter implements Controller {
  static started = 0;
  static closed = 0;
  onInit(): void {
    Counter.started += 1;
  }
  onClose(): void {
    Counter.closed += 1;
  }
}

// The reset comes before the counters are zeroed: it closes a controller left by the previous
// test, which would otherwise count in the next one.
beforeEach(() => {
  Registry.reset();
  Counter.started = 0;
  Counter.closed = 0;
});

describe('Registry', () => {
  it('keeps the first instance put and drops later ones unstarted', () => {
    const first = Registry.put(new Counter());
    expect(Registry.put(new Counter())).toBe(first);
    expect(Counter.started).toBe(1);
  });

  it('builds and starts a lazy controller at its first find only', () => {
    const factory = jest.fn(() => new Counter());
    Registry.lazyPut(Counter, factory);
    expect(Counter.started).toBe(0);
    expect(Registry.find(Counter)).toBe(Registry.find(Counter));
    expect(factory).toHaveBeenCalledTimes(1);
    expect(Counter.started).toBe(1);
  });

  it('finds nothing after delete or reset, and closes what it removes', () => {
    Registry.put(new Counter());
    expect(Registry.delete(Counter)).toBe(true);
    expect(() => Registry.find(Counter)).toThrow('Counter is not registered');
    expect(Registry.maybeFind(Counter)).toBeNull();
    Registry.put(new Counter());
    Registry.lazyPut(class Other implements Controller {}, () => ({}));
    Registry.reset();
    expect(Registry.isRegistered(Counter)).toBe(false);
    // One close comes from `delete`, the other from `reset`. The lazy `Other` was never built, so
    // removing it closes nothing.
    expect(Counter.closed).toBe(2);
  });
});
