import { action, makeObservable, observable, observableRef } from 'mobx';

import { appVersion } from '@/src/controllers/user_controller';
import { MomentDataBean } from '@/src/model/entity/moment_data_bean';
import { Double, doubleText, isJsonMap } from '@/src/util/json_value';
import { debugPrint, errorText } from '@/src/util/log';
import type { Params } from '@/src/util/request';

/** A page holding this many posts or more may be followed by another. */
export const PAGE_SIZE = 10;

/** A coordinate of a location answer as a number (the IP lookup may leave texts); null when absent or unreadable. */
export function coordinateOf(value: unknown): number | null {
  if (value instanceof Double) return value.value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value.trim()))) return Number(value.trim());
  return null;
}

/** A coordinate as the lists send it: its decimal text, "0" when unknown. */
function coordinateText(value: number | null): string {
  return value === null ? '0' : doubleText(value);
}

/**
 * The `mediaTypes` of a post of the moments lists, from its `video` and
 * `videoImage`: a picture post lists image paths (nulls skipped), a video post
 * media maps (other items skipped).
 */
export function mediaTypesOf(post: Record<string, unknown>): { url: unknown; type: unknown }[] {
  const list = post.videoImage;
  if (!Array.isArray(list)) return [];
  if (post.video === 0) return list.filter((item) => item !== null && item !== undefined).map((item) => ({ url: String(item), type: 'image' }));
  return list.filter(isJsonMap).map((item) => ({ url: item.url, type: item.type }));
}

/** A post of the lists with its `mediaTypes`; throws when it cannot be read. */
export function momentOf(post: unknown): MomentDataBean {
  if (!isJsonMap(post)) throw new TypeError('a moment is not a map');
  return MomentDataBean.fromMap({ ...post, mediaTypes: mediaTypesOf(post) });
}

/**
 * The paging every moments list shares: a refresh starts over at page 1; a
 * load more is refused while a load runs or after the last page and advances
 * the page before asking (a failed page is skipped); a first page replaces
 * the list, a further one is appended; ten posts or more keep has-more.
 *
 * A refresh does not wait for a load more that is still running: an answer
 * of a load started before the latest refresh is dropped, so it can neither
 * duplicate posts nor land behind the refreshed first page.
 */
export abstract class MomentPaging {
  _moments: MomentDataBean[] = [];
  _page = 1;
  readonly _limits = PAGE_SIZE;
  _isLoading = false;
  _hasMore = true;
  _version = '1.0.0';
  _latitude: number | null = null;
  _longitude: number | null = null;
  protected _disposed = false;
  /** Raised by each refresh; loads of an older one are stale. */
  protected _generation = 0;

  constructor() {
    makeObservable<MomentPaging, '_set'>(this, {
      _moments: observableRef,
      _page: observable,
      _isLoading: observable,
      _hasMore: observable,
      _version: observable,
      _latitude: observable,
      _longitude: observable,
      _set: action,
    });
  }

  protected _set(changes: Partial<Pick<MomentPaging, '_moments' | '_page' | '_isLoading' | '_hasMore' | '_version' | '_latitude' | '_longitude'>>): void {
    if (!this._disposed) Object.assign(this, changes);
  }

  /** Asks for `_page`; merges through `_merge`. */
  protected abstract _loadMoments(options?: { isLoadMore?: boolean }): Promise<void>;

  /** A load of the latest refresh has ended, its posts merged (or not, when it failed). */
  protected _loadEnded(): void {}

  async _refreshData(): Promise<void> {
    this._generation += 1;
    const generation = this._generation;
    this._set({ _isLoading: true, _page: 1, _hasMore: true });
    try {
      await this._loadMoments();
    } finally {
      if (generation === this._generation) {
        this._set({ _isLoading: false });
        this._loadEnded();
      }
    }
  }

  async _loadMoreData(): Promise<void> {
    if (this._isLoading || !this._hasMore) return;
    const generation = this._generation;
    this._set({ _isLoading: true, _page: this._page + 1 });
    try {
      await this._loadMoments({ isLoadMore: true });
    } finally {
      if (generation === this._generation) {
        this._set({ _isLoading: false });
        this._loadEnded();
      }
    }
  }

  /** Whether an answer of a load started under `generation` may still change the list. */
  protected _current(generation: number): boolean {
    return generation === this._generation && !this._disposed;
  }

  /** `answered`: the posts the answer held (the short-video list counts only the ones it keeps). */
  protected _merge(posts: MomentDataBean[], isLoadMore: boolean, answered: number = posts.length): void {
    this._set({ _moments: isLoadMore ? [...this._moments, ...posts] : posts, _hasMore: answered >= PAGE_SIZE });
  }

  /** The list request's parameters, in their order. */
  protected _params(distance: number, rands: boolean): Params {
    const params: Params = {
      longitude: coordinateText(this._longitude),
      latitude: coordinateText(this._latitude),
      limits: this._limits,
      page: this._page,
      distance,
      channel: 'zevu',
      version: this._version,
    };
    if (rands) params.rands = 1;
    return params;
  }

  protected _setPosition(location: Record<string, unknown>): void {
    this._set({ _latitude: coordinateOf(location.latitude), _longitude: coordinateOf(location.longitude) });
  }

  _getAppVersion(): void {
    try {
      this._set({ _version: appVersion() });
    } catch (error) {
      debugPrint('获取APP版本号失败: ', errorText(error));
    }
  }

  dispose(): void {
    this._disposed = true;
  }
}
