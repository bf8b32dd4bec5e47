import { startPlatformServer, type PlatformServer } from '@/tools/server/app';
import { installAppHooks } from '@/ui/app_hooks';
import { Settings } from '../util/settings';
import { standIn } from './stand_in';

// A test that talks to the server sees what the app shows: the shell's hooks, as the root app installs them.
installAppHooks();

/**
 * Runs the local platform server for one test file on the file's API port
 * (the app's configured origin) and, at the end, checks that every request
 * the client built verified.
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
  return standIn(() => running, 'the local platform server');
}
