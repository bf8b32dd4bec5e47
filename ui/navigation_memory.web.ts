import { onHistoryWrite } from './widget/browser_back';
import { keptStack, type KeptStack, type NavigationMemory } from './navigation_memory_common';

export type { KeptStack } from './navigation_memory_common';

/**
 * The tab's session storage holds, for each entry of the browser's history
 * the navigator wrote, the stack it showed, so that a reload starts on the
 * same page with the same stack, and back and forward after a reload still
 * find their pages. The navigator names its entries by an id in their state.
 */

const STORE = 'tarnly.navigation';
/** Entries kept at most, the newest: a long session does not fill the storage. */
const MAX_ENTRIES = 100;

type Entries = [string, KeptStack][];

function isKeptStack(value: unknown): value is KeptStack {
  if (typeof value !== 'object' || value === null) return false;
  const { index, routes } = value as { index?: unknown; routes?: unknown };
  return (
    typeof index === 'number' &&
    Array.isArray(routes) &&
    index === routes.length - 1 &&
    routes.every((r: unknown) => typeof r === 'object' && r !== null && typeof (r as { name?: unknown }).name === 'string')
  );
}

function read(): Entries {
  try {
    const value: unknown = JSON.parse(window.sessionStorage.getItem(STORE) ?? '[]');
    if (!Array.isArray(value)) return [];
    return value.filter(
      (e: unknown): e is [string, KeptStack] => Array.isArray(e) && e.length === 2 && typeof e[0] === 'string' && isKeptStack(e[1]),
    );
  } catch {
    return [];
  }
}

function write(entries: Entries): void {
  try {
    window.sessionStorage.setItem(STORE, JSON.stringify(entries.slice(-MAX_ENTRIES)));
  } catch {
    // Storage refused (full, or off): a reload then starts at the first page.
  }
}

function entryId(state: unknown): string | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const id = (state as { id?: unknown }).id;
  return typeof id === 'string' ? id : undefined;
}

export const navigationMemory: NavigationMemory = {
  follow(stack, keep) {
    onHistoryWrite((state) => {
      const id = entryId(state);
      const routes = stack();
      if (id === undefined || routes === undefined) return;
      const kept = keptStack(routes, keep);
      const others = read().filter(([entry]) => entry !== id);
      write(kept === undefined ? others : [...others, [id, kept]]);
    });
  },
  current() {
    const id = entryId(window.history.state);
    return id === undefined ? undefined : read().find(([entry]) => entry === id)?.[1];
  },
  forget() {
    try {
      window.sessionStorage.removeItem(STORE);
    } catch {
      // Nothing was kept.
    }
  },
};
