/**
 * The short-video feed (`v4/moment/videoList`): video posts of the demo
 * population, newest first, with a few small sample videos made for the tests
 * (fixtures/moment_videos, each with a still frame for the storage's snapshot
 * query). Video posts that members publish join the front of the feed.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Envelope, PlatformServer } from '../routes';
import { avatarPath, generatePopulation } from './discovery';
import { postedMoments, type NewMoment } from './moment_publish';
import { bucketOf } from './storage';

/** Video posts the feed starts with: enough to page through a hundred. */
export const SEEDED_VIDEO_POSTS = 120;
export const SAMPLE_VIDEOS = 5;
const SAMPLES_DIR = path.join(__dirname, '..', 'fixtures', 'moment_videos');
const FIRST_VIDEO_POST_ID = 90001;

export function sampleVideoPath(n: number): string {
  return `/app/v4/moment/video/sample_${n}.mp4`;
}

/** A post as the moments lists answer it. */
export type MomentRecord = Record<string, unknown>;

function timeText(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

function seededPosts(): MomentRecord[] {
  const people = generatePopulation();
  const start = Date.UTC(2026, 10, 1, 12);
  return Array.from({ length: SEEDED_VIDEO_POSTS }, (_, i) => {
    const m = people[(i * 7) % people.length];
    return {
      user_id: m.user_id,
      name: m.nickname,
      head_portrait: avatarPath(m.user_id),
      headwear_circle_url: '',
      end_time_head: '',
      is_identity_authentication: m.is_identity_authentication === 2 ? 1 : 0,
      dy_id: FIRST_VIDEO_POST_ID + i,
      content: `第${i + 1}条短视频`,
      distance: m.distance,
      citys: m.city,
      addtime: timeText(start - i * 3_600_000),
      sex: m.sex,
      thumbsup_count: (i * 13) % 40,
      isthumbsup: 0,
      shenhe: 1,
      video: 1,
      videoImage: [{ url: sampleVideoPath((i % SAMPLE_VIDEOS) + 1), type: 'video' }],
    };
  });
}

/** A published post in the lists' form. */
export function recordOf(moment: NewMoment, dyId: number, at: number): MomentRecord {
  const m = moment.member;
  const hasVideo = moment.media.some((e) => e.type === 'video');
  return {
    user_id: m.user_id,
    name: m.name,
    head_portrait: m.head_portrait,
    headwear_circle_url: m.headwear_circle_url ?? '',
    end_time_head: m.end_time_head ?? '',
    is_identity_authentication: m.is_identity_authentication === 2 ? 1 : 0,
    dy_id: dyId,
    content: moment.content,
    distance: '0.1km',
    citys: moment.city,
    addtime: timeText(at),
    sex: m.sex,
    thumbsup_count: 0,
    isthumbsup: 0,
    shenhe: 1,
    video: hasVideo ? 1 : 0,
    videoImage: hasVideo ? moment.media.map((e) => ({ ...e })) : moment.media.map((e) => e.url),
  };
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
  const seeded = seededPosts();
  const startedAt = Date.now();

  server.route('v4/moment/videoList', { encrypted: false }, (ctx): Envelope => {
    ctx.requireMember();
    const { params } = ctx;
    const page = whole(params.page);
    const limits = whole(params.limits);
    if (page === null || page < 1 || limits === null || limits < 1 || whole(params.distance) === null) return BAD_PARAMS;
    const published = postedMoments(server)
      .map((m, i) => recordOf(m, FIRST_VIDEO_POST_ID + SEEDED_VIDEO_POSTS + i, startedAt + i))
      .filter((r) => r.video === 1)
      .reverse();
    const all = [...published, ...seeded];
    return { code: 0, msg: 'success', data: all.slice((page - 1) * limits, page * limits) };
  });
}
