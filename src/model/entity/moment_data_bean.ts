/** One moment of the feeds and of a profile's moments tab. */
import { action, makeObservable, observable } from 'mobx';

import type { JsonMap } from '@/src/util/json_value';
import { type EntityFields, JsonReader } from './read';

/** One picture or video of a moment, as the list loaders build it from the server's fields. */
export interface MomentMedia {
  readonly url: string;
  /** "image" or "video". */
  readonly type: string;
}

export type MomentDataBeanFields = EntityFields<MomentDataBean>;

/** An entry without a type is a picture; one without a path shows an empty path. */
function readMedia(r: JsonReader): MomentMedia {
  return Object.freeze({ url: r.textOr('url', ''), type: r.textOr('type', 'image') });
}

export class MomentDataBean {
  readonly userId!: number;
  readonly name!: string;
  readonly occupation!: string | null;
  readonly headPortrait!: string;
  readonly isIdentityAuthentication!: number;
  /** The moment's id. */
  readonly dyId!: number;
  readonly content!: string;
  readonly distance!: string;
  readonly citys!: string;
  /** Likes; changed in place by a like toggle. */
  thumbsupCount!: number;
  readonly mediaTypes!: readonly MomentMedia[];
  readonly addtime!: string;
  readonly sex!: string;
  /** Review state. */
  readonly shenhe!: number;
  /** The viewer has liked it; changed in place by a like toggle. */
  isthumbsup!: boolean;
  readonly headwearCircleUrl!: string | null;
  readonly endTimeHead!: string | null;

  constructor(f: MomentDataBeanFields) {
    Object.assign(this, f);
    this.mediaTypes = Object.freeze([...f.mediaTypes]);
    // Every view holding this post shows a like toggle made in any of them.
    makeObservable(this, { thumbsupCount: observable, isthumbsup: observable, flipLike: action });
    Object.seal(this);
  }

  /** Inverts the liked flag and moves the count with it, never below 0. */
  flipLike(): void {
    this.isthumbsup = !this.isthumbsup;
    this.thumbsupCount = this.isthumbsup ? this.thumbsupCount + 1 : Math.max(0, this.thumbsupCount - 1);
  }

  /**
   * Strict reading of a moment, with the `mediaTypes` list the loader put into
   * it; throws `EntityParseError`. The name is `name`, else `nickname`.
   */
  static fromMap(json: unknown): MomentDataBean {
    const r = new JsonReader('MomentDataBean', json);
    let name: string;
    if (r.has('name')) name = r.text('name');
    else if (r.has('nickname')) name = r.text('nickname');
    else throw r.fail('name', 'missing required text (neither "name" nor "nickname")');
    return new MomentDataBean({
      userId: r.int('user_id'),
      name,
      occupation: r.textOrNull('occupation'),
      headPortrait: r.text('head_portrait'),
      isIdentityAuthentication: r.intOr('is_identity_authentication', 0),
      dyId: r.int('dy_id'),
      content: r.text('content'),
      distance: r.text('distance'),
      citys: r.text('citys'),
      thumbsupCount: r.intOr('thumbsup_count', 0),
      mediaTypes: r.objectListOr('mediaTypes', readMedia),
      addtime: r.text('addtime'),
      sex: r.text('sex'),
      shenhe: r.intOr('shenhe', 1),
      isthumbsup: r.numberIs('isthumbsup', 1),
      headwearCircleUrl: r.textOrNull('headwear_circle_url', ''),
      endTimeHead: r.textOrNull('end_time_head', ''),
    });
  }

  /** The JSON form, under its own key names. */
  toJson(): JsonMap {
    return {
      user_id: this.userId,
      nickname: this.name,
      occupation: this.occupation,
      head_like: this.headPortrait,
      is_auth: this.isIdentityAuthentication,
      id: this.dyId,
      content: this.content,
      distance: this.distance,
      city: this.citys,
      lover: this.thumbsupCount,
      create_time: this.addtime,
    };
  }
}
