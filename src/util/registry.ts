/**
 * The controller registry: shared controllers keyed by their class, found by
 * any page or service. A lazily registered controller is built at its first
 * find. `onInit` runs once when a controller enters service, which is where
 * a controller starts its first load.
 */

export interface Controller {
  onInit?(): void;
  onClose?(): void;
}

// Constructors of any arity: the registry only uses them as keys.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Key<T> = abstract new (...args: any[]) => T;

interface Entry {
  instance?: Controller;
  factory?: () => Controller;
}

const entries = new Map<Key<Controller>, Entry>();

function start<T extends Controller>(instance: T): T {
  instance.onInit?.();
  return instance;
}

export class Registry {
  /**
   * Registers an instance under its own class (or `key`) and starts it. When
   * one is registered already, that one stays and is returned; the new
   * instance is dropped without being started.
   */
  static put<T extends Controller>(instance: T, key?: Key<T>): T {
    const k = key ?? (instance.constructor as Key<T>);
    if (entries.has(k)) return Registry.find(k);
    entries.set(k, { instance });
    return start(instance);
  }

  /** Registers a factory that builds the controller at its first find; an existing registration stays. */
  static lazyPut<T extends Controller>(key: Key<T>, factory: () => T): void {
    if (entries.has(key)) return;
    entries.set(key, { factory });
  }

  static isRegistered<T extends Controller>(key: Key<T>): boolean {
    return entries.has(key);
  }

  /** The registered controller; builds a lazy one. Throws when none is registered. */
  static find<T extends Controller>(key: Key<T>): T {
    const entry = entries.get(key);
    if (!entry) throw new Error(`${key.name} is not registered`);
    if (!entry.instance) {
      const factory = entry.factory as () => T;
      entry.factory = undefined;
      entry.instance = factory();
      start(entry.instance);
    }
    return entry.instance as T;
  }

  /** The registered controller, or null when there is none. */
  static maybeFind<T extends Controller>(key: Key<T>): T | null {
    return entries.has(key) ? Registry.find(key) : null;
  }

  static delete<T extends Controller>(key: Key<T>): boolean {
    const entry = entries.get(key);
    if (!entry) return false;
    entries.delete(key);
    entry.instance?.onClose?.();
    return true;
  }

  /** Removes every controller (the logout). */
  static reset(): void {
    for (const key of [...entries.keys()]) Registry.delete(key);
  }
}
