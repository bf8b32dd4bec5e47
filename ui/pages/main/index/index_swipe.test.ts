/*
 * Checks which of four sub-tabs a swipe over a 375-pixel-wide page ends on; a quarter of that
 * width is 93.75, so 100 pixels change the tab at any speed and 60 slow ones do not.
 */
import { tabAfterSwipe } from './index_swipe';

describe('swipe between sub-tabs', () => {
  it.each([
    ['a quarter of the width to the left: the next tab', 1, -100, 0, 2],
    ['a quarter of the width to the right: the tab before', 1, 100, 0, 0],
    ['a short slow swipe stays', 1, -60, -200, 1],
    ['a short fling to the left: the next tab', 1, -40, -900, 2],
    ['a fling against the swipe stays', 1, -40, 900, 1],
    ['never before the first tab', 0, 300, 900, 0],
    ['never past the last tab', 3, -300, -900, 3],
    ['one tab at a time, however long', 0, -375, -3000, 1],
  ])('%s', (_, index, dx, vx, tab) => {
    expect(tabAfterSwipe(index, 4, dx, vx, 375)).toBe(tab);
  });
});
