/**
 * Signing in and signing up: sign-in by SMS code or password, the one-click
 * token exchange, registration, the random nickname and avatar suggestions,
 * the article pages and the login feedback. Codes, passwords and tokens are
 * checked here and never logged or echoed.
 */
import { randomBytes, scryptSync } from 'node:crypto';

import { Settings } from '@/src/util/settings';
import type { Envelope, PlatformServer } from '../routes';
import type { Member, ServerState } from '../state';
import { GUESS_LOCK_MS, GUESS_TRIES, Guesses } from './guesses';
// Named for what it does here: a matching code is used up.
import { checkSmsCode, useSmsCode as consumeSmsCode } from './sms';
import { tooLong } from './texts';

/** Mainland mobile numbers, as the client and the SMS endpoint accept them. */
const PHONE = /^((13[0-9])|(15[0-35-9])|(16[0-8])|(17[0-8])|(18[0-9])|(19[0-9])|(14[0-9]))[0-9]{8}$/;

/**
 * The local stand-in of the one-click vendor: the simulated SDK's token names
 * the number it vouches for. A real server asks the vendor instead.
 */
const ONE_CLICK_TOKEN = /^simulated:([0-9]{11})$/;

const BAD_PARAMS: Envelope = { code: 1, msg: '参数错误', data: null };
const WRONG_CODE: Envelope = { code: 1, msg: '验证码错误或已失效', data: null };
// One answer for an unknown number and a wrong password: the answer does not tell which numbers exist.
const WRONG_PASSWORD: Envelope = { code: 1, msg: '账号或密码错误', data: null };
const PASSWORD_LOCKED: Envelope = { code: 1, msg: `密码错误次数过多，请${GUESS_LOCK_MS / 60000}分钟后再试`, data: null };
const ACCOUNT_DELETED: Envelope = { code: 1, msg: '该账号已注销，15天内不能重复注册', data: null };

/** Nickname suggestions by `types` (1 men, 2 women). */
const NICKNAMES = new Map<unknown, readonly string[]>([
  [1, ['晚风少年', '山间听雨', '北巷旧人', '追光者', '白衬衫', '海边的猫']],
  [2, ['月亮不睡', '甜茶小姐', '橘子汽水', '云朵软糖', '听风的鹿', '樱桃丸子']],
]);

/** Preset avatars offered to men, as object paths. */
const PRESET_AVATARS: readonly string[] = [
  '/app/v4/preset/avatar/m01.jpg',
  '/app/v4/preset/avatar/m02.jpg',
  '/app/v4/preset/avatar/m03.jpg',
  '/app/v4/preset/avatar/m04.jpg',
  '/app/v4/preset/avatar/m05.jpg',
  '/app/v4/preset/avatar/m06.jpg',
  '/app/v4/preset/avatar/m07.jpg',
  '/app/v4/preset/avatar/m08.jpg',
];

/** Article pages by id. */
const ARTICLES = new Map<unknown, { title: string; body: string }>([
  [2, { title: '用户服务协议', body: '<h3>用户服务协议</h3><p>欢迎使用 Tarnly。使用本服务即表示您同意遵守本协议的全部条款。</p><p>请文明交友，<b>禁止</b>发布违法违规内容。</p>' }],
  [3, { title: '隐私政策', body: '<h3>隐私政策</h3><p>我们仅在提供服务所必需的范围内收集您的设备标识、操作日志等信息。</p><ul><li>位置信息用于展示附近的人</li><li>相册权限用于上传头像与照片</li></ul>' }],
  [17, { title: '会员服务协议', body: '<p>开通会员即表示您同意本会员服务协议。</p>' }],
  [18, { title: '第三方SDK信息共享清单', body: '<p>推送、一键登录、定位、支付等第三方 SDK 的信息共享说明。</p>' }],
  [19, { title: '个人信息收集清单', body: '<p>手机号码、昵称、头像、性别、位置信息。</p>' }],
  [23, { title: '魅力值规则', body: '<p>收到礼物与互动可提升魅力值。</p>' }],
]);

/** The profile keys a sign-in answer carries besides the token. */
const SESSION_KEYS = ['user_id', 'name', 'head_portrait', 'sex', 'age', 'city', 'is_vip', 'phone'] as const satisfies readonly (keyof Member)[];

