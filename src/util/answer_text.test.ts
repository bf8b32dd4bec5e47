/*
 * Pins where the two fallbacks differ: an empty text is silence to `msgOr` but a value to
 * `textOr`.
 */
import { msgOr, textOr } from './answer_text';

describe('msgOr', () => {
  // A single blank stays as it is, since nothing is trimmed.
  test.each<[unknown, string]>([
    ['余额不足', '余额不足'],
    [' ', ' '],
    ['', '失败'],
    [undefined, '失败'],
    [null, '失败'],
    [0, '失败'],
    [{ text: 'x' }, '失败'],
  ])('%p reads as %p', (msg, shown) => {
    expect(msgOr(msg, '失败')).toBe(shown);
  });
});

describe('textOr', () => {
  test.each<[unknown, string]>([
    ['余额不足', '余额不足'],
    ['', ''],
    [undefined, '失败'],
    [null, '失败'],
    [12, '失败'],
  ])('%p reads as %p', (value, shown) => {
    expect(textOr(value, '失败')).toBe(shown);
  });
});
