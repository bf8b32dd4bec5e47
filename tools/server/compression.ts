/**
 * Content encoding as a production host does it: brotli or gzip by the
 * request's Accept-Encoding, for text-like answers big enough to gain.
 * Static files are compressed once per version (path, size, mtime) and kept.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

/** Below this many bytes the headers cost more than compression saves. */
export const MIN_COMPRESS_BYTES = 1024;

const COMPRESSIBLE = /^(text\/|application\/(json|javascript|wasm|xml)|image\/svg\+xml)/;

/**
 * The encoding to answer `header` with: brotli first, then gzip, honouring
 * q-values ("br;q=0" refuses brotli) and "*". Undefined: send it as it is.
 */
export function negotiateEncoding(header: string | string[] | undefined): Encoding | undefined {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const quality = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...paramList] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    let q = 1;
    for (const param of paramList) {
      const [k, v] = param.trim().split('=');
      if (k === 'q') q = Number(v);
    }
    quality.set(name, Number.isFinite(q) ? q : 0);
  }
  const wildcard = quality.get('*');
  const best = (['br', 'gzip'] as const)
    .map((name) => [name, quality.get(name) ?? wildcard ?? 0] as const)
    .filter(([, q]) => q > 0)
    .sort((a, b) => b[1] - a[1])[0];
  return best?.[0];
}

export function compressible(contentType: string, size: number): boolean {
  return size >= MIN_COMPRESS_BYTES && COMPRESSIBLE.test(contentType);
}

export function compress(data: Buffer, encoding: Encoding, level: 'fast' | 'small' = 'fast'): Buffer {
  if (encoding === 'gzip') return gzipSync(data, { level: level === 'fast' ? 6 : 9 });
  return brotliCompressSync(data, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: level === 'fast' ? 5 : 9,
      [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  });
}

const accepted = new WeakMap<ServerResponse, Encoding>();

/** Notes which encoding the answer to `req` may use; `encodingFor(res)` reads it back. */
export function rememberEncoding(req: IncomingMessage, res: ServerResponse): void {
  const encoding = negotiateEncoding(req.headers['accept-encoding']);
  if (encoding !== undefined) accepted.set(res, encoding);
}

export function encodingFor(res: ServerResponse): Encoding | undefined {
  return accepted.get(res);
}

/**
 * The body and headers of an answer: compressed when the client accepts it
 * and the content gains from it, with Vary set either way for compressible types.
 */
export function encodedBody(
  res: ServerResponse,
  contentType: string,
  body: Buffer,
): { body: Buffer; headers: Record<string, string | number> } {
  if (!COMPRESSIBLE.test(contentType)) return { body, headers: { 'Content-Length': body.length } };
  const encoding = encodingFor(res);
  if (encoding === undefined || body.length < MIN_COMPRESS_BYTES) {
    return { body, headers: { 'Content-Length': body.length, Vary: 'Accept-Encoding' } };
  }
  const out = compress(body, encoding);
  return { body: out, headers: { 'Content-Length': out.length, 'Content-Encoding': encoding, Vary: 'Accept-Encoding' } };
}

interface CachedFile {
  version: string;
  byEncoding: Map<Encoding, Buffer>;
}

/** Compressed copies of static files, each made once per file version. */
export class CompressedFiles {
  private readonly files = new Map<string, CachedFile>();

  get(file: string, version: string, read: () => Buffer, encoding: Encoding): Buffer {
    let entry = this.files.get(file);
    if (entry?.version !== version) {
      entry = { version, byEncoding: new Map() };
      this.files.set(file, entry);
    }
    let out = entry.byEncoding.get(encoding);
    if (out === undefined) {
      out = compress(read(), encoding, 'small');
      entry.byEncoding.set(encoding, out);
    }
    return out;
  }
}
