/**
 * A stand-in for an object that a hook creates later (a server started in
 * `beforeAll`): reading a member of the stand-in reads it from the object as
 * it is then. Lets a test file name the object at its top.
 */
export function standIn<T extends object>(current: () => T | undefined, what: string): T {
  return new Proxy({} as T, {
    get(_, name) {
      const target = current();
      if (!target) throw new Error(`${what} exists only between beforeAll and afterAll`);
      const value: unknown = Reflect.get(target, name);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}
