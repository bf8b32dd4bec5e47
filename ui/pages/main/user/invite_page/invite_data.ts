import { JsonReader } from '@/src/model/entity/read';
import { decimalOfText } from '@/src/util/decimal';
import { Double, type JsonMap } from '@/src/util/json_value';

/** A decimal from the text form of whatever the key holds: a number or a numeric text; anything else is 0. */
export function decimalOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  return typeof value === 'string' ? (decimalOfText(value) ?? 0) : 0;
}

/** A commission rate as a whole percentage: "0.1" → "10%", "0.125" → "13%", not a number → "0%". */
export function rateText(rate: unknown): string {
  const value = typeof rate === 'string' ? decimalOfText(rate) : 0;
  return value === null ? '0%' : `${Math.floor(value * 100 + 0.5)}%`;
}

const NO_INCOME: JsonMap = { shouyi_1: '0', shouyi_2: '0' };

/** The member's invitation statistics. */
export class InviteData {
  private constructor(
    readonly userId: number,
    readonly inviteCount: number,
    readonly vipNum: number,
    readonly vipCount: number,
    readonly yqm: string,
    readonly body: string,
    readonly shouyi: number,
    readonly oneMoney: number,
    readonly twoMoney: number,
    readonly income: JsonMap,
  ) {}

  static fromJson(json: unknown): InviteData {
    const r = new JsonReader('InviteData', json);
    const income = r.raw('income');
    return new InviteData(
      r.intOr('user_id', 0),
      r.intOr('invite_count', 0),
      r.intOr('vip_num', 0),
      r.intOr('vip_count', 0),
      r.textOr('yqm', ''),
      r.textOr('body', ''),
      decimalOf(r.raw('shouyi')),
      decimalOf(r.raw('one_money')),
      decimalOf(r.raw('two_money')),
      typeof income === 'object' && income !== null && !Array.isArray(income) ? (income as JsonMap) : NO_INCOME,
    );
  }

  toJson(): JsonMap {
    return {
      user_id: this.userId,
      invite_count: this.inviteCount,
      vip_num: this.vipNum,
      vip_count: this.vipCount,
      yqm: this.yqm,
      body: this.body,
      shouyi: new Double(this.shouyi),
      one_money: new Double(this.oneMoney),
      two_money: new Double(this.twoMoney),
      income: this.income,
    };
  }
}

/** One invited member. */
export class InvitedUser {
  private constructor(
    readonly id: number,
    readonly headPortrait: string,
    readonly name: string,
    readonly isVip: boolean,
    readonly registerDatetime: string,
    readonly shouyi: number,
  ) {}

  static fromJson(json: unknown): InvitedUser {
    const r = new JsonReader('InvitedUser', json);
    return new InvitedUser(
      r.intOr('id', 0),
      r.textOr('head_portrait', ''),
      r.textOr('name', ''),
      r.raw('is_vip') === 1,
      r.textOr('register_datetime', ''),
      decimalOf(r.raw('shouyi')),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      head_portrait: this.headPortrait,
      name: this.name,
      is_vip: this.isVip ? 1 : 0,
      register_datetime: this.registerDatetime,
      shouyi: new Double(this.shouyi),
    };
  }
}

/** The image URLs of the rules HTML in order, and the HTML without those image tags. */
export function splitRulesImages(html: string): { text: string; images: string[] } {
  const images: string[] = [];
  const text = html.replace(/<img.*?src="(.*?)".*?>/g, (_, url: string) => {
    images.push(url);
    return '';
  });
  return { text, images };
}
