/*
 * Runs `decimalOfText` over a table: "1e999" fits the pattern and overflows to Infinity, while the
 * word "Infinity" does not fit and gives null.
 */
import { decimalOfText } from './decimal';

describe('decimalOfText', () => {
  test.each<[string, number | null]>([
    ['12', 12],
    [' 0.5 ', 0.5],
    ['-3.25', -3.25],
    ['+7', 7],
    ['5.', 5],
    ['.5', 0.5],
    ['1e3', 1000],
    ['2.5E-1', 0.25],
    ['1e999', Infinity],
    ['', null],
    ['.', null],
    ['0x10', null],
    ['0b1', null],
    ['Infinity', null],
    ['12abc', null],
    ['1 2', null],
    ['e5', null],
  ])('%p reads as %p', (text, value) => {
    expect(decimalOfText(text)).toBe(value);
  });
});
