/** A member card of the discovery lists. */
import type { JsonMap } from '@/src/util/json_value';
import { type EntityFields, JsonReader } from './read';

/**
 * Adding a data field to the class widens this type, so the compiler then asks `fromMap` for it as
 * well.
 */
export type UserEntityFields = EntityFields<UserEntity>;

export class UserEntity {
  readonly userId!: number;
  readonly nickname!: string;
  /**
   * A present `gender` wins over `sex`, and one that is not a whole number throws. `toMap` writes
   * `gender` but not `sex`, so a cached card never needs the fallback.
   */
  readonly gender!: number;
  /**
   * Required text: a numeric age fails the whole card, unlike `stature` and `weight`, where 170
   * becomes "170".
   */
  readonly age!: string;
  /**
   * True for 1 or 1.0; another value, even the text "1", gives false without an error.
   */
  readonly isOnline!: boolean;
  readonly distance!: string;
  readonly city!: string;
  readonly occupation!: string;
  /** Avatar path. */
  readonly headLike!: string;
  /** Face-verified (the server's state 2). */
  readonly isIdentityAuthentication!: boolean;
  readonly constellation!: string;
  readonly stature!: string;
  readonly weight!: string;
  readonly selfSlogan!: string;
  readonly images!: readonly string[];
  /**
   * "" after a round trip through the cache, since `toMap` leaves it out.
   */
  readonly headwearCircleUrl!: string;
  readonly endTimeHead!: string;
  readonly isNew!: boolean;
  readonly isVip!: boolean;

  constructor(f: UserEntityFields) {
    Object.assign(this, f);
    // Replaces the caller's array, just assigned above, with a frozen copy. It must precede the
    // freeze of the object, which is shallow and would leave the list itself open to changes.
    this.images = Object.freeze([...f.images]);
    Object.freeze(this);
  }

  /**
   * Strict reading of a member card (also of the cached form written by `toMap`);
   * throws `EntityParseError`. Without `gender` the gender is 1 when `sex` is "男", else 0.
   */
  static fromMap(json: unknown): UserEntity {
    const r = new JsonReader('UserEntity', json);
    return new UserEntity({
      userId: r.int('user_id'),
      nickname: r.textOr('nickname', ''),
      gender: r.intOr('gender', r.raw('sex') === '男' ? 1 : 0),
      age: r.text('age'),
      isOnline: r.numberIs('is_online', 1),
      distance: r.text('distance'),
      city: r.textOr('city', ''),
      occupation: r.textOr('occupation', ''),
      headLike: r.textOr('head_like', ''),
      isIdentityAuthentication: r.numberIs('is_identity_authentication', 2),
      constellation: r.textOr('constellation', ''),
      stature: r.textFormOr('stature', '0'),
      weight: r.textFormOr('weight', '0'),
      selfSlogan: r.textOr('self_slogan', ''),
      images: r.textListOr('images'),
      headwearCircleUrl: r.textOr('headwear_circle_url', ''),
      endTimeHead: r.textOr('end_time_head', ''),
      isNew: r.numberIs('is_new', 1),
      isVip: r.numberIs('is_vip', 1),
    });
  }

  /** The cached form, read back by `fromMap`; the headwear fields are not written. */
  toMap(): JsonMap {
    // Flags go back to the codes `fromMap` tests for: 1 for online, new and VIP, 2 for verified. A
    // server state of 1 for verification is therefore cached as 0, and both read as false.
    return {
      user_id: this.userId,
      nickname: this.nickname,
      head_like: this.headLike,
      age: this.age,
      occupation: this.occupation,
      is_online: this.isOnline ? 1 : 0,
      is_identity_authentication: this.isIdentityAuthentication ? 2 : 0,
      distance: this.distance,
      city: this.city,
      gender: this.gender,
      stature: this.stature,
      weight: this.weight,
      constellation: this.constellation,
      self_slogan: this.selfSlogan,
      images: [...this.images],
      is_new: this.isNew ? 1 : 0,
      is_vip: this.isVip ? 1 : 0,
    };
  }
}
