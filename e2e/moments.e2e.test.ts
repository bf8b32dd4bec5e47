/** @jest-environment node */
import path from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { momentStoreOf } from '../tools/server/endpoints/moment';
import { centreOf, DESKTOP, doubleTap, fingerDrag, openApp, serverAndBrowser, shot, tapCentre } from './browser';
import { feedStandsOn, swipeFeedTo } from './feed_pager';
import { pollUntil } from './polling';

const ROOT = path.resolve(__dirname, '..');
/**
 * Called once for the file, so the tests work against the same server object, while each test
 * opens a browser context of its own.
 */
const { server, browser } = serverAndBrowser();
let context: BrowserContext;
let page: Page;
let errors: string[];

/** A signed-in man who is a VIP member with free posts left today. */
const SESSION = { token: 's:demo-token-2', user_id: 'i:1002', gender: 's:男', privacy: 'b:true' };

/**
 * Replaces the shared context, page and errors, which the helpers below read, so it has to run
 * before any of them. Tests that need special posts add them to the store first, so that the app's
 * first load already finds them.
 */
async function open(session: Record<string, string> = SESSION): Promise<void> {
  ({ context, page, errors } = await openApp(browser, server.url, session));
  await page.getByTestId('home-page').waitFor({ timeout: 20000 });
}

afterEach(async () => {
  await context?.close();
});

/** Adds one gallery file through the add tile's sheet. */
async function addFromGallery(file: string): Promise<void> {
  await page.getByTestId('publish-add').click();
  // The wait is registered before the click that opens the chooser, or the event could be missed.
  // It is awaited only after that click, since awaiting it here would block the very step that
  // triggers it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('浏览相册').click();
  await (await chooser).setFiles(path.join(ROOT, 'images', file));
}

it('publishes two images picked in the file chooser; the post is first in the nearby feed', async () => {
  await open();
  await page.getByTestId('bar-item-2').click();
  await page.getByTestId('publish-moment').waitFor();
  await page.getByTestId('publish-content').fill('浏览器里发布的两张图');
  await addFromGallery('boy.png');
  await page.getByTestId('publish-tile-0').waitFor();
  await addFromGallery('girl.png');
  await page.getByTestId('publish-tile-1').waitFor();
  await page.getByText('已选择 2/9 个媒体文件').waitFor();
  // Holds the form until the city field no longer shows its locating text, so the post is not sent
  // halfway through the lookup.
  await page.getByTestId('publish-city').filter({ hasNotText: '定位中...' }).waitFor();
  await shot(page, 'moments_publish_form.png');

  await page.getByText('发布', { exact: true }).click();
  await page.getByTestId('publish-confirm-dialog').waitFor();
  await shot(page, 'moments_publish_confirm.png');
  await page.getByText('继续', { exact: true }).click();
  await page.getByTestId('publish-success-dialog').waitFor({ timeout: 15000 });
  await shot(page, 'moments_publish_success.png');
  await page.getByText('确定', { exact: true }).click();
  await page.getByTestId('publish-moment').waitFor({ state: 'detached' });

  const [post] = server.requests.filter((r) => r.path === 'v4/moment/publishMoment');
  // The media list travels as JSON text inside the parameters, so it is parsed before its entries
  // are compared.
  const media = JSON.parse(String(post.params.imgList)) as { type: string; url: string }[];
  expect(media.map((e) => e.type)).toEqual(['image', 'image']);
  expect(post.params).toMatchObject({ content: '浏览器里发布的两张图', type: 1 });

  await page.getByTestId('bar-item-1').click();
  // The full-screen feed shows the newest post, the one just published, on its first screen.
  await page.locator('[data-testid^="fullscreen-item-"]').first().getByText('浏览器里发布的两张图').waitFor({ timeout: 15000 });
  await page.waitForTimeout(500);
  await shot(page, 'moments_full_feed.png', { desktop: true });
  await page.getByTestId('moment-tab-1').click();
  const first = page.locator('[data-testid="nearby-list"] [data-testid="moment-card"]').first();
  await first.getByText('浏览器里发布的两张图').waitFor({ timeout: 15000 });
  await page.waitForTimeout(800);
  await shot(page, 'moments_nearby_published.png', { desktop: true });
  expect(await first.locator('[data-testid="moment-image"]').count()).toBe(2);
  expect(errors).toEqual([]);
});