export interface Registration {
  user_id: number;
  regType: string;
  /** The invite code given, "" when none. */
  yqr: string;
}

export interface LoginFeedbackReport {
  phone: string;
  content: string;
  contact: string;
  images: string | null;
}

export interface LoginData {
  /** Numbers the one-click road vouched for that have no account yet: they may register with the one-click code. */
  oneClickVerified: Set<string>;
  registrations: Registration[];
  feedback: LoginFeedbackReport[];
  /** Numbers of deleted accounts: they neither sign in nor register again. */
  deletedPhones: Set<string>;
  /** Wrong passwords per number, known or not, so the answer tells nothing of which numbers exist. */
  passwordGuesses: Guesses<string>;
}

const byState = new WeakMap<ServerState, LoginData>();

/** The sign-in records of one server. */
export function loginDataOf(state: ServerState): LoginData {
  let data = byState.get(state);
  if (data === undefined) {
    data = {
      oneClickVerified: new Set(),
      registrations: [],
      feedback: [],
      deletedPhones: new Set(),
      passwordGuesses: new Guesses(GUESS_TRIES, GUESS_LOCK_MS),
    };
    byState.set(state, data);
  }
  return data;
}

function memberByPhone(state: ServerState, phone: string): Member | undefined {
  for (const member of state.members.values()) if (member.phone === phone) return member;
  return undefined;
}

/** Opens a session for the member; the answer's data is the member's card with the new token. */
function signIn(state: ServerState, member: Member): Envelope {
  const token = randomBytes(16).toString('hex');
  state.sessions.set(token, member.user_id);
  const card = Object.fromEntries(SESSION_KEYS.map((key) => [key, member[key]]));
  return { code: 0, msg: '登录成功', data: { ...card, token } };
}

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return `scrypt:${salt.toString('hex')}:${scryptSync(password, salt, 32).toString('hex')}`;
}

function texts(params: Record<string, unknown>, keys: readonly string[]): Record<string, string> | null {
  const out: Record<string, string> = {};
  for (const key of keys) {
    const value = params[key];
    if (typeof value !== 'string') return null;
    out[key] = value;
  }
  return out;
}

function register(state: ServerState, params: Record<string, unknown>): Envelope {
  const p = texts(params, ['phone', 'name', 'sex', 'head', 'send_code', 'yqr', 'regType', 'password']);
  if (p === null || !PHONE.test(p.phone) || (p.sex !== '男' && p.sex !== '女')) return BAD_PARAMS;
  if (p.name.trim() === '' || p.name.length > 12) return { code: 1, msg: '昵称须为1到12个字', data: null };
  if (p.head.trim() === '') return { code: 1, msg: '请选择头像', data: null };
  if (p.password.length < 6 || p.password.length > 20) return { code: 1, msg: '密码长度须为6到20位', data: null };
  const wxcount = params.wxcount;
  if (p.sex === '女' && (typeof wxcount !== 'string' || wxcount.trim() === '')) return { code: 1, msg: '请填写微信号', data: null };
  const longWx = typeof wxcount === 'string' ? tooLong(wxcount, 30, '微信号') : null;
  if (longWx) return longWx;
  if (memberByPhone(state, p.phone)) return { code: 1, msg: '该手机号已注册', data: null };
  if (loginDataOf(state).deletedPhones.has(p.phone)) return ACCOUNT_DELETED;
  const login = loginDataOf(state);
  if (p.regType === 'code') {
    if (!consumeSmsCode(state, p.phone, 'login', p.send_code)) return WRONG_CODE;
  } else if (p.regType === 'one_key') {
    // The fixed one-click code alone proves nothing: the number must have come through the one-click exchange.
    if (p.send_code !== Settings.oneClickCode || !login.oneClickVerified.delete(p.phone)) return WRONG_CODE;
  } else {
    return BAD_PARAMS;
  }
  const userId = Math.max(0, ...state.members.keys()) + 1;
  const member: Member = {
    user_id: userId,
    name: p.name,
    head_portrait: p.head,
    sex: p.sex,
    age: '',
    city: '',
    is_identity_authentication: 0,
    is_vip: 0,
    self_slogan: '',
    link_auth: 0,
    wxcount: typeof wxcount === 'string' ? wxcount : '',
    end_time_head: null,
    headwear_circle_url: null,
    vip_end_datetime: '',
    my_love: 0,
    love_me: 0,
    open_red_status: 0,
    volley: 0,
    occupation: '',
    constellation: '',
    stature: '',
    weight: '',
    phone: p.phone,
    paypwd: false,
    charm: 0,
    free: 0,
    password: hashPassword(p.password),
  };
  state.members.set(userId, member);
  login.registrations.push({ user_id: userId, regType: p.regType, yqr: p.yqr });
  return { ...signIn(state, member), msg: '注册成功' };
}

