/**
 * npm run server -- [--port 8787] [--dist <folder>] [--fixtures <folder>]
 *
 * Runs the local platform server until SIGINT or SIGTERM. It prints its
 * address, one line per API request (path, status and code only) and every
 * SMS code it issues, since no SMS leaves the machine.
 */
import path from 'node:path';

import { startPlatformServer, type ServerOptions } from './app';
import { watchIssuedCodes } from './endpoints/sms';

const USAGE = 'usage: npm run server -- [--port 8787] [--dist <folder>] [--fixtures <folder>]';

function parseArgs(args: string[]): ServerOptions {
  const opts: ServerOptions = { port: 8787 };
  for (let i = 0; i < args.length; i++) {
    const [name, inline] = args[i].split(/=(.*)/s, 2);
    if (!['--port', '--dist', '--fixtures'].includes(name)) throw new Error(`unknown option ${name}`);
    const value = inline ?? args[++i];
    if (value === undefined) throw new Error(`${name} needs a value`);
    if (name === '--port') {
      const port = Number(value);
      if (!/^[0-9]+$/.test(value) || port > 65535) throw new Error('--port takes a number from 0 to 65535');
      opts.port = port;
    } else if (name === '--dist') {
      opts.distDir = path.resolve(value);
    } else {
      opts.fixturesDir = path.resolve(value);
    }
  }
  return opts;
}

async function main(): Promise<void> {
  let opts: ServerOptions;
  try {
    opts = parseArgs(process.argv.slice(2));
  } catch (e) {
    console.error(`${e instanceof Error ? e.message : String(e)}\n${USAGE}`);
    process.exitCode = 2;
    return;
  }
  const server = await startPlatformServer({ ...opts, log: (line) => console.log(line) });
  watchIssuedCodes(server.state, (c) => console.log(`SMS code ${c.code} for ${c.phone} (${c.smsType})`));
  console.log(`Tarnly platform server listening on ${server.url}`);
  const stop = (): void => {
    console.log('stopping');
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(`platform server failed to start: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
