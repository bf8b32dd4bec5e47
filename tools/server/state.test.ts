/** @jest-environment node */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ServerState } from './state';

const FIXTURES = path.join(__dirname, 'fixtures');

it('loads the demo members and sessions, with passwords only as hashes', () => {
  const state = ServerState.fromFixtures(FIXTURES);
  const sexes = new Set([...state.members.values()].map((m) => m.sex));
  expect(sexes).toEqual(new Set(['男', '女']));
  const member = state.memberByToken('demo-token-1');
  expect(member?.phone).toBe('13800000001');
  // If the token found no member, the expression would be undefined, which fails both this check
  // and the toBe(false) below.
  expect(member && state.passwordMatches(member, 'tarnly-demo')).toBe(true);
  // The trailing space must count, since the password is hashed without trimming.
  expect(member && state.passwordMatches(member, 'tarnly-demo ')).toBe(false);
  expect(readFileSync(path.join(FIXTURES, 'members.json'), 'utf8')).not.toContain('tarnly-demo');
  expect(state.memberByToken('no-such-token')).toBeUndefined();
  expect(state.memberByToken(null)).toBeUndefined();
});

// Each case spoils one field of otherwise valid fixtures. The first two fail the field check, as
// "5" is text and not a whole number; the third passes it and fails on the id already in the map.
it.each([
  ['a member field of the wrong type', (m: Record<string, unknown>[]) => { m[0].charm = '5'; }, /charm/],
  ['a password in the clear', (m: Record<string, unknown>[]) => { m[0].password = 'tarnly-demo'; }, /password/],
  ['a repeated member id', (m: Record<string, unknown>[]) => { m[1].user_id = m[0].user_id; }, /repeated/],
])('refuses fixtures with %s', (_name, spoil, message) => {
  const dir = mkdtempSync(path.join(tmpdir(), 'tarnly-fixtures-'));
  try {
    const members = JSON.parse(readFileSync(path.join(FIXTURES, 'members.json'), 'utf8')) as Record<string, unknown>[];
    spoil(members);
    writeFileSync(path.join(dir, 'members.json'), JSON.stringify(members));
    // An empty object is a valid session list, so the expected error can only come from the
    // members.
    writeFileSync(path.join(dir, 'sessions.json'), '{}');
    expect(() => ServerState.fromFixtures(dir)).toThrow(message);
  } finally {
    // Runs after a failed expectation too, so no temporary folder is left behind.
    rmSync(dir, { recursive: true, force: true });
  }
});
