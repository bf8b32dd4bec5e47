/** @jest-environment node */
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, request } from 'node:http';
import path from 'node:path';

import { commandLineEnv } from './command_line_env';

/**
 * Working directory for the spawned script, which names the Expo CLI and the server by relative
 * paths.
 */
const ROOT = path.resolve(__dirname, '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    // Port 0 lets the system pick an unused one. The number is answered only after the probe has
    // closed, so the server can bind it.
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** The HTTP status of GET / on the port, or the error code when nothing answers. */
function get(port: number): Promise<number | string> {
  return new Promise((resolve) => {
    const req = request({ host: '127.0.0.1', port, path: '/', agent: false }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', (e: NodeJS.ErrnoException) => resolve(e.code ?? 'error'));
    req.end();
  });
}

function exited(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => {
    // A child that has already exited emits no further 'exit', so its stored code is answered at
    // once.
    if (child.exitCode !== null) resolve(child.exitCode);
    else child.once('exit', (code) => resolve(code));
  });
}

it('refuses a PORT that is no port number', async () => {
  const child = spawn(process.execPath, ['tools/start.mjs'], { cwd: ROOT, env: { ...process.env, PORT: 'eighty' }, stdio: 'pipe' });
  let err = '';
  child.stderr?.on('data', (c: Buffer) => (err += c.toString()));
  // 'eighty' fails the digits check, so the script ends before any build starts.
  expect(await exited(child)).toBe(2);
  expect(err).toContain('PORT');
});

// Builds the browser version once, as `npm start` does.
it('serves on PORT, and SIGTERM stops the server it started', async () => {
  const port = await freePort();
  const child = spawn(process.execPath, ['tools/start.mjs'], { cwd: ROOT, env: commandLineEnv({ PORT: String(port) }), stdio: 'pipe' });
  try {
    let out = '';
    await new Promise<void>((resolve, reject) => {
      // Below Jest's 200 s limit, so a stuck start fails with the output collected so far.
      const timer = setTimeout(() => reject(new Error(`the server did not start:\n${out}`)), 170_000);
      child.stdout?.on('data', (c: Buffer) => {
        out += c.toString();
        // Searched in the whole output, as a chunk may split the words. The script prints its own
        // 'Serving on port' line before it spawns the server, so that line would be too early a
        // sign.
        if (out.includes('listening on')) {
          clearTimeout(timer);
          resolve();
        }
      });
      child.once('exit', () => reject(new Error(`npm start ended early:\n${out}`)));
    });
    expect(out).toContain(`Serving on port ${port}`);
    expect(await get(port)).toBe(200);
    child.kill('SIGTERM');
    expect(await exited(child)).toBe(0);
    // The script exits only once the server has, so the port is already closed here.
    expect(await get(port)).toBe('ECONNREFUSED');
  } finally {
    if (child.exitCode === null) child.kill('SIGKILL');
  }
}, 200_000);
