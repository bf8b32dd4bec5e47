/*
 * Times a page opening in a real browser against a local platform server and reports one median
 * row. The server's album and moment stores are filled before the browser opens the app, so the
 * samples all run on the same data. One page serves the whole run: each pass taps the card, waits
 * for the drawn result and goes back to the list.
 */
import path from 'node:path';

import { launchChromium, openApp } from '@/e2e/browser';
import { startPlatformServer } from '../server/app';
import { albumStoreOf } from '../server/endpoints/album';
import { generatePopulation } from '../server/endpoints/discovery';
import { momentStoreOf } from '../server/endpoints/moment';

const DIST = path.resolve(__dirname, '..', '..', 'dist');
const RUNS = 7;

function median(samples: number[]): number {
  // Sorts a copy, leaving the caller's samples in order; with 7 samples the result is index 3, the
  // fourth smallest.
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * The profile page's first render in the web build, for a member with 60
 * album photos and 20 posts: from the tap on the member's card in the
 * "距离" list until the header and the first album tiles are drawn.
 * Needs a current `npm run build:web`.
 */
async function firstRender(): Promise<number> {
  const server = await startPlatformServer({ port: 0, distDir: DIST });
  // The nearest member heads the distance list.
  const nearest = [...generatePopulation()].sort((a, b) => a.metres - b.metres)[0].user_id;
  const album = albumStoreOf(server);
  const pictures = album.albumOf(nearest).filter((p) => p.types === 1).map((p) => p.pic[0]);
  // The loop below takes an index modulo this array's length, so it must hold at least one
  // picture.
  if (pictures.length === 0) pictures.push(`/app/v4/avatar/${nearest}.svg`);
  // Tops the album up to 60: with 8 entries already there, i runs from 8 to 59 and adds 52.
  for (let i = album.albumOf(nearest).length; i < 60; i++) {
    album.add({ user_id: nearest, pic: [pictures[i % pictures.length]], burn: i % 5 === 0 ? 1 : 0, packet: i % 4 === 0 ? '5' : '0', cover: '', types: 1, is_auth: 0 });
  }
  const moments = momentStoreOf(server);
  for (let i = 0; i < 20; i++) {
    moments.add({ user_id: nearest, content: `第${i + 1}条动态`, video: 0, videoImage: [], addtime: '2024-06-01 10:00', citys: '杭州', shenhe: 1, likes: new Set() });
  }
  const browser = await launchChromium();
  try {
    const { context, page } = await openApp(browser, server.url, { token: 's:demo-token-1', user_id: 'i:1001', gender: 's:女', privacy: 'b:true' });
    await page.getByTestId('index-tab-1').click({ timeout: 20000 });
    const card = page.locator('[data-testid="user-card-profile"]:visible').first();
    await card.waitFor({ timeout: 20000 });
    const samples: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const start = Date.now();
      await card.click();
      await page.waitForFunction(
        () => document.querySelector('[data-testid="name-column"]') !== null && document.querySelectorAll('[data-testid="album-tile"]').length >= 6,
        undefined,
        { polling: 'raf', timeout: 10000 },
      );
      samples.push(Date.now() - start);
      await page.getByTestId('consumer-back').click();
      // Without this wait, the next pass could find the old page's header and tiles still in the
      // document and stop its clock too early.
      await page.getByTestId('consumer-page').waitFor({ state: 'detached', timeout: 10000 });
    }
    await context.close();
    return median(samples);
  } finally {
    await browser.close();
    await server.close();
  }
}

export async function benchProfile(): Promise<{ name: string; value: string }[]> {
  return [{ name: 'profile: first render, 60 photos and 20 posts, web (median)', value: `${await firstRender()} ms` }];
}
