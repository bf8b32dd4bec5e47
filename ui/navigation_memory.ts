import type { NavigationMemory } from './navigation_memory_common';

export type { KeptStack } from './navigation_memory_common';

/** On the device the process keeps its stack while it lives; a new process starts at the first page. */
export const navigationMemory: NavigationMemory = {
  follow: () => undefined,
  current: () => undefined,
  forget: () => undefined,
};
