/**
 * Bounds on the texts members type that the server keeps: no text is stored
 * at whatever length a request brings. Where the app's own field has a limit
 * the bound is that limit; elsewhere it is wide enough for anything a member
 * writes by hand.
 */

/** Characters as a member counts them: an emoji is one. */
export function lengthOf(text: string): number {
  return [...text].length;
}

/** The refusal of a text longer than `max` characters, or null when it fits. */
export function tooLong(text: string, max: number, what: string): { code: number; msg: string; data: null } | null {
  return lengthOf(text) > max ? { code: 1, msg: `${what}最多${max}个字`, data: null } : null;
}
