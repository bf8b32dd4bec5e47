import { isJsonMap } from '../../../../../src/util/json_value';

/** The "data" map of a contact-card answer; anything else reads as an empty map. */
export function dataOf(answer: Record<string, unknown>): Record<string, unknown> {
  return isJsonMap(answer.data) ? answer.data : {};
}

/** A counter sent as a number or as its text; missing or not a whole number reads 0. */
export function counterOf(data: Record<string, unknown>, key: string): number {
  const value = data[key];
  if (typeof value === 'number') return Number.isInteger(value) ? value : 0;
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) return Number.parseInt(value.trim(), 10);
  return 0;
}

/** A text of "data" when it is present (empty included), else `fallback`. */
export function presentText(data: Record<string, unknown>, key: string, fallback: string): string {
  const value = data[key];
  return typeof value === 'string' ? value : fallback;
}
