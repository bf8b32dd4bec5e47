/**
 * The object storage: the upload policy the API issues, the image check and
 * the deletion, and the bucket itself, which takes form uploads under an
 * issued policy, keeps the objects in memory and serves them back by GET.
 *
 * The bucket is served by the platform server under /storage/ (the policy
 * names it as `uploadImageUrl`), where the app's storage base URL points.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Envelope, PlatformServer } from '../routes';
import type { ServerState } from '../state';

export interface StoredObject {
  bytes: Buffer;
  contentType: string;
  fileName: string;
  /** A video's still frame, served for the storage's video/snapshot processing query. */
  snapshot?: { bytes: Buffer; contentType: string };
}

/** The frame served for a video that has no still of its own: a dark card with a play mark. */
const NO_SNAPSHOT = Buffer.from(
  '<svg xmlns="http://www.w3.org/2000/svg" width="180" height="320"><rect width="180" height="320" fill="#222"/>' +
    '<path d="M70 130 L120 160 L70 190 Z" fill="#fff" fill-opacity="0.6"/></svg>',
);

/** One form upload as the bucket read it. */
export interface UploadRecord {
  /** Field names in the order they arrived. */
  fields: string[];
  key: string;
  fileName: string;
  contentType: string;
  size: number;
  status: number;
}

/** A one-shot answer of the bucket in place of its own: a status, or an answer cut off mid-body. */
export type BucketScript = { status: number } | { truncate: true };

export interface Bucket {
  /** "http://127.0.0.1:<port>/" once listening. */
  url: string;
  objects: Map<string, StoredObject>;
  uploads: UploadRecord[];
  /** Keys removed by `v4/tools/delImg`. */
  deleted: string[];
  /** The next upload gets this answer; calls queue up. */
  script(reply: BucketScript): void;
}

/** Form uploads above this size are refused with 413. */
export const MAX_UPLOAD_BYTES = 20 * 1024 * 1024;
const POLICY_SECONDS = 3600;
const KEY_PREFIX = 'app/v4/';
const FORM_FIELDS = ['key', 'policy', 'OSSAccessKeyId', 'signature', 'success_action_status'] as const;

// Keyed by the server's state, which stays one object however the server is reached.
const buckets = new WeakMap<ServerState, Bucket>();

/** The bucket of a platform server. */
export function bucketOf(server: PlatformServer): Bucket {
  const bucket = buckets.get(server.state);
  if (!bucket) throw new Error('the storage endpoints are not registered on this server');
  return bucket;
}

/** Whether `path` ("/" + object key, as the app stores media) names a picture the bucket holds. */
export function isStoredPicture(server: PlatformServer, path: unknown): boolean {
  if (typeof path !== 'string' || !path.startsWith(`/${KEY_PREFIX}`)) return false;
  return bucketOf(server).objects.get(path.slice(1))?.contentType.startsWith('image/') ?? false;
}

interface FormPart {
  name: string;
  fileName?: string;
  contentType?: string;
  data: Buffer;
}

/** Reads a multipart/form-data body; throws on anything that is not one. */
export function parseMultipart(body: Buffer, contentType: string): FormPart[] {
  const match = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  const boundary = match?.[1] ?? match?.[2];
  if (!/^multipart\/form-data/i.test(contentType) || !boundary) throw new Error('not multipart/form-data');
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: FormPart[] = [];
  let at = body.indexOf(delimiter);
  if (at < 0) throw new Error('no boundary in the body');
  for (;;) {
    at += delimiter.length;
    if (body.subarray(at, at + 2).toString() === '--') return parts;
    if (body.subarray(at, at + 2).toString() !== '\r\n') throw new Error('bad boundary line');
    const headerEnd = body.indexOf('\r\n\r\n', at + 2);
    if (headerEnd < 0) throw new Error('part headers do not end');
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headerEnd + 4);
    if (next < 0) throw new Error('part does not end');
    const headers = body.subarray(at + 2, headerEnd).toString('utf8').split('\r\n');
    const disposition = headers.find((h) => /^content-disposition:/i.test(h)) ?? '';
    const name = /\bname="([^"]*)"/i.exec(disposition)?.[1];
    if (name === undefined) throw new Error('part without a name');
    const type = headers.find((h) => /^content-type:/i.test(h));
    parts.push({
      name,
      fileName: /\bfilename="([^"]*)"/i.exec(disposition)?.[1],
      contentType: type?.slice(type.indexOf(':') + 1).trim(),
      data: body.subarray(headerEnd + 4, next),
    });
    at = next + 2;
  }
}

