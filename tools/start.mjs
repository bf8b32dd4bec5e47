// `npm start`: build the browser version, then serve it with the local platform server.
//
//   PORT=8787 npm start     the port to serve on (default 8787)
//
// Ctrl-C or SIGTERM stops the build or the server it started, and then this script.
import { spawn } from 'node:child_process';

const port = process.env.PORT ?? '8787';
if (!/^[0-9]+$/.test(port) || Number(port) > 65535) {
  console.error(`PORT must be a port number from 0 to 65535, not "${port}"`);
  process.exit(2);
}

/** The child now running; a signal to this script goes on to it. */
let child = null;
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopping = true;
    if (child && child.exitCode === null) child.kill(signal);
    else process.exit(0);
  });
}

/** Runs a command to its end; answers its exit status. */
function run(command, args, env = process.env) {
  return new Promise((resolve) => {
    child = spawn(command, args, { stdio: 'inherit', env });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

const expo = await run(process.execPath, ['node_modules/expo/bin/cli', 'export', '--platform', 'web', '--output-dir', 'dist'], {
  ...process.env,
  EXPO_OFFLINE: '1',
});
if (stopping) process.exit(0);
if (expo !== 0) process.exit(expo);

console.log(`Serving on port ${port} (set PORT to choose another). Ctrl-C stops the server.`);
// The server runs in this child itself (tsx as a loader, not behind npx), so the signal reaches it.
const served = await run(process.execPath, ['--import', 'tsx', 'tools/server/main.ts', '--port', port]);
process.exit(stopping ? 0 : served);
