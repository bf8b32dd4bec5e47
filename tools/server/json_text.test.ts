/** @jest-environment node */
import { compactText, parseJson, plainValue, signatureText } from './json_text';

describe('parseJson', () => {
  // The two zero rows differ on purpose: -0 goes through BigInt and loses its sign, while -0.0
  // stays a float and keeps it. toEqual tells 0 from -0, so the plain column checks this too.
  it.each([
    // literal, compact text kept, signature text, plain value
    ['30.0', '30.0', '30.0', 30],
    ['30', '30', '30', 30],
    ['1', '1', '1', 1],
    ['-0', '0', '0', 0],
    ['-0.0', '-0.0', '-0.0', -0],
    ['0.50', '0.5', '0.5', 0.5],
    ['1E3', '1000.0', '1000.0', 1000],
    ['2e21', '2e+21', '2e+21', 2e21],
    ['1e-7', '1e-7', '1e-7', 1e-7],
    ['0.000001', '0.000001', '0.000001', 1e-6],
    ['123456789012345678901', '123456789012345678901', '123456789012345678901', 123456789012345678901],
    ['"杭州"', '"杭州"', '杭州', '杭州'],
    ['"a\\"b\\\\c\\/d\\n\\u00e9\\ud83d\\ude00"', '"a\\"b\\\\c/d\\né😀"', 'a"b\\c/d\né😀', 'a"b\\c/d\né😀'],
    ['true', 'true', 'true', true],
    ['null', 'null', 'null', null],
    [' [ 1 , 2.0 ,"x", [] ] ', '[1,2.0,"x",[]]', '[1,2.0,"x",[]]', [1, 2, 'x', []]],
    ['{"b":1,"a":{"5":2.50}}', '{"b":1,"a":{"5":2.5}}', '{"b":1,"a":{"5":2.5}}', { b: 1, a: { 5: 2.5 } }],
  ])('%s', (literal, compact, signature, plain) => {
    const node = parseJson(literal);
    expect(compactText(node)).toBe(compact);
    expect(signatureText(node)).toBe(signature);
    expect(plainValue(node)).toEqual(plain);
  });

  it('keeps key order, also of keys that look like numbers', () => {
    const node = parseJson('{"z":1,"10":2,"a":3,"2":4}');
    // The kind test narrows the union for TypeScript; any other kind yields false and fails the
    // comparison.
    expect(node.kind === 'map' && node.entries.map(([k]) => k)).toEqual(['z', '10', 'a', '2']);
  });

  // On an object with a prototype, assigning this key would replace the prototype, leaving no own
  // keys and admin readable as true.
  it('reads "__proto__" as an ordinary key', () => {
    const value = plainValue(parseJson('{"__proto__":{"admin":true}}')) as Record<string, unknown>;
    expect(Object.keys(value)).toEqual(['__proto__']);
    expect(value.admin).toBeUndefined();
  });

  // The last entry is balanced, with 66 brackets on each side, so only the depth limit refuses it:
  // the 66th list opens at depth 65, above 64.
  it.each([
    '',
    '{',
    '{"a":1,}',
    '[1,]',
    '{"a":1}x',
    '{"a":1,"a":2}',
    "{'a':1}",
    '01',
    '1.',
    '.5',
    '+1',
    '-',
    '1e',
    '1e400',
    'NaN',
    'tru',
    '"tab\there"',
    '"\\x"',
    '"\\u12"',
    '"open',
    '\u00a01',
    '[1]'.padStart(3 + 65, '[').padEnd(3 + 130, ']'),
  ])('refuses %j', (bad) => {
    // The pattern requires the position that JsonSyntaxError appends, so a stack overflow would
    // not pass as a refusal.
    expect(() => parseJson(bad)).toThrow(/at \d+$/);
  });
});
