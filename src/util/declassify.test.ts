/** @jest-environment node */
import { createDecipheriv } from 'node:crypto';

import { base64Decode, base64Encode } from './base64';
import { Declassify } from './declassify';
import { Double, doubleText, encodeJson } from './json_value';
import { Settings } from './settings';

describe('Declassify', () => {
  it('encrypts with the request key and its first 16 characters as IV, as node:crypto reads it', () => {
    const text = '{"a":"杭州","b":1.0}';
    const key = Buffer.from(Settings.requestKey, 'utf8');
    // The IV is cut from the key's bytes here but from its characters in `cipher`; the two agree
    // as long as those 16 characters take one byte each.
    const decipher = createDecipheriv('aes-256-cbc', key, key.subarray(0, 16));
    const plain = Buffer.concat([decipher.update(Declassify.encodeAes(text), 'base64'), decipher.final()]);
    expect(plain.toString('utf8')).toBe(text);
  });

  it('decrypts its own text and answers "" for text it cannot decrypt', () => {
    const c = Declassify.encodeAes('你好');
    expect(Declassify.deCodeAes(Settings.requestKey, c)).toBe('你好');
    // Under another key either the padding check or the strict UTF-8 decoding throws, and
    // `deCodeAes` turns both into "".
    expect(Declassify.deCodeAes(Settings.responseKey, c)).toBe('');
    expect(Declassify.deCodeAes(Settings.requestKey, 'not base64!')).toBe('');
  });

  it.each([
    ['sha1Hash', '', 'da39a3ee5e6b4b0d3255bfef95601890afd80709'],
    ['sha1Hash', 'abc', 'a9993e364706816aba3e25717850c26c9cd0d89d'],
    ['md5Hash', '', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['md5Hash', '中文', 'a7bac2239fcdcb3a067903d8077c4a07'],
  ] as const)('%s(%p) is %s', (fn, text, hex) => {
    expect(Declassify[fn](text)).toBe(hex);
  });

  it('never throws on JSON', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // `encodeJson` meets the same object again while still inside it and throws; `toJson` answers
    // with "{}".
    expect(Declassify.toJson(cyclic)).toBe('{}');
    expect(Declassify.toJson({ n: NaN })).toBe('{}');
    expect(Declassify.fromJson('{bad')).toEqual({});
    // Valid JSON comes back as parsed, so a caller may receive a list and not a map.
    expect(Declassify.fromJson('[1]')).toEqual([1]);
  });
});

describe('JSON values', () => {
  // Negative zero needs its own case because `String(-0)` is "0"; texts that already hold a point
  // or an exponent gain no ".0".
  it.each([
    [1, '1.0'],
    [0.5, '0.5'],
    [-0, '-0.0'],
    [2e21, '2e+21'],
    [1e-7, '1e-7'],
    [123456.789, '123456.789'],
  ])('floating-point %p is written %s', (x, text) => {
    expect(doubleText(x)).toBe(text);
  });

  it('writes compact JSON with floating-point kinds and key order kept', () => {
    // The plain 1 stays "1" while `Double(30)` becomes "30.0".
    expect(encodeJson({ b: new Double(30), a: [1, new Double(2.5)], c: null, d: '"' })).toBe(
      '{"b":30.0,"a":[1,2.5],"c":null,"d":"\\""}',
    );
  });

  it('round-trips Base64 and refuses malformed text', () => {
    // Lengths 0 to 4 cover every remainder modulo 3, and with it no, one and two padding
    // characters.
    for (const n of [0, 1, 2, 3, 4, 100]) {
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 37) % 256);
      expect(base64Encode(bytes)).toBe(Buffer.from(bytes).toString('base64'));
      expect([...base64Decode(base64Encode(bytes))]).toEqual([...bytes]);
    }
    // The three texts have a length that is not a multiple of four, padding before the end, and a
    // character outside the alphabet.
    expect(() => base64Decode('abc')).toThrow();
    expect(() => base64Decode('ab=c')).toThrow();
    expect(() => base64Decode('ab*c')).toThrow();
  });
});
