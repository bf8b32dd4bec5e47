import { phoneColumnWidth } from './phone_column.web';

it.each([
  // Phones use the whole window, whatever their height.
  [360, 800, 360],
  [390, 844, 390],
  [430, 932, 430],
  [375, 667, 375],
  // Desktop windows: the design's proportions at the window's height, 320 to 430 wide.
  [1280, 800, 369],
  [1920, 1080, 430],
  [1280, 600, 320],
  [500, 844, 390],
  [440, 1200, 430],
])('a %i × %i window draws the app %i wide', (width, height, column) => {
  expect(phoneColumnWidth(width, height)).toBe(column);
});
