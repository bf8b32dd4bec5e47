/** An album photo or video with its paid and burn-after-reading state. */
import { decimalOfText } from '@/src/util/decimal';
import { type EntityFields, JsonReader } from './read';

export type PhotoEntityFields = EntityFields<PhotoEntity>;

export class PhotoEntity {
  readonly id!: number;
  readonly userId!: number;
  /** Picture paths. */
  readonly pic!: readonly string[];
  /** 1 = burn-after-reading item. */
  readonly burn!: number;
  /** The price in diamonds, as text. */
  readonly packet!: string;
  /** Video cover path. */
  readonly cover!: string;
  /** 2 = video. */
  readonly types!: number;
  /** 1 = verified photo. */
  readonly isAuth!: number;
  /** 1 once the viewer has paid. */
  readonly see!: number;
  /** 0 = already burnt for this viewer. */
  readonly burnStatus!: number;

  constructor(f: PhotoEntityFields) {
    Object.assign(this, f);
    this.pic = Object.freeze([...f.pic]);
    Object.freeze(this);
  }

  /**
   * Strict reading of an album item; throws `EntityParseError`. `pic` may be a
   * list of texts or a single text; any other value gives no pictures. Without
   * `packet` the photo has no price ("0").
   */
  static fromJson(json: unknown): PhotoEntity {
    const r = new JsonReader('PhotoEntity', json);
    const pic = r.raw('pic');
    return new PhotoEntity({
      id: r.int('id'),
      userId: r.int('user_id'),
      pic: typeof pic === 'string' ? [pic] : Array.isArray(pic) ? r.textList('pic') : [],
      burn: r.int('burn'),
      packet: r.textFormOr('packet', '0'),
      cover: r.textOr('cover', ''),
      types: r.int('types'),
      isAuth: r.int('is_auth'),
      see: r.int('see'),
      burnStatus: r.intOr('burn_status', 1),
    });
  }

  /** `packet` as a decimal number; 0 (no price) when it is not one. */
  getPrice(): number {
    return decimalOfText(this.packet) ?? 0;
  }

  /** Whether the photo has a price above 0. */
  isPayToView(): boolean {
    return this.getPrice() > 0;
  }

  /** The first picture path, "" when there is none. */
  getMainPicUrl(): string {
    return this.pic.length > 0 ? this.pic[0] : '';
  }

  copyWith(c: { readonly burnStatus?: number; readonly see?: number }): PhotoEntity {
    return new PhotoEntity({ ...this, burnStatus: c.burnStatus ?? this.burnStatus, see: c.see ?? this.see });
  }
}