/** Per <video> element of the page: whether it plays, and the top of its box. */
function videos(): Promise<{ playing: boolean; top: number }[]> {
  return page.$$eval('video', (nodes) =>
    nodes.map((n) => {
      // An element that is not paused may still be waiting for data. Requiring readyState above 2
      // counts it as playing only when it can advance past the current frame. The top is rounded
      // so that a fraction of a pixel does not break the exact comparison with 0.
      const v = n as HTMLVideoElement;
      return { playing: !v.paused && v.readyState > 2, top: Math.round(v.getBoundingClientRect().top) };
    }),
  );
}


it('pages the short-video feed with exactly one video playing at a time, the one in view', async () => {
  await open();
  await page.getByTestId('bar-item-1').click();
  await page.getByTestId('moment-short-video').click();
  await page.getByTestId('short-video-item-0').waitFor({ timeout: 15000 });
  for (let index = 0; index < 6; index++) {
    if (index > 0) {
      // Sets the scroll position directly to a whole number of page heights: for index 3 in a
      // pager 800 pixels high, 2400.
      await page.getByTestId('short-video-pager').evaluate((el, i) => (el.scrollTop = i * el.clientHeight), index);
    }
    const inView = page.getByTestId(`short-video-item-${index}`);
    expect(await pollUntil(page, async () => (await inView.boundingBox())?.y, (y) => y === 0)).toBe(0);
    // Both conditions are needed. Just after a turn the previous video may still be the single one
    // playing, and waiting for the count alone could settle on it before the new page takes over.
    const now = await pollUntil(page, videos, (v) => v.filter((x) => x.playing).length === 1 && v.some((x) => x.playing && Math.abs(x.top) < 2));
    expect(now.filter((v) => v.playing)).toEqual([{ playing: true, top: 0 }]);
    if (index === 0 || index === 5) await shot(page, `moments_short_video_${index}.png`);
    // Players live only around the page in view.
    expect(now.length).toBeLessThanOrEqual(3);
  }
  expect(errors).toEqual([]);
});

it('pages the short videos across three list pages, by one and by two as a quick swipe does: the page in view always plays', async () => {
  await open();
  await page.getByTestId('bar-item-1').click();
  await page.getByTestId('moment-short-video').click();
  await page.getByTestId('short-video-item-0').waitFor({ timeout: 15000 });
  // Steps of one and two mixed, so some pages are jumped over without ever being a stop: 1 to 3
  // passes 2, 3 to 5 passes 4, and 5 to 6 is a single step.
  const stops = [1, 3, 5, 6, 8, 9, 11, 13, 14, 16, 18, 19, 21, 23, 24, 26, 28, 29];
  const stuck: number[] = [];
  for (const index of stops) {
    await page.getByTestId('short-video-pager').evaluate((el, i) => (el.scrollTop = i * el.clientHeight), index);
    // Looks for a running video inside this very item, within 2 pixels of the top. A timeout
    // becomes false instead of a thrown error, so the loop goes on and the final expectation lists
    // every stop that stayed stuck, not just the first.
    const plays = await page
      .waitForFunction(
        (i) => {
          const video = document.querySelector(`[data-testid="short-video-item-${i}"] video`) as HTMLVideoElement | null;
          return video !== null && !video.paused && Math.abs(video.getBoundingClientRect().top) < 2;
        },
        index,
        { polling: 50, timeout: 5000 },
      )
      .then(
        () => true,
        () => false,
      );
    if (!plays) stuck.push(index);
  }
  expect(stuck).toEqual([]);
  // Three list pages were asked for, and only the page in view plays.
  expect(server.requests.filter((r) => r.path === 'v4/moment/videoList').length).toBeGreaterThanOrEqual(3);
  const now = await pollUntil(page, videos, (v) => v.filter((x) => x.playing).length === 1);
  expect(now.filter((v) => v.playing)).toEqual([{ playing: true, top: 0 }]);
  expect(errors).toEqual([]);
}, 120000);

