/**
 * The server's in-memory data: members and sessions, seeded from the JSON
 * fixtures at every start, so each server (and each test) begins alike.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { scryptSync, timingSafeEqual } from 'node:crypto';

/** A member as the server keeps it; keys are those of the API's answers. */
export interface Member {
  user_id: number;
  name: string;
  head_portrait: string;
  sex: '男' | '女';
  /** A whole number, or the text a profile edit saved when it was not one ("" for a cleared field). */
  age: number | string;
  city: string;
  /** Face-verification state (2 = verified). */
  is_identity_authentication: number;
  is_vip: number;
  self_slogan: string;
  /** Contact-review state: 1, -1 after a submission, -2, 0. */
  link_auth: number;
  wxcount: string;
  end_time_head: string | null;
  headwear_circle_url: string | null;
  vip_end_datetime: string;
  /** Members this member follows. */
  my_love: number;
  /** Members following this member. */
  love_me: number;
  open_red_status: number;
  /** Diamond balance. */
  volley: number;
  occupation: string;
  constellation: string;
  stature: string;
  weight: string;
  phone: string;
  /** Whether a pay password is set. */
  paypwd: boolean;
  charm: number;
  free: number;
  /** "scrypt:<salt hex>:<hash hex>"; passwords are never kept in the clear. */
  password: string;
}

type FieldKind = 'whole' | 'number' | 'text' | 'text?' | 'whole or text' | 'flag' | 'sex' | 'password';

const MEMBER_FIELDS: Record<keyof Member, FieldKind> = {
  user_id: 'whole',
  name: 'text',
  head_portrait: 'text',
  sex: 'sex',
  age: 'whole or text',
  city: 'text',
  is_identity_authentication: 'whole',
  is_vip: 'whole',
  self_slogan: 'text',
  link_auth: 'whole',
  wxcount: 'text',
  end_time_head: 'text?',
  headwear_circle_url: 'text?',
  vip_end_datetime: 'text',
  my_love: 'whole',
  love_me: 'whole',
  open_red_status: 'whole',
  volley: 'number',
  occupation: 'text',
  constellation: 'text',
  stature: 'text',
  weight: 'text',
  phone: 'text',
  paypwd: 'flag',
  charm: 'whole',
  free: 'whole',
  password: 'password',
};

const PASSWORD = /^scrypt:([0-9a-f]{32}):([0-9a-f]{64})$/;

function fits(kind: FieldKind, value: unknown): boolean {
  switch (kind) {
    case 'whole':
      return Number.isInteger(value);
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'text':
      return typeof value === 'string';
    case 'text?':
      return value === null || typeof value === 'string';
    case 'whole or text':
      return Number.isInteger(value) || typeof value === 'string';
    case 'flag':
      return typeof value === 'boolean';
    case 'sex':
      return value === '男' || value === '女';
    case 'password':
      return typeof value === 'string' && PASSWORD.test(value);
  }
}

function readJson(file: string): unknown {
  return JSON.parse(readFileSync(file, 'utf8'));
}

function memberFrom(value: unknown, where: string): Member {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error(`${where}: not an object`);
  const record = value as Record<string, unknown>;
  for (const [key, kind] of Object.entries(MEMBER_FIELDS)) {
    if (!fits(kind as FieldKind, record[key])) throw new Error(`${where}: ${key} is not ${kind}`);
  }
  return { ...(record as unknown as Member) };
}

/** A password hash in the form members.json keeps. */
function hashPassword(password: string, saltHex: string): string {
  return `scrypt:${saltHex}:${scryptSync(password, Buffer.from(saltHex, 'hex'), 32).toString('hex')}`;
}

export class ServerState {
  readonly members = new Map<number, Member>();
  /** Session token → member id. */
  readonly sessions = new Map<string, number>();

  /** Loads members.json and sessions.json of the folder; throws on a fixture that does not fit. */
  static fromFixtures(dir: string): ServerState {
    const state = new ServerState();
    const members = readJson(path.join(dir, 'members.json'));
    if (!Array.isArray(members)) throw new Error('members.json: not a list');
    members.forEach((value, i) => {
      const member = memberFrom(value, `members.json[${i}]`);
      if (state.members.has(member.user_id)) throw new Error(`members.json[${i}]: user_id repeated`);
      state.members.set(member.user_id, member);
    });
    const sessions = readJson(path.join(dir, 'sessions.json'));
    if (typeof sessions !== 'object' || sessions === null || Array.isArray(sessions)) {
      throw new Error('sessions.json: not an object');
    }
    for (const [token, userId] of Object.entries(sessions)) {
      if (typeof userId !== 'number' || !state.members.has(userId)) {
        throw new Error('sessions.json: a token names no member');
      }
      state.sessions.set(token, userId);
    }
    return state;
  }

  /** The member of a session token; undefined for a missing or unknown token. */
  memberByToken(token: unknown): Member | undefined {
    if (typeof token !== 'string') return undefined;
    const userId = this.sessions.get(token);
    return userId === undefined ? undefined : this.members.get(userId);
  }

  passwordMatches(member: Member, password: string): boolean {
    const [, salt, hash] = PASSWORD.exec(member.password) ?? [];
    if (salt === undefined || hash === undefined) return false;
    return timingSafeEqual(Buffer.from(hashPassword(password, salt)), Buffer.from(member.password));
  }
}
