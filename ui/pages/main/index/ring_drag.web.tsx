import React, { useCallback, useMemo, useRef } from 'react';
import { PanResponder, View } from 'react-native';

import { DRAG_RADIANS_PER_PIXEL, RING_DRAG_SLOP } from './near_ring';
import type { RingDrag as NativeRingDrag, RingDragProps } from './ring_drag';

/**
 * The browser's ring drag. The ring takes the touch itself through the
 * responder system, which reads only the pointer's page coordinates, so a move
 * measures nothing on the page. Its pointer moves go no further than the ring:
 * the sub-tab swipe around it never sees a drag that began on the ring (the
 * ring's drag starts first and keeps it), and does not measure the page for it
 * on every move either. Presses on the markers still go to the markers, until
 * a press moves sideways far enough to become a drag.
 */
export const RingDrag = function RingDrag({ rotation, animating, onDrag, onEnd, children }: RingDragProps) {
  const seen = useRef(0);
  const responder = useMemo(() => {
    const wantsDrag = (_e: unknown, g: { dx: number }) => Math.abs(g.dx) > RING_DRAG_SLOP;
    return PanResponder.create({
      onMoveShouldSetPanResponderCapture: wantsDrag,
      onMoveShouldSetPanResponder: wantsDrag,
      onPanResponderGrant: () => {
        seen.current = 0;
      },
      onPanResponderMove: (_e, g) => {
        const dx = g.dx - seen.current;
        seen.current = g.dx;
        if (dx === 0 || animating.get()) return;
        rotation.set(rotation.get() + dx * DRAG_RADIANS_PER_PIXEL);
        onDrag(dx);
      },
      onPanResponderTerminationRequest: () => false,
      onPanResponderRelease: () => onEnd(),
      onPanResponderTerminate: () => onEnd(),
    });
  }, [rotation, animating, onDrag, onEnd]);
  const keepMoves = useCallback((node: unknown) => {
    if (!(typeof HTMLElement !== 'undefined' && node instanceof HTMLElement)) return;
    node.addEventListener('pointermove', (event) => event.stopPropagation());
  }, []);
  return (
    <View ref={keepMoves} style={{ flex: 1 }} {...responder.panHandlers}>
      {children}
    </View>
  );
} satisfies typeof NativeRingDrag;
