/** @jest-environment node */
import path from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { openApp, serverAndBrowser, shot } from './browser';

const ROOT = path.resolve(__dirname, '..');
const { server, browser } = serverAndBrowser();
/**
 * One page and one context serve every test below, so the tests form a chain: each starts on the
 * screen, and with the member data, that the one before it left behind. Running one alone or
 * changing their order breaks the later ones.
 */
let context: BrowserContext;
let page: Page;
/**
 * This is the array openApp hands back, and nothing here resets it, so an entry added during one
 * test would still fail the empty-list check of the tests after it.
 */
let errors: string[];

/** Fixture member 1001, a woman whose contact details were never submitted. */
const SESSION = { token: 's:demo-token-1', user_id: 'i:1001', gender: 's:女', privacy: 'b:true' };

// Leaves the app on the me tab, which is where the first test expects to find the edit button.
beforeAll(async () => {
  ({ context, page, errors } = await openApp(browser, server.url, SESSION));
  await page.getByTestId('home-page').waitFor({ timeout: 20000 });
  await page.getByTestId('bar-item-4').click();
  await page.getByTestId('my-top').waitFor({ timeout: 15000 });
});

// The optional call covers a failed openApp: context is then still undefined, and closing it would
// add a second error on top of the real one.
afterAll(async () => {
  await context?.close();
});

/** Picks the file in the gallery road of the camera-or-gallery sheet. */
async function pickFromGallery(file: string): Promise<void> {
  // The wait is set up before the click and awaited after it. The chooser event fires as a result
  // of the click, so a wait begun afterwards could miss it and hang until its timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('浏览相册').click();
  await (await chooser).setFiles(file);
}

it('edits nickname, age and introduction and shows them on the profile header', async () => {
  await shot(page, 'my_page.png', { desktop: true });
  await page.getByTestId('my-edit-profile').click();
  await page.getByTestId('edit-profile-page').waitFor();
  await page.getByTestId('edit-nickname').fill('小雨同学');
  await page.getByTestId('edit-age').click();
  await page.getByTestId('picker-sheet').waitFor();
  await shot(page, 'my_edit_age_picker.png');
  await page.getByTestId('picker-row-30').click();
  // The sheet has to be gone before the form is filled further, or the next screenshot could still
  // show it.
  await page.getByTestId('picker-sheet').waitFor({ state: 'detached' });
  await page.getByTestId('edit-self_slogan').fill('周末去看海');
  await shot(page, 'my_edit_profile.png', { desktop: true });
  await page.getByTestId('edit-save').click();
  // The form closing is taken as the end of the save. Reading the header or the server's member
  // any earlier could still give the old values.
  await page.getByTestId('edit-profile-page').waitFor({ state: 'detached', timeout: 15000 });

  // Searching inside the header alone keeps the same words elsewhere on the page from satisfying
  // the checks.
  const top = page.getByTestId('my-top');
  await top.getByText('小雨同学').waitFor();
  await top.getByText('30岁').waitFor();
  await top.getByText('周末去看海').waitFor();
  await shot(page, 'my_page_edited.png');
  // The header shows the age as the text "30岁", while the server must hold the number 30.
  // toMatchObject ignores the member's other fields.
  expect(server.state.members.get(1001)).toMatchObject({ name: '小雨同学', age: 30, self_slogan: '周末去看海' });
  expect(errors).toEqual([]);
});

