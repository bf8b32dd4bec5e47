/**
 * The short-video feed (`v4/moment/videoList`): the video posts of the moment
 * store, newest first. The store gets a long tail of older video posts of the
 * demo population, with five small sample videos made for the tests
 * (fixtures/moment_videos, each with a still frame for the storage's snapshot
 * query), so the feed can be paged through a hundred videos.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Envelope, PlatformServer } from '../routes';
import { momentStoreOf } from './moment';
import { timeText } from './moment_publish';
import { discoveryMembers } from './people';
import { bucketOf } from './storage';

export const SEEDED_VIDEO_POSTS = 120;
export const SAMPLE_VIDEOS = 5;
const SAMPLES_DIR = path.join(__dirname, '..', 'fixtures', 'moment_videos');

export function sampleVideoPath(n: number): string {
  return `/app/v4/moment/video/sample_${n}.mp4`;
}

function whole(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

const BAD_PARAMS: Envelope = { code: 1, msg: '参数错误', data: null };

export function registerMomentVideoEndpoints(server: PlatformServer): void {
  const bucket = bucketOf(server);
  for (let n = 1; n <= SAMPLE_VIDEOS; n++) {
    bucket.objects.set(sampleVideoPath(n).slice(1), {
      bytes: readFileSync(path.join(SAMPLES_DIR, `sample_${n}.mp4`)),
      contentType: 'video/mp4',
      fileName: `sample_${n}.mp4`,
      snapshot: { bytes: readFileSync(path.join(SAMPLES_DIR, `sample_${n}.jpg`)), contentType: 'image/jpeg' },
    });
  }
  const store = momentStoreOf(server);
  const people = [...discoveryMembers().values()];
  const start = Date.UTC(2024, 3, 30, 12);
  // Older than the store's demo posts: they go behind them.
  for (let i = 0; i < SEEDED_VIDEO_POSTS; i++) {
    const poster = people[(i * 7) % people.length];
    store.moments.push({
      dy_id: store.nextId(),
      user_id: poster.user_id,
      content: `第${i + 1}条短视频`,
      video: 1,
      videoImage: [{ url: sampleVideoPath((i % SAMPLE_VIDEOS) + 1), type: 'video' }],
      addtime: timeText(start - i * 3_600_000),
      citys: poster.city,
      shenhe: 1,
      likes: new Set(Array.from({ length: (i * 13) % 7 }, (_, k) => 30000 + k)),
    });
  }

  server.route('v4/moment/videoList', { encrypted: false }, (ctx): Envelope => {
    const viewer = ctx.requireMember();
    const { params } = ctx;
    const page = whole(params.page);
    const limits = whole(params.limits);
    if (page === null || page < 1 || limits === null || limits < 1 || whole(params.distance) === null) return BAD_PARAMS;
    const posts = store.moments
      .filter((m) => m.video === 1 && m.shenhe === 1)
      .slice((page - 1) * limits, page * limits)
      .map((m) => store.postOf(m, viewer.user_id))
      .filter((p) => p !== null);
    return { code: 0, msg: 'success', data: posts };
  });
}
