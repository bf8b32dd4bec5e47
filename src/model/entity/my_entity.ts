/** A member's full profile: the signed-in member, or a member viewed on the profile page. */
import type { JsonMap } from '@/src/util/json_value';
import { type EntityFields, JsonReader } from './read';

/** Every field of a `MyEntity`; the plain constructor takes them all. */
export type MyEntityFields = EntityFields<MyEntity>;

/** The fields `MyEntity.copyWith` can replace. */
export type MyEntityChanges = Partial<
  Pick<
    MyEntityFields,
    | 'name'
    | 'headPortrait'
    | 'age'
    | 'city'
    | 'selfSlogan'
    | 'linkAuth'
    | 'wxcount'
    | 'myAttention'
    | 'openRedStatus'
    | 'volley'
    | 'occupation'
    | 'constellation'
    | 'stature'
    | 'weight'
  >
>;

export class MyEntity {
  readonly userId!: number;
  readonly name!: string;
  readonly headPortrait!: string;
  /** "男" or "女". */
  readonly sex!: string;
  readonly age!: string;
  readonly city!: string;
  /** Face-verification state. */
  readonly isIdentityAuthentication!: number;
  /** 1 = VIP. */
  readonly isVip!: number;
  readonly selfSlogan!: string;
  /** Contact-review state: 1, −1 after a submission, −2, 0. */
  readonly linkAuth!: number;
  /** The WeChat account. */
  readonly wxcount!: string;
  /** Headwear end time. */
  readonly endTimeHead!: string | null;
  /** Headwear frame picture. */
  readonly headwearCircleUrl!: string | null;
  readonly vipEndDatetime!: string;
  /** Members this member follows. */
  readonly myAttention!: number;
  /** Followers. */
  readonly attention!: number;
  readonly occupation!: string;
  /** 1 = red envelope opened. */
  readonly openRedStatus!: number;
  /** Diamond balance. */
  readonly volley!: number;
  readonly wx!: string | null;
  readonly constellation!: string;
  readonly distance!: string;
  readonly isOnline!: number;
  readonly lastLoginDatetime!: string;
  readonly stature!: string;
  readonly weight!: string;
  /** 1 = the signed-in member follows this member. */
  readonly love!: number;
  readonly hasWx!: boolean;
  readonly phone!: string;
  /** A pay password is set. */
  readonly paypwd!: boolean;
  readonly charm!: number;
  readonly hiddenNum!: string;
  readonly hasQq!: boolean;
  readonly free!: number;

  /** A profile from field values, as given (other readings of the server's profile build it this way). */
  constructor(f: MyEntityFields) {
    Object.assign(this, f);
    Object.freeze(this);
  }

  /** Strict reading of a profile object; throws `EntityParseError`. */
  static fromJson(json: unknown): MyEntity {
    const r = new JsonReader('MyEntity', json);
    return new MyEntity({
      userId: r.int('user_id'),
      name: r.text('name'),
      headPortrait: r.textOr('head_portrait', ''),
      sex: r.text('sex'),
      age: r.textFormOr('age', ''),
      city: r.textOr('city', ''),
      isIdentityAuthentication: r.int('is_identity_authentication'),
      isVip: r.intOr('is_vip', 0),
      selfSlogan: r.text('self_slogan'),
      linkAuth: r.intOr('link_auth', 0),
      wxcount: r.textOr('wxcount', ''),
      endTimeHead: r.textOrNull('end_time_head', ''),
      headwearCircleUrl: r.textOrNull('headwear_circle_url', null),
      vipEndDatetime: r.textOr('vip_end_datetime', ''),
      myAttention: r.intOr('my_attention', 0),
      attention: r.intOr('attention', 0),
      occupation: r.textOr('occupation', ''),
      openRedStatus: r.intOr('open_red_status', 0),
      volley: r.doubleOr('volley', 0),
      wx: r.textOrNull('wx', ''),
      constellation: r.textOr('constellation', ''),
      distance: r.textOr('distance', ''),
      isOnline: r.intOr('is_online', 0),
      lastLoginDatetime: r.textOr('last_login_datetime', ''),
      stature: r.text('stature'),
      weight: r.text('weight'),
      love: r.intOr('love', 0),
      hasWx: r.flagOr('has_wx', false),
      phone: r.textOr('phone', ''),
      paypwd: r.flagOr('paypwd', false),
      charm: r.intOr('charm', 0),
      hiddenNum: r.textOr('hidden_num', ''),
      hasQq: r.flagOr('has_qq', false),
      free: r.intOr('free', 0),
    });
  }

  /** The JSON form; `volley`, `wx`, `occupation`, `stature`, `weight` and `paypwd` are not written. */
  toJson(): JsonMap {
    return {
      user_id: this.userId,
      name: this.name,
      head_portrait: this.headPortrait,
      sex: this.sex,
      age: this.age,
      city: this.city,
      is_identity_authentication: this.isIdentityAuthentication,
      is_vip: this.isVip,
      self_slogan: this.selfSlogan,
      link_auth: this.linkAuth,
      wxcount: this.wxcount,
      end_time_head: this.endTimeHead,
      headwear_circle_url: this.headwearCircleUrl,
      vip_end_datetime: this.vipEndDatetime,
      my_attention: this.myAttention,
      attention: this.attention,
      open_red_status: this.openRedStatus,
      constellation: this.constellation,
      distance: this.distance,
      is_online: this.isOnline,
      last_login_datetime: this.lastLoginDatetime,
      love: this.love,
      has_wx: this.hasWx,
      phone: this.phone,
      charm: this.charm,
      hidden_num: this.hiddenNum,
      has_qq: this.hasQq,
      free: this.free,
    };
  }

  /** A copy in which every given value replaces its field. */
  copyWith(c: MyEntityChanges): MyEntity {
    return new MyEntity({
      ...this,
      name: c.name ?? this.name,
      headPortrait: c.headPortrait ?? this.headPortrait,
      age: c.age ?? this.age,
      city: c.city ?? this.city,
      selfSlogan: c.selfSlogan ?? this.selfSlogan,
      linkAuth: c.linkAuth ?? this.linkAuth,
      wxcount: c.wxcount ?? this.wxcount,
      myAttention: c.myAttention ?? this.myAttention,
      openRedStatus: c.openRedStatus ?? this.openRedStatus,
      volley: c.volley ?? this.volley,
      occupation: c.occupation ?? this.occupation,
      constellation: c.constellation ?? this.constellation,
      stature: c.stature ?? this.stature,
      weight: c.weight ?? this.weight,
    });
  }
}
