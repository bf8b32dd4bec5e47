/**
 * Another member's profile as the viewer sees it, following, the black list
 * and reports. The follow and black-list sets are kept here for the other
 * modules that need them (the unlock gate refuses a member on the black list).
 */
import type { Envelope, PlatformServer } from '../routes';
import type { ServerState } from '../state';
import { personOf } from './people';
import { tooLong } from './texts';

export interface ProfileState {
  /** viewer → members the viewer follows. */
  follows: Map<number, Set<number>>;
  /** viewer → members the viewer has put on the black list. */
  blackList: Map<number, Set<number>>;
  /** Reports in arrival order. */
  reports: { from: number; reportUser: number; reasons: string[]; content: string; pictures: string[]; phone: string }[];
}

const states = new WeakMap<ServerState, ProfileState>();

export function profileStateOf(server: PlatformServer): ProfileState {
  const state = states.get(server.state);
  if (!state) throw new Error('the profile endpoints are not registered on this server');
  return state;
}

function setOf(map: Map<number, Set<number>>, key: number): Set<number> {
  const found = map.get(key);
  if (found) return found;
  const made = new Set<number>();
  map.set(key, made);
  return made;
}

function whole(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

const BAD_PARAMS: Envelope = { code: 1, msg: '参数错误', data: null };
const REASONS = new Set(['1', '2', '3']);

export function registerProfileEndpoints(server: PlatformServer): void {
  const state: ProfileState = { follows: new Map(), blackList: new Map(), reports: [] };
  states.set(server.state, state);
  const followers = (id: number) => [...state.follows.values()].filter((s) => s.has(id)).length;

  server.route('v4/user/info', { encrypted: true }, (ctx) => {
    const viewer = ctx.requireMember();
    const userId = whole(ctx.params.user_id);
    if (userId === null) return BAD_PARAMS;
    const p = personOf(server, userId);
    if (!p) return { code: 1, msg: '用户不存在', data: null };
    return {
      code: 0,
      msg: 'success',
      data: {
        user_id: p.user_id,
        name: p.name,
        head_portrait: p.head_portrait,
        sex: p.sex,
        age: p.age,
        city: p.city,
        distance: p.distance,
        constellation: p.constellation,
        occupation: p.occupation,
        stature: p.stature,
        weight: p.weight,
        self_slogan: p.self_slogan,
        is_identity_authentication: p.is_identity_authentication,
        is_vip: p.is_vip,
        love: state.follows.get(viewer.user_id)?.has(userId) ? 1 : 0,
        // A member's own counts follow every toggle already; a discovery member's are fixed, plus the toggles.
        my_attention: server.state.members.has(userId) ? p.my_attention : p.my_attention + (state.follows.get(userId)?.size ?? 0),
        attention: server.state.members.has(userId) ? p.attention : p.attention + followers(userId),
        charm: p.charm,
        headwear_circle_url: p.headwear_circle_url,
        end_time_head: p.end_time_head ?? '',
        // Which contacts exist, never the contacts themselves: those are what the unlock sells.
        has_wx: p.wxcount !== '',
        has_qq: p.qq !== '',
        hidden_num: p.hidden_num,
      },
    };
  });

  // The server toggles following.
  server.route('v4/user/attention', { encrypted: false }, (ctx) => {
    const viewer = ctx.requireMember();
    const userId = whole(ctx.params.user_id);
    if (userId === null) return BAD_PARAMS;
    if (userId === viewer.user_id) return { code: 1, msg: '不能关注自己', data: null };
    if (!personOf(server, userId)) return { code: 1, msg: '用户不存在', data: null };
    const mine = setOf(state.follows, viewer.user_id);
    const target = server.state.members.get(userId);
    if (mine.delete(userId)) {
      viewer.my_love = Math.max(0, viewer.my_love - 1);
      if (target) target.love_me = Math.max(0, target.love_me - 1);
      return { code: 0, msg: '已取消关注', data: null };
    }
    mine.add(userId);
    viewer.my_love += 1;
    if (target) target.love_me += 1;
    return { code: 0, msg: '关注成功', data: null };
  });

  server.route('v4/feedback/joinBlackList', { encrypted: false }, (ctx) => {
    const viewer = ctx.requireMember();
    const userId = whole(ctx.params.user_id);
    if (userId === null) return BAD_PARAMS;
    if (userId === viewer.user_id || !personOf(server, userId)) return { code: 1, msg: '无法拉黑该用户', data: null };
    // The same request takes a blocked member off the list again (the black-list page sends it).
    const list = setOf(state.blackList, viewer.user_id);
    if (list.delete(userId)) return { code: 0, msg: '已移除黑名单', data: null };
    list.add(userId);
    return { code: 0, msg: '已加入黑名单', data: null };
  });

  server.route('v4/feedback/report', { encrypted: false }, (ctx) => {
    const viewer = ctx.requireMember();
    const { content, optional_picture: pictures, phone, report_selected_id: selected } = ctx.params;
    const reportUser = whole(ctx.params.report_user);
    if (reportUser === null || typeof content !== 'string' || typeof pictures !== 'string' || typeof phone !== 'string' || typeof selected !== 'string') {
      return BAD_PARAMS;
    }
    const reasons = selected.split(',');
    if (content.trim() === '' || !reasons.every((r) => REASONS.has(r))) return { code: 1, msg: '请选择举报原因并填写说明', data: null };
    const long = tooLong(content, 1000, '举报说明') ?? tooLong(phone, 20, '联系方式');
    if (long) return long;
    state.reports.push({ from: viewer.user_id, reportUser, reasons, content, pictures: pictures === '' ? [] : pictures.split(','), phone });
    return { code: 0, msg: '举报成功', data: null };
  });
}