it('uploads an album photo from the file chooser and shows it in the album', async () => {
  await page.getByTestId('my-menu-相册').click();
  await page.getByTestId('upload-album-page').waitFor();
  const publicSection = page.getByTestId('album-public');
  // Seeing the empty notice first gives the later count of 0 its meaning: the notice was there and
  // the upload made it go.
  await publicSection.getByText('暂无照片').waitFor({ timeout: 15000 });
  await page.getByText('上传公开照片').click();
  await pickFromGallery(path.join(ROOT, 'images', 'girl.png'));
  await page.getByText('上传成功').waitFor({ timeout: 15000 });
  // The new photo's id is not known in advance, so the locator matches on the prefix of the test
  // id. This wait must also come before the count below, because count() answers at once without
  // waiting.
  await publicSection.locator('[data-testid^="album-photo-"]').first().waitFor();
  expect(await publicSection.getByText('暂无照片').count()).toBe(0);
  await page.waitForTimeout(500);
  await shot(page, 'my_album_uploaded.png');
  // Takes the newest upload request. The types matter in the match: packet is the string '0',
  // while burn and types are numbers. The path in picthumb varies, so only its folder is checked.
  const upload = server.requests.filter((r) => r.path === 'v4/Userimg/upPhoto').at(-1);
  expect(upload?.params).toMatchObject({ burn: 0, packet: '0', types: 1, picthumb: expect.stringMatching(/^\/app\/v4\/album\//) });
  await page.getByTestId('top-nav-back').click();
  await page.getByTestId('upload-album-page').waitFor({ state: 'detached' });
  expect(errors).toEqual([]);
});

it('submits contact details and sees "审核中"', async () => {
  await page.getByTestId('my-menu-联系方式').click();
  await page.getByTestId('upload-contact-page').waitFor();
  await page.getByText('至少添加一种联系方式审核通过后方可在主页展示个人信息').waitFor();
  await page.getByTestId('contact-qr-tile').click();
  await pickFromGallery(path.join(ROOT, 'images', 'boy.png'));
  await page.getByTestId('contact-qr-image').waitFor({ timeout: 15000 });
  await page.getByTestId('contact-wechat').fill('xiaoyu_2024');
  await page.getByTestId('contact-qq').fill('12345678');
  await shot(page, 'my_contact_filled.png');
  // Playwright's getByText matches substrings unless told otherwise; exact limits the click to the
  // element that says just 提交.
  await page.getByText('提交', { exact: true }).click();
  await page.getByTestId('upload-contact-page').waitFor({ state: 'detached', timeout: 15000 });
  await page.getByTestId('my-contact-status').getByText('审核中').waitFor();
  await shot(page, 'my_contact_under_review.png');

  // The page is opened a second time to check that the status stands there too, not only on the me
  // page. The test ends with it open, and the next one begins by leaving it.
  await page.getByTestId('my-menu-联系方式').click();
  await page.getByTestId('contact-status').getByText('当前状态: 审核中').waitFor({ timeout: 15000 });
  await shot(page, 'my_contact_page_under_review.png');
  // The wxcount field holds the WeChat id typed above, and link_auth is -1 while both screens say
  // 审核中.
  expect(server.state.members.get(1001)).toMatchObject({ wxcount: 'xiaoyu_2024', link_auth: -1 });
  expect(errors).toEqual([]);
});

it('buys a frame in the headwear store, wears it and sees it on the avatar', async () => {
  await page.getByTestId('top-nav-back').click();
  await page.getByTestId('upload-contact-page').waitFor({ state: 'detached' });
  await page.getByTestId('my-top').getByTestId('head-ring').click();
  await page.getByTestId('headwear-store-page').waitFor();
  await page.getByTestId('headwear-buy-1').waitFor({ timeout: 15000 });
  await page.getByTestId('headwear-buy-1').click();
  await page.getByText('你确定要购买"金色光环"吗？').waitFor();
  // The question in the dialog also contains 确定, so without exact the locator would match two
  // elements and the click would be refused.
  await page.getByText('确定', { exact: true }).click();
  await page.getByTestId('headwear-snackbar').getByText('头饰购买成功').waitFor({ timeout: 15000 });
  // The buy button keeps its test id after the purchase but now reads 续费, which shows that the
  // store counts the frame as owned before the test tries to wear it.
  await page.getByTestId('headwear-buy-1').getByText('续费').waitFor({ timeout: 15000 });
  // Playwright clicks the centre of an element by default; the offset moves this click to 20 px
  // from the item's top left corner.
  await page.getByTestId('headwear-item-1').click({ position: { x: 20, y: 20 } });
  await page.getByText('头饰装扮成功').waitFor({ timeout: 15000 });
  await page.getByTestId('headwear-hide').waitFor({ timeout: 15000 });
  await page.waitForTimeout(500);
  await shot(page, 'my_headwear_store.png', { desktop: true });
  // The member starts with 120 diamonds, so 90 left means the frame cost 30. The me page then
  // shows the same balance with one decimal, as 90.0.
  expect(server.state.members.get(1001)).toMatchObject({ headwear_circle_url: '/app/v4/headwear/frame_1.svg', volley: 90 });
  await page.getByTestId('top-nav-back').click();
  await page.getByTestId('my-top').getByTestId('head-frame').waitFor({ timeout: 15000 });
  await page.getByText('90.0').waitFor({ timeout: 15000 });
  await shot(page, 'my_page_headwear.png');
  expect(errors).toEqual([]);
});

it('runs the face check through to "认证已完成"', async () => {
  await page.getByTestId('my-face-badge').click();
  await page.getByTestId('authentication-center').waitFor();
  await page.getByTestId('auth-photo-tile').click();
  await pickFromGallery(path.join(ROOT, 'images', 'girl.png'));
  await page.getByTestId('auth-photo').waitFor({ timeout: 15000 });
  await shot(page, 'my_auth_photo.png');
  // The browser's liveness capture is a photo of the face: here a picture file.
  const capture = page.waitForEvent('filechooser');
  // This button opens the chooser directly, so pickFromGallery, which first clicks 浏览相册, cannot be
  // used for this step.
  await page.getByText('下一步').click();
  await (await capture).setFiles(path.join(ROOT, 'images', 'boy.png'));
  await page.getByTestId('auth-complete').waitFor({ timeout: 15000 });
  await shot(page, 'my_auth_complete.png');
  const auth = server.requests.filter((r) => r.path === 'v4/auth/authUser').at(-1);
  // String() gives the matcher text even when no request was found: the check then fails on
  // "undefined".
  expect(String(auth?.params.base64)).toMatch(/^iVBORw0KGgo/);
  await page.getByText('确认').click();
  await page.getByTestId('authentication-center').waitFor({ state: 'detached' });
  expect(errors).toEqual([]);
});

it('opens the follow list and the own moments from the me page', async () => {
  await page.getByTestId('my-counter-follows').click();
  await page.getByTestId('love-to_user').waitFor();
  await page.getByTestId('small-user').first().waitFor({ timeout: 15000 });
  // The count is read once without waiting, which is why the first row is awaited before it.
  expect(await page.getByTestId('small-user').count()).toBe(3);
  await shot(page, 'my_follows.png');
  await page.getByTestId('top-nav-back').click();
  await page.getByTestId('love-to_user').waitFor({ state: 'detached' });

  await page.getByTestId('my-menu-我的动态').click();
  await page.getByTestId('my-moments-page').waitFor();
  await page.getByTestId('moment-card').first().waitFor({ timeout: 15000 });
  await page.waitForTimeout(500);
  await shot(page, 'my_moments.png');
  await page.getByTestId('top-nav-back').click();
  await page.getByTestId('my-moments-page').waitFor({ state: 'detached' });
  expect(errors).toEqual([]);
});
