/**
 * Everybody another member can look at: the fixture members (who sign in)
 * and the generated discovery population, seen through one shape.
 */
import type { PlatformServer } from '../routes';
import { generatePopulation, type DiscoveryMember } from './discovery';

/** What the profile, album and moments answers tell of a member. */
export interface Person {
  user_id: number;
  name: string;
  head_portrait: string;
  sex: '男' | '女';
  age: string;
  city: string;
  distance: string;
  is_identity_authentication: number;
  is_vip: number;
  self_slogan: string;
  occupation: string;
  constellation: string;
  stature: string;
  weight: string;
  charm: number;
  /** Members this member follows, and members following it. */
  my_attention: number;
  attention: number;
  headwear_circle_url: string | null;
  end_time_head: string | null;
  /** The contact on file: a WeChat id and a QQ number ("" when none). */
  wxcount: string;
  qq: string;
  /** "wechat" or "qq" when the member hides that one, else "". */
  hidden_num: string;
}

const CONSTELLATIONS = ['白羊座', '金牛座', '双子座', '巨蟹座', '狮子座', '处女座', '天秤座', '天蝎座', '射手座', '摩羯座', '水瓶座', '双鱼座'];

let population: ReadonlyMap<number, DiscoveryMember> | null = null;

/** The discovery population, generated once: the same members every start. */
export function discoveryMembers(): ReadonlyMap<number, DiscoveryMember> {
  population ??= new Map(generatePopulation().map((m) => [m.user_id, m]));
  return population;
}

function fromDiscovery(m: DiscoveryMember): Person {
  const id = m.user_id;
  // Most members have a WeChat id on file, every third a QQ number as well; a few hide one of them.
  const hasWx = id % 5 !== 0;
  return {
    user_id: id,
    name: m.nickname,
    head_portrait: m.head_like,
    sex: m.sex,
    age: m.age,
    city: m.city,
    distance: m.distance,
    is_identity_authentication: m.is_identity_authentication,
    is_vip: m.is_vip,
    self_slogan: m.self_slogan,
    occupation: m.occupation,
    constellation: CONSTELLATIONS[id % CONSTELLATIONS.length],
    stature: m.stature,
    weight: String(45 + (id % 30)),
    charm: m.charm,
    my_attention: id % 17,
    attention: id % 41,
    headwear_circle_url: null,
    end_time_head: null,
    wxcount: hasWx ? `tarnly_${id}` : '',
    qq: id % 3 === 0 ? String(100000 + id) : '',
    hidden_num: id % 11 === 0 ? 'wechat' : id % 13 === 0 ? 'qq' : '',
  };
}

/** A member by id, fixture members first; undefined for nobody. */
export function personOf(server: PlatformServer, userId: number): Person | undefined {
  const member = server.state.members.get(userId);
  if (member) {
    return {
      user_id: member.user_id,
      name: member.name,
      head_portrait: member.head_portrait,
      sex: member.sex,
      age: String(member.age),
      city: member.city,
      distance: '1.2km',
      is_identity_authentication: member.is_identity_authentication,
      is_vip: member.is_vip,
      self_slogan: member.self_slogan,
      occupation: member.occupation,
      constellation: member.constellation,
      stature: member.stature,
      weight: member.weight,
      charm: member.charm,
      my_attention: member.my_love,
      attention: member.love_me,
      headwear_circle_url: member.headwear_circle_url,
      end_time_head: member.end_time_head,
      wxcount: member.wxcount,
      qq: '',
      hidden_num: '',
    };
  }
  const found = discoveryMembers().get(userId);
  return found ? fromDiscovery(found) : undefined;
}

/** A picture of one colour with a caption, for demo albums and posts. */
export function demoPictureSvg(colour: string, caption: string, width = 300, height = 400): Buffer {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
      `<rect width="${width}" height="${height}" fill="${colour}"/>` +
      `<circle cx="${width * 0.7}" cy="${height * 0.3}" r="${width * 0.15}" fill="#FFFFFF" fill-opacity="0.35"/>` +
      `<text x="${width / 2}" y="${height * 0.62}" font-size="${width / 8}" text-anchor="middle" fill="#FFFFFF">${caption}</text></svg>`,
  );
}
