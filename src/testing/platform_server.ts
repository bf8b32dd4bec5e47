import { startPlatformServer, type PlatformServer } from '../../tools/server/app';
import { Settings } from '../util/settings';

/**
 * Runs the local platform server for one test file on this Jest worker's API
 * port (the app's configured origin) and, at the end, checks that every
 * request the client built verified. The answer stands for the running
 * server: its members may be read in any test or hook after `beforeAll`.
 */
export function localPlatformServer(): PlatformServer {
  let running: PlatformServer | undefined;
  beforeAll(async () => {
    running = await startPlatformServer({ port: Number(new URL(Settings.apiOrigin).port) });
  });
  afterAll(async () => {
    const server = running;
    running = undefined;
    await server?.close();
    expect(server?.stats.refusals).toEqual([]);
  });
  return new Proxy({} as PlatformServer, {
    get(_, name) {
      if (!running) throw new Error('the local platform server runs only between beforeAll and afterAll');
      const value: unknown = Reflect.get(running, name);
      return typeof value === 'function' ? value.bind(running) : value;
    },
  });
}
