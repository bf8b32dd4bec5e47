import { textOr } from '@/src/util/answer_text';
import { isJsonMap } from '@/src/util/json_value';
import { debugPrint, errorText } from '@/src/util/log';
import { HttpRequestMy } from '@/src/util/request';

/** Asks whether the contact card for `toId` may be shown; null without an answer (the request layer has said why). */
export async function checkContactFree(toId: number): Promise<Record<string, unknown> | null> {
  try {
    return await HttpRequestMy.requestToken('v4/contact/checkContactFree', { to_id: toId });
  } catch (error) {
    debugPrint('联系方式检查失败: ', errorText(error));
    return null;
  }
}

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
  return textOr(data[key], fallback);
}