it('swipes that follow one another without a pause each turn the full-screen feed one page, past the pages drawn at the first', async () => {
  await open();
  await page.getByTestId('bar-item-1').click();
  await page.locator('[data-testid^="fullscreen-item-"]').first().waitFor({ timeout: 15000 });
  const landed: number[] = [];
  // The landing index of each swipe is collected and compared afterwards, so a failure shows the
  // whole run: a swipe that turned two pages or none stands out against 1 to 16.
  for (let index = 1; index <= 16; index++) landed.push(await swipeFeedTo(page, index));
  expect(landed).toEqual(Array.from({ length: 16 }, (_, i) => i + 1));
  await page.waitForTimeout(500);
  await shot(page, 'moments_feed_quick_swipes.png');
  // In a desktop window the wheel turns it on as well (a turn of a page's height stops at the
  // next page), and the page it rests on is drawn in full.
  await page.setViewportSize(DESKTOP);
  // The new window size changes the page height, so the feed must stand on 16 again before the
  // pager's centre is measured for the mouse.
  await feedStandsOn(page, 16);
  const { x, y } = await centreOf(page.getByTestId('moment-feed-pager'));
  await page.mouse.move(x, y);
  for (const index of [17, 18]) {
    await page.mouse.wheel(0, 800);
    expect(await feedStandsOn(page, index)).toBe(index);
  }
  // Asks what is really drawn at the pager's centre. If nothing is there, or no feed item encloses
  // it, the chain ends in null or undefined, and the loose comparison turns both into false.
  const drawnInView = () => page.evaluate((p) => document.elementFromPoint(p.x, p.y)?.closest('[data-testid^="fullscreen-item-"]') != null, { x, y });
  expect(await pollUntil(page, drawnInView, (drawn) => drawn, 3000, 50)).toBe(true);
  await shot(page, 'moments_feed_wheel_desktop.png');
  expect(errors).toEqual([]);
});

it('a member neither VIP nor verified chooses among VIP, the face check and paying; a paid text post ends with the paid badge', async () => {
  await open({ token: 's:demo-token-4', user_id: 'i:1004', gender: 's:男', privacy: 'b:true' });
  await page.getByTestId('bar-item-2').click();
  await page.getByTestId('publish-content').fill('  只有文字  ');
  await page.getByText('发布', { exact: true }).click();
  await page.getByText('需要身份验证').waitFor();
  await page.getByText('请选择以下任一方式：').waitFor();
  await page.getByText('完成真人认证').waitFor();
  await shot(page, 'moments_publish_1069.png');
  await page.getByText('付费发布 (20.00钻石)').click();
  await page.getByTestId('publish-paid-badge').waitFor({ timeout: 15000 });
  await shot(page, 'moments_publish_paid.png');
  // Takes the last publish request, since the log may also hold posts published earlier in the
  // file.
  const post = server.requests.filter((r) => r.path === 'v4/moment/publishMoment').at(-1);
  // The spaces typed around the text are gone from the request, the empty media list is the text
  // '[]', and the type is 2 where the post published without paying had 1.
  expect(post?.params).toMatchObject({ content: '只有文字', imgList: '[]', type: 2 });
  expect(server.state.members.get(1004)?.volley).toBe(10);
  expect(errors).toEqual([]);
});

/** A finger's tap at a point of the screen. */
async function tapAt(x: number, y: number): Promise<void> {
  await page.touchscreen.tap(x, y);
}

/** The test id of the nearest element with one at a point of the screen: what a finger there reaches. */
function reachedAt(x: number, y: number): Promise<string | null> {
  return page.evaluate((p) => document.elementFromPoint(p.x, p.y)?.closest('[data-testid]')?.getAttribute('data-testid') ?? null, { x, y });
}


