/**
 * A decimal number written out in full: an optional sign, digits with an
 * optional point and fraction (or a fraction alone), an optional exponent.
 * No hex, binary or octal forms, no "Infinity", which `Number` would also take.
 */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The number that a text, blanks around it aside, writes out in decimal; null when it is not one. Huge exponents read as ±Infinity. */
export function decimalOfText(text: string): number | null {
  const trimmed = text.trim();
  return DECIMAL.test(trimmed) ? Number(trimmed) : null;
}
