/*
 * Checks the gallery's zoom and paging arithmetic by calling the functions directly, with no
 * gestures or rendering. Most cases are tables of inputs and expected results on one page size.
 * They follow the order in which the numbers build on each other: scale, fitted box, movement
 * bounds, zooming about a point, and finally the pager.
 */
import {
  MAX_SCALE,
  clampScale,
  clampTranslation,
  fittedSize,
  isZoomed,
  maxTranslation,
  pageAfterSwipe,
  pagerOffset,
  zoomAbout,
} from './photo_zoom';

const PAGE = { width: 375, height: 812 };

describe('scale', () => {
  it.each([
    [0.5, 1],
    [1, 1],
    [2.5, 2.5],
    [MAX_SCALE, MAX_SCALE],
    [9, MAX_SCALE],
  ])('%f is kept as %f', (scale, kept) => {
    expect(clampScale(scale)).toBe(kept);
  });

  // The limit is 1.01, so a scale left slightly above 1, such as 1.005, still lets the pager
  // swipe.
  it.each([
    [1, false],
    [1.005, false],
    [1.02, true],
    [3, true],
  ])('%f zoomed: %s', (scale, zoomed) => {
    expect(isZoomed(scale)).toBe(zoomed);
  });
});

describe('fitted box', () => {
  // The smaller of the two ratios wins. For 1500 × 1000 they are 0.25 and 0.812, giving 375 × 250;
  // for 406 × 1624 the height's 0.5 wins.
  it.each([
    ['wide photo fills the width', { width: 1500, height: 1000 }, { width: 375, height: 250 }],
    ['tall photo fills the height', { width: 406, height: 1624 }, { width: 203, height: 812 }],
    ['size not known yet', null, PAGE],
    ['broken size', { width: 0, height: 0 }, PAGE],
  ])('%s', (_, photo, fitted) => {
    expect(fittedSize(photo, PAGE)).toEqual(fitted);
  });
});

describe('translation bounds', () => {
  const wide = { width: 375, height: 250 };
  // Half of what sticks out of the page, never below 0. At scale 4 the box is 1500 × 1000, so x is
  // (1500 - 375) / 2 = 562.5 and y is (1000 - 812) / 2 = 94.
  it.each([
    ['not zoomed: no movement', wide, 1, { x: 0, y: 0 }],
    ['twice: half the extra width, no height to spare', wide, 2, { x: 187.5, y: 0 }],
    ['four times: both ways', wide, 4, { x: 562.5, y: 94 }],
    ['page-sized box at twice', PAGE, 2, { x: 187.5, y: 406 }],
  ])('%s', (_, fitted, scale, max) => {
    expect(maxTranslation(fitted, PAGE, scale)).toEqual(max);
  });

  it.each([
    [{ x: 0, y: 0 }, 2, { x: 0, y: 0 }],
    [{ x: 100, y: -50 }, 2, { x: 100, y: 0 }],
    [{ x: 400, y: 0 }, 2, { x: 187.5, y: 0 }],
    [{ x: -400, y: -500 }, 4, { x: -400, y: -94 }],
    [{ x: 30, y: 30 }, 1, { x: 0, y: 0 }],
  ])('%o at scale %f becomes %o', (t, scale, kept) => {
    // toEqual tells -0 from 0, so the second row also relies on clampTranslation turning its
    // clamped -0 into 0.
    expect(clampTranslation(t, wide, PAGE, scale)).toEqual(kept);
  });
});

describe('zooming about the fingers', () => {
  // In the last row the ratio is 0.5: x is 100 - 200 × 0.5 = 0 and y is 0 + 40 × 0.5 = 20.
  it.each([
    ['about the centre: stays centred', { x: 0, y: 0 }, 1, 2, { x: 0, y: 0 }, { x: 0, y: 0 }],
    ['about a point right of the centre', { x: 0, y: 0 }, 1, 2, { x: 100, y: 0 }, { x: -100, y: 0 }],
    ['already moved, zooming out', { x: -100, y: 40 }, 2, 1, { x: 100, y: 0 }, { x: 0, y: 20 }],
  ])('%s', (_, t, from, to, focal, after) => {
    expect(zoomAbout(t, from, to, focal)).toEqual(after);
  });

  // With these numbers x is 60 / 1.5 = 40 before; the translation becomes -40, and 120 / 3 is 40
  // again.
  it('the photo point under the fingers stays under them', () => {
    const t = { x: 20, y: -10 };
    const focal = { x: 80, y: 120 };
    const after = zoomAbout(t, 1.5, 3, focal);
    // photo coordinates of the focal point before and after
    expect((focal.x - after.x) / 3).toBeCloseTo((focal.x - t.x) / 1.5);
    expect((focal.y - after.y) / 3).toBeCloseTo((focal.y - t.y) / 1.5);
  });
});

describe('pager', () => {
  // Page 1 rests at -375, so a drag of -40 gives -415. Past an end only a third counts: -90 on the
  // last page gives -750 - 30 = -780.
  it.each([
    ['inside: follows the drag', 1, 3, -40, -415],
    ['first page pulled right: bounces', 0, 3, 90, 30],
    ['first page pulled left: follows', 0, 3, -90, -90],
    ['last page pulled left: bounces', 2, 3, -90, -780],
    ['one photo: bounces both ways', 0, 1, -60, -20],
  ])('%s', (_, index, count, dx, offset) => {
    expect(pagerOffset(index, count, dx, 375)).toBe(offset);
  });

  // Half a page is 187.5 and a fling must exceed 500 in the same direction as the drag. So -40 at
  // -800 turns the page, while -40 at 800 does not.
  it.each([
    ['short slow drag stays', 1, 3, -100, -100, 1],
    ['past half a page turns forward', 1, 3, -200, 0, 2],
    ['past half a page turns back', 1, 3, 200, 0, 0],
    ['short fling turns forward', 1, 3, -40, -800, 2],
    ['fling against the drag stays', 1, 3, -40, 800, 1],
    ['never before the first', 0, 3, 300, 900, 0],
    ['never past the last', 2, 3, -300, -900, 2],
  ])('%s', (_, index, count, dx, vx, page) => {
    expect(pageAfterSwipe(index, count, dx, vx, 375)).toBe(page);
  });
});
