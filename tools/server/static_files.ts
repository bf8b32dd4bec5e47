/**
 * Serves the web build: files under one folder, index.html for the app's own
 * routes, and nothing outside that folder however the path is spelt.
 */
import { createReadStream, readFileSync } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { compressible, CompressedFiles, encodingFor } from './compression';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.aac': 'audio/aac',
  '.mp4': 'video/mp4',
};

export function contentType(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

function inside(root: string, file: string): boolean {
  const rel = path.relative(root, file);
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel));
}

async function regularFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

function answerText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end(text);
}

const compressedFiles = new CompressedFiles();

/**
 * Answers a GET or HEAD of `pathname` (still percent-encoded) from `root`.
 * A missing file whose name has an extension is 404; any other missing path
 * is one of the app's routes and gets index.html.
 */
export async function serveStatic(
  root: string,
  pathname: string,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return answerText(res, 400, 'bad path');
  }
  if (decoded.includes('\0')) return answerText(res, 400, 'bad path');
  let rootReal: string;
  try {
    rootReal = await realpath(root);
  } catch {
    return answerText(res, 404, 'no web build here; run npm run build:web');
  }
  const wanted = path.resolve(rootReal, `.${decoded}`);
  if (!inside(rootReal, wanted)) return answerText(res, 403, 'forbidden');

  let file = wanted;
  if (!(await regularFile(file))) {
    const index = path.join(wanted, 'index.html');
    if (await regularFile(index)) file = index;
    else if (path.extname(wanted) !== '') return answerText(res, 404, 'not found');
    else file = path.join(rootReal, 'index.html');
  }
  // A link inside the folder may still point out of it.
  let real: string;
  try {
    real = await realpath(file);
  } catch {
    return answerText(res, 404, 'not found');
  }
  if (!inside(rootReal, real)) return answerText(res, 403, 'forbidden');

  const info = await stat(real);
  const type = contentType(real);
  const encoding = encodingFor(res);
  if (compressible(type, info.size)) {
    // Revalidated on every load (no-cache); the compressed copy is made once per file version.
    const headers = { 'Content-Type': type, 'Cache-Control': 'no-cache', Vary: 'Accept-Encoding' };
    if (encoding === undefined) {
      res.writeHead(200, { ...headers, 'Content-Length': info.size });
    } else {
      const version = `${info.size}:${info.mtimeMs}`;
      const body = compressedFiles.get(real, version, () => readFileSync(real), encoding);
      res.writeHead(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': body.length });
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
  } else {
    res.writeHead(200, { 'Content-Type': type, 'Content-Length': info.size, 'Cache-Control': 'no-cache' });
  }
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = createReadStream(real);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}
