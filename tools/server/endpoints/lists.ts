/** Choice lists the client caches for a day: occupations and VIP privilege labels, by sex. */
import type { Envelope, PlatformServer } from '../routes';

/** By `types`: 1 male, 2 female. */
const OCCUPATIONS = new Map<unknown, readonly string[]>([
  [1, ['企业主', '投资人', '工程师', '医生', '律师', '飞行员', '其他']],
  [2, ['模特', '设计师', '教师', '护士', '主播', '空姐', '其他']],
]);

/** By `sex`: 1 male, 0 female. */
const VIP_LABELS = new Map<unknown, readonly { label: string; content: string }[]>([
  [
    1,
    [
      { label: '尊贵标识', content: '尊贵专属标识展现身份' },
      { label: '开心畅聊', content: '每日20次主动解锁特权' },
      { label: '城市选择', content: '可任意切换其他城市' },
      { label: '无痕浏览', content: '设置隐身、无痕浏览用户' },
    ],
  ],
  [
    0,
    [
      { label: '尊贵标识', content: '专属女神光环标识' },
      { label: '开心畅聊', content: '每日60次主动解锁畅聊' },
      { label: '更多推荐', content: '增加曝光，收获更多关注' },
    ],
  ],
]);

const BAD_PARAMS: Envelope = { code: 1, msg: '参数错误', data: null };

export function registerListEndpoints(server: PlatformServer): void {
  server.route('v4/membersetting/occupation', { encrypted: true }, (ctx) => {
    // Called only for its check: the lists are the same for every member, but a request without a
    // session is refused here, before the parameter is looked at.
    ctx.requireMember();
    // A Map compares keys without converting them, so the text "1" finds nothing and answers
    // BAD_PARAMS, like an unknown number.
    const list = OCCUPATIONS.get(ctx.params.types);
    return list === undefined ? BAD_PARAMS : { code: 0, msg: 'success', data: [...list] };
  });

  server.route('v4/system/getVipLabel', { encrypted: true }, (ctx) => {
    ctx.requireMember();
    const labels = VIP_LABELS.get(ctx.params.sex);
    // The labels are copied one by one, since a copied array alone would still share its objects
    // with the constant.
    return labels === undefined ? BAD_PARAMS : { code: 0, msg: 'success', data: labels.map((l) => ({ ...l })) };
  });
}
