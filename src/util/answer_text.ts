/**
 * What to show for an answer's "msg": the server's own text when it says something, else
 * `fallback`. An empty text, a missing field or anything that is not a text all read as silence.
 */
export function msgOr(msg: unknown, fallback: string): string {
  return typeof msg === 'string' && msg !== '' ? msg : fallback;
}

/** A text as it stands (an empty one included); anything that is not a text reads as `fallback`. */
export function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}
