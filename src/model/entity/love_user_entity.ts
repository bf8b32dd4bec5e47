/** A row of the follow, fan and visitor lists. */
import { type EntityFields, JsonReader } from './read';

/**
 * Type of the constructor's argument: the data fields of the class, without its methods.
 */
export type LoveUserEntityFields = EntityFields<LoveUserEntity>;

export class LoveUserEntity {
  readonly userId!: number;
  readonly deleteTime!: number;
  /**
   * Null when the key is absent or JSON null; `UserEntity` uses "" for the same key.
   */
  readonly endTimeHead!: string | null;
  readonly headwearCircleUrl!: string | null;
  readonly name!: string;
  /** Avatar path. */
  readonly userHead!: string;
  /**
   * Stays text here, whereas `UserEntity` turns `sex` into a number.
   */
  readonly sex!: string;
  readonly city!: string;
  readonly lastLoginDatetime!: string;
  readonly isBanned!: number;
  readonly distance!: string;

  constructor(f: LoveUserEntityFields) {
    Object.assign(this, f);
    // Has to come last: writing to a frozen object throws in class code.
    Object.freeze(this);
  }

  /** Strict reading of a list row (every key has a default); throws `EntityParseError`. */
  static fromJson(json: unknown): LoveUserEntity {
    // Throws at once when the row is not an object. Defaults cover absent or null keys, so a
    // `user_id` of "7" still fails.
    const r = new JsonReader('LoveUserEntity', json);
    return new LoveUserEntity({
      userId: r.intOr('user_id', 0),
      deleteTime: r.intOr('delete_time', 0),
      endTimeHead: r.textOrNull('end_time_head'),
      headwearCircleUrl: r.textOrNull('headwear_circle_url'),
      name: r.textOr('name', ''),
      userHead: r.textOr('user_head', ''),
      sex: r.textOr('sex', ''),
      city: r.textOr('city', ''),
      lastLoginDatetime: r.textOr('last_login_datetime', ''),
      isBanned: r.intOr('is_banned', 0),
      distance: r.textOr('distance', ''),
    });
  }
}
