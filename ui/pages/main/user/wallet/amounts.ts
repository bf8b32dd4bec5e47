import { doubleText } from '@/src/util/json_value';

/**
 * A decimal number typed or sent as text: digits with an optional fraction,
 * nothing else. "0x10", "1e3", "12abc", " 5", "" and "-5" are not numbers
 * here (Number() and parseFloat() would take several of them).
 */
export function parseDecimal(text: string): number | null {
  return /^[0-9]+(\.[0-9]+)?$/.test(text) ? Number(text) : null;
}

/** A server value read as a decimal: a finite JSON number, or a text of one. */
export function decimalOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return typeof value === 'string' ? parseDecimal(value) : null;
}

/** An amount as shown: the decimal text that always keeps a fractional digit (120 → "120.0"). */
export function amountText(value: number): string {
  return doubleText(value);
}

/**
 * The expected payout: amount × factor with exactly two decimals, rounded on
 * the product's exact value, a half away from zero ("0.00" when either is
 * not a number).
 */
export function payoutText(amount: string, factor: string): string {
  const product = (parseDecimal(amount) ?? 0) * (parseDecimal(factor) ?? 0.9);
  return Number.isFinite(product) ? product.toFixed(2) : '0.00';
}
