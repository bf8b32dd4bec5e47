import type { RootNavigator } from '../../ui/my_router';

/**
 * A root navigator for tests: the given operations, and a no-op answering
 * undefined for every other one.
 */
export function fakeNavigator(ops: Partial<RootNavigator>): RootNavigator {
  return new Proxy(ops, {
    get: (target, name) => (target as Record<PropertyKey, unknown>)[name] ?? (async () => undefined),
  }) as RootNavigator;
}
