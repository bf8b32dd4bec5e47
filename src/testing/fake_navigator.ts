import { installAppHooks } from '@/ui/app_hooks';
import type { RootNavigator } from '@/ui/my_router';

// A test that drives the router sees what the app shows: the shell's hooks, as the root app installs them.
installAppHooks();

/**
 * A root navigator for tests: the given operations, and a no-op answering
 * undefined for every other one.
 */
export function fakeNavigator(ops: Partial<RootNavigator>): RootNavigator {
  return new Proxy(ops, {
    get: (target, name) => (target as Record<PropertyKey, unknown>)[name] ?? (async () => undefined),
  }) as RootNavigator;
}
