import React, { useCallback, useRef } from 'react';
import { View } from 'react-native';

import { DRAG_RADIANS_PER_PIXEL, RING_DRAG_SLOP } from './near_ring';
import type { RingDrag as NativeRingDrag, RingDragProps } from './ring_drag';

/**
 * The browser's ring drag. The ring takes the pointer's events itself and
 * reads only their page coordinates, so a move measures nothing on the page.
 * Its pointer moves go no further than the ring: the sub-tab swipe around it
 * never sees a drag that began on the ring (the ring's drag starts first and
 * keeps it), and does not measure the page for it on every move either.
 * Presses on the markers still go to the markers; once a press has moved
 * sideways far enough to be a drag, the ring takes the touch from the marker
 * it began on, so lifting the finger there does not tap it.
 */
export const RingDrag = function RingDrag({ rotation, animating, onDrag, onEnd, children }: RingDragProps) {
  const dragging = useRef(false);
  const detach = useRef<(() => void) | null>(null);
  const attach = useCallback(
    (node: unknown) => {
      detach.current?.();
      detach.current = null;
      if (!(typeof HTMLElement !== 'undefined' && node instanceof HTMLElement)) return;
      let pointer: number | null = null;
      let startX = 0;
      let seen = 0;
      const down = (event: PointerEvent) => {
        if (pointer !== null || !event.isPrimary) return;
        pointer = event.pointerId;
        startX = event.clientX;
        seen = 0;
        dragging.current = false;
      };
      const move = (event: PointerEvent) => {
        event.stopPropagation();
        if (event.pointerId !== pointer) return;
        const travel = event.clientX - startX;
        if (!dragging.current) {
          if (Math.abs(travel) <= RING_DRAG_SLOP) return;
          dragging.current = true;
        }
        const dx = travel - seen;
        seen = travel;
        if (dx === 0 || animating.get()) return;
        rotation.set(rotation.get() + dx * DRAG_RADIANS_PER_PIXEL);
        onDrag(dx);
      };
      const end = (event: PointerEvent) => {
        if (event.pointerId !== pointer) return;
        pointer = null;
        if (dragging.current) onEnd();
        dragging.current = false;
      };
      node.addEventListener('pointerdown', down);
      node.addEventListener('pointermove', move);
      // The pointer may be let go of outside the ring: its end is heard on the window.
      window.addEventListener('pointerup', end);
      window.addEventListener('pointercancel', end);
      detach.current = () => {
        node.removeEventListener('pointerdown', down);
        node.removeEventListener('pointermove', move);
        window.removeEventListener('pointerup', end);
        window.removeEventListener('pointercancel', end);
      };
    },
    [rotation, animating, onDrag, onEnd],
  );
  return (
    <View
      ref={attach}
      style={{ flex: 1 }}
      onMoveShouldSetResponderCapture={() => dragging.current}
      onResponderTerminationRequest={() => false}
    >
      {children}
    </View>
  );
} satisfies typeof NativeRingDrag;
