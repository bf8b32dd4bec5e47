import { nearListEnd } from './load_ahead';

it.each([
  // offset, content, view, near
  [0, 5000, 800, false],
  [2600, 5000, 800, true], // 1600 left: two screens
  [2599, 5000, 800, false],
  [4200, 5000, 800, true], // at the end
  [0, 1200, 800, true], // a short first page asks at once
  [0, 1200, 0, false], // not laid out yet
  [1200, 1200, 0, true],
])('offset %i of %i in a %i view: near the end %p', (offset, content, view, near) => {
  expect(nearListEnd(offset, content, view)).toBe(near);
});