it('a card the nearby list has drawn again for a later post likes that post, as a tap on its heart asks', async () => {
  const store = momentStoreOf(server);
  const poster = store.moments[0];
  // The posts are added from number 30 down to number 1, so number 1 is the newest. Reversing the
  // array puts number n at posts[n - 1], which is why card 22 is checked against posts[21]. Each
  // copy gets its own likes set, so a like on one cannot show up on another.
  const posts = Array.from({ length: 30 }, (_, i) =>
    store.add({ ...poster, video: 0, videoImage: [], likes: new Set(), content: `往下翻的第${30 - i}条` }),
  ).reverse();
  await open();
  await tapCentre(page.getByTestId('bar-item-1'));
  await tapCentre(page.getByTestId('moment-tab-1'));
  // The text includes the characters on both sides of the number, so asking for post 1 does not
  // match 21 or 11.
  const card = (n: number) => page.locator('[data-testid="nearby-list"] [data-testid="moment-card"]').filter({ hasText: `往下翻的第${n}条` });
  await card(1).waitFor({ timeout: 15000 });
  // Far enough down that the cards first drawn have been drawn again for later posts.
  const target = card(22);
  const heart = target.getByTestId('praise-small');
  const inMiddle = async () => {
    // The list may not have drawn this card yet, and boundingBox would then wait for it until its
    // timeout. Counting first gives an immediate answer, so the loop can swipe again.
    const box = (await heart.count()) > 0 ? await heart.boundingBox() : null;
    return box !== null && box.y > 200 && box.y < 600;
  };
  // Short swipes up, so the list does not fling far past the post.
  for (let swipes = 0; swipes < 60 && !(await inMiddle()); swipes++) {
    await fingerDrag(page, { x: 200, y: 600 }, { x: 200, y: 400 }, { steps: 10, stepMs: 16 });
    await page.waitForTimeout(300);
  }
  // A person taps once the list has come to rest.
  await page.waitForTimeout(500);
  await tapCentre(heart);
  const like = await pollUntil(
    page,
    async () => server.requests.filter((r) => r.path === 'v4/moment/like'),
    (asked) => asked.length > 0,
  );
  // Comparing the whole list proves two things: the like went to the right post, and one tap sent
  // one request.
  expect(like.map((r) => r.params.id)).toEqual([posts[21].dy_id]);
  await target.getByLabel('点赞 1').waitFor({ timeout: 5000 });
  expect(posts[21].likes.has(1002)).toBe(true);
  // Two taps right after each other take the like back and give it again: the post ends liked, and
  // every request was for it.
  await doubleTap(page, heart);
  // The label already reads one like before the double tap, so checking at once could pass on the
  // old state. The pause gives both requests time to be answered.
  await page.waitForTimeout(1500);
  await target.getByLabel('点赞 1').waitFor({ timeout: 5000 });
  expect(posts[21].likes.has(1002)).toBe(true);
  // A set drops repeats, so the number of requests does not matter here, only that none named
  // another post.
  expect(new Set(server.requests.filter((r) => r.path === 'v4/moment/like').map((r) => r.params.id))).toEqual(new Set([posts[21].dy_id]));
  expect(errors).toEqual([]);
});

describe('touches reach what is under the info shade', () => {
  it('short videos: a tap low on the video shows the play button, and a tap at its centre pauses the video', async () => {
    await open();
    await page.getByTestId('bar-item-1').click();
    await page.getByTestId('moment-short-video').click();
    await page.getByTestId('short-video-item-0').waitFor({ timeout: 15000 });
    // The video must be running before the taps, or the later check that nothing plays would prove
    // nothing about the pause.
    await pollUntil(page, videos, (v) => v.some((x) => x.playing && Math.abs(x.top) < 2));
    // Low on the screen, beside the info section and left of the action column.
    expect(await reachedAt(250, 560)).toBe('short-video-layer');
    await tapAt(250, 560);
    const button = await centreOf(page.getByTestId('short-video-item-0').getByTestId('short-video-play'));
    // Confirms that the button itself is on top at its centre, so the tap that follows cannot land
    // on a layer covering it.
    expect(await reachedAt(button.x, button.y)).toBe('short-video-play');
    await tapAt(button.x, button.y);
    const after = await pollUntil(page, videos, (v) => v.every((x) => !x.playing));
    expect(after.some((x) => x.playing)).toBe(false);
    // The button follows the player: paused, it offers to play.
    await page.getByTestId('short-video-item-0').getByLabel('播放').waitFor({ timeout: 5000 });
    await shot(page, 'moments_short_video_paused.png');
    expect(errors).toEqual([]);
  });

  it('the full-screen feed: a tap low on a picture opens the gallery', async () => {
    const store = momentStoreOf(server);
    const picture = store.moments.find((m) => m.video === 0 && m.videoImage.length > 0);
    if (!picture) throw new Error('no demo picture post');
    // Copies a picture post with just one image and adds it before the app opens, so it is the
    // newest post and the feed's first item.
    store.add({ ...picture, videoImage: [picture.videoImage[0]], likes: new Set(), content: '一张图' });
    await open();
    await page.getByTestId('bar-item-1').click();
    await page.locator('[data-testid^="fullscreen-item-"]').first().getByText('一张图').waitFor({ timeout: 15000 });
    expect(await reachedAt(250, 560)).toBe('fullscreen-image');
    await tapAt(250, 560);
    await page.getByTestId('photo-preview').waitFor({ timeout: 10000 });
    expect(errors).toEqual([]);
  });
});
