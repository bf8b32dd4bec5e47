/**
 * What the app keeps of its navigation across a reload of the browser tab:
 * each platform's `navigationMemory` lives in navigation_memory.ts (the
 * device: nothing, the process keeps its stack) and navigation_memory.web.ts
 * (the tab's session storage, a stack for every entry of the browser's
 * history).
 */

export interface KeptRoute {
  name: string;
  params?: Record<string, unknown>;
}

/** A stack as the navigator is started with it. */
export interface KeptStack {
  index: number;
  routes: KeptRoute[];
}

export interface NavigationMemory {
  /**
   * From now on keeps the stack of every history entry the navigator writes:
   * `stack` reads the navigator's routes (undefined before it exists), `keep`
   * says whether a page may be kept at all.
   */
  follow(stack: () => readonly { name: string; params?: object }[] | undefined, keep: (name: string) => boolean): void;
  /** The stack kept for the entry the browser stands on. */
  current(): KeptStack | undefined;
  /** Forgets every entry: what comes next is a new session of the app. */
  forget(): void;
}

/**
 * Plain data: what survives being written out and read back as it was. A
 * callback, an object of a class, or a blob address (a handle into the
 * page's own memory, gone after a reload) is not.
 */
export function isPlainData(value: unknown): boolean {
  if (value === null || value === undefined || typeof value === 'boolean') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  if (typeof value === 'string') return !value.startsWith('blob:');
  if (Array.isArray(value)) return value.every(isPlainData);
  if (typeof value !== 'object') return false;
  const proto: unknown = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return false;
  return Object.values(value).every(isPlainData);
}

/**
 * The part of a stack that can be started again: the routes from the bottom
 * up to the first one whose page may not be kept or whose arguments are not
 * plain data. Undefined when not even the bottom one can.
 */
export function keptStack(routes: readonly { name: string; params?: object }[], keep: (name: string) => boolean): KeptStack | undefined {
  const kept: KeptRoute[] = [];
  for (const route of routes) {
    if (!keep(route.name) || !isPlainData(route.params)) break;
    kept.push(route.params === undefined ? { name: route.name } : { name: route.name, params: { ...route.params } });
  }
  return kept.length === 0 ? undefined : { index: kept.length - 1, routes: kept };
}
