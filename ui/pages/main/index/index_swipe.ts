/**
 * Where a horizontal swipe over the discovery sub-tabs lands. The swipe only
 * starts after `SWIPE_SLOP` pixels sideways, more than the nearby ring needs
 * to start its own drag: a drag that begins on the ring turns the ring.
 */

/** Sideways pixels before a swipe between sub-tabs starts; the ring's drag starts after 5. */
export const SWIPE_SLOP = 20;

/** A swipe this fast (logical pixels per second) changes the sub-tab whatever its length. */
export const SWIPE_FLING_VELOCITY = 500;

/**
 * The sub-tab a swipe of `dx` pixels (negative: to the left) at `vx` ends on:
 * the neighbour after a quarter of the width or a fling that way, never past
 * the first or the last.
 */
export function tabAfterSwipe(index: number, count: number, dx: number, vx: number, width: number): number {
  let step = 0;
  if (dx < -width / 4 || (vx < -SWIPE_FLING_VELOCITY && dx < 0)) step = 1;
  else if (dx > width / 4 || (vx > SWIPE_FLING_VELOCITY && dx > 0)) step = -1;
  return Math.min(count - 1, Math.max(0, index + step));
}

/**
 * In the browser a mouse swipe that ends on a member card still "clicks" it,
 * which would open the profile as the sub-tab changes; on the phone the
 * swipe's start cancels the touch of the card instead. While `swiped()` is
 * true the click that ends the swipe is stopped before it reaches the card.
 * `node` is the pages' view: an element in the browser (anything else is left
 * alone). Answers the detach.
 */
export function stopClickAfterSwipe(node: unknown, swiped: () => boolean): () => void {
  if (!(typeof HTMLElement !== 'undefined' && node instanceof HTMLElement)) return () => undefined;
  const onClick = (event: MouseEvent) => {
    if (!swiped()) return;
    event.stopPropagation();
    event.preventDefault();
  };
  node.addEventListener('click', onClick, true);
  return () => node.removeEventListener('click', onClick, true);
}
