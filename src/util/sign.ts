import { Declassify } from './declassify';
import { signatureText, type JsonValue } from './json_value';
import { Settings } from './settings';
import { Time } from './time';

/** The caller's parameters; insertion order is signed and sent as it stands. */
export type Params = Record<string, JsonValue>;

/** The salt followed by key:value of every parameter in order; `sign` itself is not part of it. */
export function signText(params: Params): string {
  let text = Settings.signSalt;
  for (const [key, value] of Object.entries(params)) {
    if (key === 'sign') continue;
    text += `${key}:${signatureText(value)}`;
  }
  return text;
}

/** Adds `rand`, `sign_timeStamp` and `sign`, and answers the request body {"c": AES text}. */
export function signedBody(params: Params): { c: string } {
  const ms = Date.now();
  const r = Math.floor(Math.random() * 1000);
  params.rand = Declassify.md5Hash(`${ms}${String(r).padStart(3, '0')}`);
  params.sign_timeStamp = Time.getTime();
  params.sign = Declassify.sha1Hash(signText(params));
  return { c: Declassify.encodeAes(Declassify.toJson(params)) };
}