function readBody(req: IncomingMessage): Promise<Buffer | 'too large'> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_UPLOAD_BYTES) chunks.push(chunk);
    });
    req.on('end', () => resolve(size > MAX_UPLOAD_BYTES ? 'too large' : Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function ossError(res: ServerResponse, status: number, code: string, message: string): void {
  const body = `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${message}</Message></Error>`;
  res.writeHead(status, { 'Content-Type': 'application/xml', 'Content-Length': Buffer.byteLength(body) });
  res.end(body);
}

function sameText(a: string, b: string): boolean {
  return a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));
}

export function registerStorageEndpoints(server: PlatformServer): void {
  // A fresh secret at every start: nothing outside this process can sign a policy.
  const secret = randomBytes(20);
  const accessKeyId = `LTAI${randomBytes(8).toString('hex')}`;
  /** Issued policy text → its expiry in epoch milliseconds. */
  const issued = new Map<string, number>();
  const scripts: BucketScript[] = [];
  const sign = (policy: string): string => createHmac('sha1', secret).update(policy).digest('base64');

  const bucket: Bucket = {
    url: '',
    objects: new Map(),
    uploads: [],
    deleted: [],
    script: (reply) => scripts.push(reply),
  };
  buckets.set(server.state, bucket);

  /** Why an upload's form is refused (403), or null when its policy holds. */
  function policyRefusal(form: Map<string, FormPart>): string | null {
    const text = (name: string): string => form.get(name)?.data.toString('utf8') ?? '';
    const policy = text('policy');
    const expires = issued.get(policy);
    if (expires === undefined) return 'policy was not issued here';
    if (expires <= Date.now()) return 'policy expired';
    if (!sameText(text('OSSAccessKeyId'), accessKeyId)) return 'unknown access key';
    if (!sameText(text('signature'), sign(policy))) return 'signature does not match';
    if (!text('key').startsWith(KEY_PREFIX)) return 'key outside the policy';
    if (text('success_action_status') !== '200') return 'success_action_status is not 200';
    return null;
  }

  async function upload(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const body = await readBody(req);
    if (body === 'too large') return ossError(res, 413, 'EntityTooLarge', 'upload too large');
    let parts: FormPart[];
    try {
      parts = parseMultipart(body, req.headers['content-type'] ?? '');
    } catch (e) {
      return ossError(res, 400, 'MalformedPOSTRequest', e instanceof Error ? e.message : 'bad form');
    }
    const form = new Map(parts.map((p) => [p.name, p]));
    const file = parts[parts.length - 1];
    if (file?.name !== 'file' || FORM_FIELDS.some((f) => !form.has(f))) {
      return ossError(res, 400, 'InvalidArgument', 'the form needs its fields and the file last');
    }
    const record: UploadRecord = {
      fields: parts.map((p) => p.name),
      key: form.get('key')?.data.toString('utf8') ?? '',
      fileName: file.fileName ?? '',
      contentType: file.contentType ?? '',
      size: file.data.length,
      status: 200,
    };
    bucket.uploads.push(record);
    const scripted = scripts.shift();
    if (scripted && 'truncate' in scripted) {
      res.writeHead(200, { 'Content-Type': 'application/xml', 'Content-Length': 1000 });
      res.end('<?xml'); // fewer bytes than announced
      res.socket?.destroy();
      return;
    }
    const refusal = policyRefusal(form);
    record.status = scripted?.status ?? (refusal === null ? 200 : 403);
    if (record.status === 403) return ossError(res, 403, 'AccessDenied', refusal ?? 'refused');
    if (record.status !== 200) return ossError(res, record.status, 'Scripted', 'scripted status');
    bucket.objects.set(record.key, { bytes: Buffer.from(file.data), contentType: record.contentType, fileName: record.fileName });
    res.writeHead(200, { 'Content-Length': 0 });
    res.end();
  }

  function serveObject(req: IncomingMessage, res: ServerResponse, key: string): void {
    const object = bucket.objects.get(key);
    if (!object) return ossError(res, 404, 'NoSuchKey', 'no such key');
    let { bytes, contentType } = object;
    if (/[?&]x-oss-process=video\/snapshot/.test(req.url ?? '') && contentType.startsWith('video/')) {
      ({ bytes, contentType } = object.snapshot ?? { bytes: NO_SNAPSHOT, contentType: 'image/svg+xml' });
    }
    res.writeHead(200, { 'Content-Type': contentType, 'Content-Length': bytes.length });
    res.end(req.method === 'HEAD' ? undefined : bytes);
  }

  // The bucket lives on the platform server under /storage/, so the storage
  // base URL of the app (the API origin + "storage") reaches it.
  bucket.url = `${server.url}storage/`;
  server.mount('/storage/', (req, res, rest) => {
    let key: string;
    try {
      key = decodeURIComponent(rest);
    } catch {
      key = '';
    }
    if (req.method === 'POST' && key === '') {
      upload(req, res).catch(() => res.destroy());
    } else if (req.method === 'GET' || req.method === 'HEAD') {
      serveObject(req, res, key);
    } else {
      req.resume();
      ossError(res, 405, 'MethodNotAllowed', 'POST / or GET an object');
    }
  });

  server.route('v4/tools/getaliOssToken', { encrypted: true }, () => {
    const expiration = new Date(Date.now() + POLICY_SECONDS * 1000);
    const policy = Buffer.from(
      JSON.stringify({
        expiration: expiration.toISOString(),
        conditions: [['starts-with', '$key', KEY_PREFIX], { success_action_status: '200' }, ['content-length-range', 0, MAX_UPLOAD_BYTES]],
      }),
    ).toString('base64');
    issued.set(policy, expiration.getTime());
    return {
      code: 0,
      msg: 'success',
      data: { policy, OSSAccessKeyId: accessKeyId, signature: sign(policy), uploadImageUrl: bucket.url },
    };
  });

  /** The object key of a display URL of this bucket (any origin + "/storage/" + key); null for anything else. */
  const keyOfUrl = (image: unknown): string | null => {
    if (typeof image !== 'string') return null;
    try {
      const { pathname } = new URL(image);
      return pathname.startsWith('/storage/') ? decodeURIComponent(pathname.slice('/storage/'.length)) : null;
    } catch {
      return null;
    }
  };

  server.route('v4/tools/testimg', { encrypted: false }, (ctx): Envelope => {
    const key = keyOfUrl(ctx.params.image);
    if (typeof ctx.params.biz !== 'string' || key === null) return { code: 1, msg: '参数错误', data: null };
    const object = bucket.objects.get(key);
    if (!object) return { code: 1, msg: '图片不存在', data: null };
    if (!object.contentType.startsWith('image/')) return { code: 1, msg: '不是图片', data: null };
    return { code: 0, msg: '图片正常', data: null };
  });

  server.route('v4/tools/delImg', { encrypted: false }, (ctx): Envelope => {
    const image = ctx.params.image;
    if (typeof image !== 'string' || !image.startsWith(`/${KEY_PREFIX}`)) return { code: 1, msg: '参数错误', data: null };
    const key = image.slice(1);
    if (bucket.objects.delete(key)) bucket.deleted.push(key);
    return { code: 0, msg: 'success', data: null };
  });
}