export function registerLoginEndpoints(server: PlatformServer): void {
  // `loginType` 1 signs in by SMS code, 0 by password. A number without an account answers 300 only after its code checked out.
  server.route('v4/login/loginUser', { encrypted: false }, ({ params, state }) => {
    const { phone, loginType } = params;
    if (typeof phone !== 'string' || !PHONE.test(phone)) return { code: 1, msg: '手机号码格式错误', data: null };
    if (loginDataOf(state).deletedPhones.has(phone)) return ACCOUNT_DELETED;
    const member = memberByPhone(state, phone);
    if (loginType === 1) {
      const code = params.code;
      if (typeof code !== 'string') return BAD_PARAMS;
      // Registration still needs the code: a number without an account keeps it.
      if (!member) return checkSmsCode(state, phone, 'login', code) ? { code: 300, msg: '该手机号未注册', data: null } : WRONG_CODE;
      return consumeSmsCode(state, phone, 'login', code) ? signIn(state, member) : WRONG_CODE;
    }
    if (loginType === 0) {
      const password = params.password;
      if (typeof password !== 'string') return BAD_PARAMS;
      const guesses = loginDataOf(state).passwordGuesses;
      if (guesses.isLocked(phone)) return PASSWORD_LOCKED;
      if (!member || !state.passwordMatches(member, password)) return guesses.fail(phone) ? PASSWORD_LOCKED : WRONG_PASSWORD;
      guesses.succeed(phone);
      return signIn(state, member);
    }
    return BAD_PARAMS;
  });

  server.route('v4/login/shanyanLogin', { encrypted: false }, ({ params, state }) => {
    const match = typeof params.token === 'string' ? ONE_CLICK_TOKEN.exec(params.token) : null;
    if (match === null || params.method !== 0) return { code: 1, msg: '一键登录失败，请使用其他方式登录', data: null };
    const phone = match[1];
    const member = memberByPhone(state, phone);
    if (member) return signIn(state, member);
    loginDataOf(state).oneClickVerified.add(phone);
    return { code: 300, msg: '该手机号未注册', data: { code: phone } };
  });

  server.route('v4/login/register', { encrypted: false }, ({ params, state }) => register(state, params));

  server.route('v4/rand/nickname', { encrypted: false }, ({ params }) => {
    const names = NICKNAMES.get(params.types);
    if (!names) return BAD_PARAMS;
    return { code: 0, msg: 'success', data: [...names], other: params.types === 1 ? [...PRESET_AVATARS] : [] };
  });

  // Article pages answer 200, as the platform's page controller does. The
  // article pages send their platform; the charm-rules dialog asks by id alone.
  server.route('v4/page/view', { encrypted: false }, ({ params }) => {
    const article = ARTICLES.get(params.id);
    if (!article || (params.platFrom !== undefined && typeof params.platFrom !== 'string')) return { code: 0, msg: '文章不存在', data: null };
    return { code: 200, msg: 'success', data: { id: params.id, title: article.title, body: article.body } };
  });

  server.route('v4/feedback/loginfeedback', { encrypted: false }, ({ params, state }) => {
    const p = texts(params, ['phone', 'content', 'contact']);
    if (p === null) return BAD_PARAMS;
    const images = params.images;
    if (images !== undefined && images !== null && typeof images !== 'string') return BAD_PARAMS;
    if (p.phone === '' || p.content === '' || p.contact === '') return { code: 1, msg: '请完整填写反馈信息', data: null };
    const long = tooLong(p.content, 500, '反馈内容') ?? tooLong(p.contact, 50, '联系方式') ?? tooLong(p.phone, 11, '手机号码');
    if (long) return long;
    loginDataOf(state).feedback.push({ phone: p.phone, content: p.content, contact: p.contact, images: images ?? null });
    return { code: 0, msg: '反馈提交成功', data: null };
  });
}
