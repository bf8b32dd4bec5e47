/** The signed-in member's own profile: reading it, editing its texts and its avatar. */
import type { Envelope, PlatformServer } from '../routes';
import type { Member } from '../state';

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

const BAD_PARAMS: Envelope = { code: 1, msg: '参数错误', data: null };

export function registerUserEndpoints(server: PlatformServer): void {
  server.route('v4/user/myinfo', { encrypted: true }, (ctx) => ({
    code: 0,
    msg: 'success',
    data: profileOf(ctx.requireMember()),
  }));

  // Every field is optional: an absent one keeps its value, an empty text clears it.
  server.route('v4/user/editInfo', { encrypted: false }, (ctx) => {
    const member = ctx.requireMember();
    const changes: Partial<Record<keyof typeof EDITABLE, string>> = {};
    for (const param of Object.keys(EDITABLE) as (keyof typeof EDITABLE)[]) {
      const value = ctx.params[param];
      if (value === undefined) continue;
      if (typeof value !== 'string') return BAD_PARAMS;
      changes[param] = value.trim();
    }
    if (changes.nickname === '') return { code: 1, msg: '昵称不能为空', data: null };
    for (const [param, text] of Object.entries(changes) as [keyof typeof EDITABLE, string][]) {
      if (param === 'age') member.age = /^[0-9]{1,3}$/.test(text) ? Number(text) : text;
      else member[EDITABLE[param]] = text;
    }
    return { code: 0, msg: '保存成功', data: null };
  });

  server.route('v4/user/editHead', { encrypted: false }, (ctx) => {
    const member = ctx.requireMember();
    const url = ctx.params.headUrl;
    if (typeof url !== 'string' || url.trim() === '') return BAD_PARAMS;
    member.head_portrait = url;
    return { code: 0, msg: '修改成功', data: null };
  });
}
