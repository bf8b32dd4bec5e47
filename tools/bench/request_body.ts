/*
 * Times the client's signedBody against a node:crypto build of the same body, and reports both
 * medians and their ratio. Each timed call gets a fresh parameter map, because nodeBody writes
 * rand, sign_timeStamp and sign into the one it is given.
 */
import { createCipheriv, createHash, randomInt } from 'node:crypto';

import { Double, encodeJson, type JsonValue } from '@/src/util/json_value';
import { Settings } from '@/src/util/settings';
import { signedBody, signText, type Params } from '@/src/util/sign';
import { medianMicros } from './timing';

/** Ten parameters of the kinds a real request carries. */
function tenParams(): Params {
  return {
    user_id: 5,
    token: 'demo-token-1',
    sign_buildNumber: '1',
    page: 1,
    pagesize: 13,
    latitude: new Double(30.0),
    longitude: new Double(120.15),
    city: '杭州市',
    type: 1,
    channel: 'zevu',
  };
}

/** The same body built with node:crypto. */
function nodeBody(params: Params): { c: string } {
  const ms = Date.now();
  params.rand = createHash('md5').update(`${ms}${String(randomInt(1000)).padStart(3, '0')}`).digest('hex');
  params.sign_timeStamp = Math.floor(ms / 1000);
  // signText reads the map before sign is added, so rand and sign_timeStamp must already be in it.
  params.sign = createHash('sha1').update(signText(params), 'utf8').digest('hex');
  const key = Buffer.from(Settings.requestKey, 'utf8');
  // The first 16 bytes of the key serve as the IV. AES-256 takes a 32-byte key, so requestKey must
  // have that length in UTF-8.
  const cipher = createCipheriv('aes-256-cbc', key, key.subarray(0, 16));
  const json = encodeJson(params as JsonValue);
  return { c: Buffer.concat([cipher.update(json, 'utf8'), cipher.final()]).toString('base64') };
}

export async function benchRequestBody(): Promise<{ name: string; value: string }[]> {
  const ours = medianMicros(() => signedBody(tenParams()));
  const node = medianMicros(() => nodeBody(tenParams()));
  return [
    { name: 'signed+encrypted 10-parameter body (client)', value: `${ours.toFixed(1)} µs/body` },
    { name: 'same body with node:crypto', value: `${node.toFixed(1)} µs/body` },
    { name: 'ratio client / node:crypto', value: `${(ours / node).toFixed(2)}×` },
  ];
}
