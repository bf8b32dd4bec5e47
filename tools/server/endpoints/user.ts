/** The signed-in member's own profile: reading it, editing its texts and its avatar. */
import type { Envelope, PlatformServer } from '../routes';
import type { Member } from '../state';
import { isStoredPicture } from './storage';
import { lengthOf } from './texts';

/** What the profile answer carries, in this order. */
const PROFILE_KEYS = [
  'user_id',
  'name',
  'head_portrait',
  'sex',
  'age',
  'city',
  'is_identity_authentication',
  'is_vip',
  'self_slogan',
  'link_auth',
  'wxcount',
  'end_time_head',
  'headwear_circle_url',
  'vip_end_datetime',
  'my_love',
  'love_me',
  'open_red_status',
  'volley',
  'occupation',
  'constellation',
  'stature',
  'weight',
  'phone',
  'paypwd',
  'charm',
  'free',
] as const satisfies readonly (keyof Member)[];

function profileOf(member: Member): Record<string, unknown> {
  return Object.fromEntries(PROFILE_KEYS.map((key) => [key, member[key]]));
}

/** The editable texts: parameter name → member field. */
const EDITABLE = {
  nickname: 'name',
  age: 'age',
  constellation: 'constellation',
  occupation: 'occupation',
  stature: 'stature',
  weight: 'weight',
  self_slogan: 'self_slogan',
} as const satisfies Record<string, keyof Member>;

type Editable = keyof typeof EDITABLE;

const CONSTELLATIONS = new Set(['白羊座', '金牛座', '双子座', '巨蟹座', '狮子座', '处女座', '天秤座', '天蝎座', '射手座', '摩羯座', '水瓶座', '双鱼座']);
/** Control characters; a self introduction may still break its lines. */
const CONTROL = /[\u0000-\u001f\u007f]/;
const CONTROL_BUT_NEWLINE = /[\u0000-\u0009\u000b-\u001f\u007f]/;

/** "" (cleared) or a whole number from `min` to `max`. */
function wholeIn(min: number, max: number): (text: string) => boolean {
  return (text) => text === '' || (/^[0-9]{1,3}$/.test(text) && Number(text) >= min && Number(text) <= max);
}

/**
 * What each profile text may hold (already trimmed), and the refusal when it
 * does not. The bounds take in whatever the editor's pickers offer and the
 * values a member may already have; a cleared field ("") passes but the nickname.
 */
const RULES: Record<Editable, [(text: string) => boolean, string]> = {
  nickname: [(t) => t !== '' && lengthOf(t) <= 12 && !CONTROL.test(t), '昵称须为1到12个字'],
  age: [wholeIn(18, 99), '年龄须为18到99岁'],
  constellation: [(t) => t === '' || CONSTELLATIONS.has(t), '请选择星座'],
  occupation: [(t) => lengthOf(t) <= 20 && !CONTROL.test(t), '职业最多20个字'],
  stature: [wholeIn(100, 250), '身高须为100到250厘米'],
  weight: [wholeIn(30, 200), '体重须为30到200公斤'],
  self_slogan: [(t) => lengthOf(t) <= 200 && !CONTROL_BUT_NEWLINE.test(t), '个人简介最多200个字'],
};

const BAD_PARAMS: Envelope = { code: 1, msg: '参数错误', data: null };

export function registerUserEndpoints(server: PlatformServer): void {
  server.route('v4/user/myinfo', { encrypted: true }, (ctx) => ({
    code: 0,
    msg: 'success',
    data: profileOf(ctx.requireMember()),
  }));

  // Every field is optional: an absent one keeps its value, an empty text clears it.
  // One text out of bounds refuses the whole edit.
  server.route('v4/user/editInfo', { encrypted: false }, (ctx) => {
    const member = ctx.requireMember();
    const changes: Partial<Record<Editable, string>> = {};
    for (const param of Object.keys(EDITABLE) as Editable[]) {
      const value = ctx.params[param];
      if (value === undefined) continue;
      if (typeof value !== 'string') return BAD_PARAMS;
      changes[param] = value.trim();
    }
    if (changes.nickname === '') return { code: 1, msg: '昵称不能为空', data: null };
    for (const [param, text] of Object.entries(changes) as [Editable, string][]) {
      const [fits, refusal] = RULES[param];
      if (!fits(text)) return { code: 1, msg: refusal, data: null };
    }
    for (const [param, text] of Object.entries(changes) as [Editable, string][]) {
      if (param === 'age') member.age = text === '' ? '' : Number(text);
      else member[EDITABLE[param]] = text;
    }
    return { code: 0, msg: '保存成功', data: null };
  });

  // The avatar is a picture the member uploaded (or one of the bucket's presets), never any other text.
  server.route('v4/user/editHead', { encrypted: false }, (ctx) => {
    const member = ctx.requireMember();
    const url = ctx.params.headUrl;
    if (typeof url !== 'string') return BAD_PARAMS;
    if (!isStoredPicture(server, url)) return { code: 1, msg: '头像须为已上传的图片', data: null };
    member.head_portrait = url;
    return { code: 0, msg: '修改成功', data: null };
  });
}
