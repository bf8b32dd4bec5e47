/**
 * When a paged list asks for its next page: while what is left below the
 * view is within this many screens, so the page is on its way (or in) before
 * the member reaches the end, at a fling's speed too.
 */
export const LOAD_AHEAD_SCREENS = 2;

/**
 * Whether a list scrolled to `offset` is near enough its end to ask for the
 * next page. A list not laid out yet (no height) is near only at its very end.
 */
export function nearListEnd(offset: number, contentHeight: number, viewHeight: number): boolean {
  return contentHeight - (offset + viewHeight) <= LOAD_AHEAD_SCREENS * Math.max(viewHeight, 0);
}
