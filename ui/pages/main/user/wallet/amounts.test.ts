/*
 * Pins which texts count as decimals, how server values are read, and how payouts round.
 */
import { amountText, decimalOf, parseDecimal, payoutText } from './amounts';

it.each([
  ['100', 100],
  ['12.5', 12.5],
  ['0', 0],
  ['007', 7],
  ['0x10', null],
  ['1e3', null],
  ['12abc', null],
  [' 5', null],
  ['5 ', null],
  ['', null],
  ['-5', null],
  ['.5', null],
  ['Infinity', null],
])('"%s" as an amount is %p', (text, value) => {
  expect(parseDecimal(text)).toBe(value);
});

it('reads server values strictly and shows amounts with a fraction', () => {
  expect([decimalOf(880.5), decimalOf('120'), decimalOf('abc'), decimalOf(null), decimalOf(true)]).toEqual([880.5, 120, null, null, null]);
  expect([amountText(120), amountText(12.5), amountText(0)]).toEqual(['120.0', '12.5', '0.0']);
});

it.each([
  ['100', '0.9', '90.00'],
  ['', '0.9', '0.00'],
  ['abc', '0.9', '0.00'],
  ['100', 'x', '90.00'],
  ['1.005', '1', '1.00'],
  ['0.125', '1', '0.13'],
  // 55.55 × 0.9 is just below 49.995 in binary: rounded on the exact value.
  ['55.55', '0.9', '49.99'],
])('the payout of %s at %s reads %s', (amount, factor, payout) => {
  // 0.125 is exact in binary, so its half rounds up to 0.13; 1.005 is stored slightly below its
  // decimal value and gives 1.00. An unreadable amount counts as 0, an unreadable factor as 0.9.
  expect(payoutText(amount, factor)).toBe(payout);
});
