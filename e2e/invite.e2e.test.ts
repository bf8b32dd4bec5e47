/** @jest-environment node */
import { readFile } from 'node:fs/promises';

import type { BrowserContext, Page } from 'playwright-core';

import { decodeQr, openApp as openAppIn, serverAndBrowser, shot } from './browser';

const { server, browser } = serverAndBrowser();
let context: BrowserContext;
let page: Page;
let errors: string[];

const SIGNED_IN = { token: 's:demo-token-1', user_id: 'i:1001', gender: 's:女', privacy: 'b:true' };

// The `?.` covers a run in which opening the app failed before `context` was set: the clean-up
// then does nothing, and the first error stays the one reported.
afterEach(async () => {
  await context?.close();
});

/** Where each template draws its QR square on the 1080 × 1920 poster, and the colour of its modules. */
const QR_SQUARES = [
  { left: 780, top: 1564, side: 260, modules: 'light' },
  { left: 425, top: 1179, side: 240, modules: 'dark' },
] as const;

it('the invite page shows the statistics and invitees; the share page exports either poster with a QR code of the invite link', async () => {
  ({ context, page, errors } = await openAppIn(browser, server.url, SIGNED_IN));
  await page.getByTestId('invite-float').click({ timeout: 20000 });
  await page.getByTestId('invite-page').waitFor();
  await page.getByText('邀请列表（23人）').waitFor();
  await page.getByTestId('invite-code').getByText('TN1001').waitFor();
  // The heading's 23 is the total of invitees, while the list holds ten rows at this point, so the
  // two numbers are checked apart.
  expect(await page.getByTestId('invitee-row').count()).toBe(10);
  await page.getByText('直接收益: 10%').waitFor();
  await shot(page, 'invite_page.png', { desktop: true });

  await page.getByTestId('invite-share').click();
  await page.getByTestId('share-page').waitFor();
  await page.getByTestId('share-poster-0').getByTestId('poster').waitFor();
  await shot(page, 'share_page_poster1.png', { desktop: true });

  const link = `${server.url}share?yq=TN1001`;
  for (const [index, square] of QR_SQUARES.entries()) {
    if (index === 1) {
      // On to the second poster, as a swipe leaves the carousel.
      await page.getByTestId('share-carousel').evaluate((el) => {
        // One carousel width to the right is the second poster: with a width of 375, `scrollLeft`
        // goes from 0 to 375.
        el.scrollLeft = el.clientWidth;
      });
      await page.getByTestId('share-poster-1').getByTestId('poster').waitFor();
      await shot(page, 'share_page_poster2.png');
    }
    await page.getByText('去分享').click();
    await page.getByTestId('share-sheet').waitFor();
    if (index === 0) await shot(page, 'share_sheet.png');
    // The wait starts before the tap and is awaited only after it; a listener added after the tap
    // could miss the download.
    const download = page.waitForEvent('download');
    await page.getByTestId('share-item-其他方式').click();
    const png = await readFile(await (await download).path());
    const decoded = await decodeQr(page, png, square);
    // The size is checked along with the text because the squares are given in poster pixels: the
    // first one ends at 780 + 260 = 1040 across and 1564 + 260 = 1824 down, which fits only at
    // this size.
    expect(decoded).toEqual({ width: 1080, height: 1920, text: link });
    // The sheet stays open until "取消".
    await page.getByTestId('share-cancel').click();
    // The next round taps "去分享" again, so the sheet must be gone first or it could still cover
    // that button.
    await page.getByTestId('share-sheet').waitFor({ state: 'detached' });
  }
  expect(errors).toEqual([]);
});
