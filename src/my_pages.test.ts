/*
 * Collects the repeated screen names, so a failure shows which ones clash.
 */
import { MyPages } from './my_pages';

it('names every screen once, so the navigator can hold them all', () => {
  const names = MyPages.screens.map(([name]) => name);
  expect(names.filter((name, i) => names.indexOf(name) !== i)).toEqual([]);
});
