/** The red envelope a member may open once: its amount goes to the diamond balance. */
import type { PlatformServer } from '../routes';
import { earn } from './money';

/** What every envelope holds here, in diamonds. */
export const RED_PACKET_AMOUNT = 1.5;

export function registerRedPacketEndpoints(server: PlatformServer): void {
  server.route('v4/red_packet/getRedMoney', { encrypted: false }, (ctx) => {
    const member = ctx.requireMember();
    if (member.open_red_status !== 1) return { code: 1, msg: '红包已领取', data: null };
    member.open_red_status = 0;
    earn(ctx.state, member, RED_PACKET_AMOUNT, '领取红包');
    return { code: 0, msg: '领取成功', data: RED_PACKET_AMOUNT };
  });
}
