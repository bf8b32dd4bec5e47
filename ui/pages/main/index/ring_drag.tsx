import React, { useMemo } from 'react';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { runOnJS, type SharedValue } from 'react-native-reanimated';

import { DRAG_RADIANS_PER_PIXEL, RING_DRAG_SLOP } from './near_ring';

export interface RingDragProps {
  /** The ring's turn as drawn; a drag moves it in the same frame. */
  rotation: SharedValue<number>;
  /** A tween runs: drags leave the ring alone. */
  animating: SharedValue<boolean>;
  /** Each move of a drag: the sideways pixels since the last one (JS thread). */
  onDrag: (dx: number) => void;
  /** The drag ended or was taken away. */
  onEnd: () => void;
  children: React.ReactElement;
}

/**
 * The horizontal drag of the ring. On the phone the gesture handler runs it on
 * the UI thread and, once it has started, keeps the sub-tab swipe around the
 * ring from taking the same touch; the browser build has its own twin.
 */
export function RingDrag({ rotation, animating, onDrag, onEnd, children }: RingDragProps) {
  const pan = useMemo(
    () =>
      Gesture.Pan()
        .activeOffsetX([-RING_DRAG_SLOP, RING_DRAG_SLOP])
        .onChange((e) => {
          if (animating.get()) return;
          rotation.set(rotation.get() + e.changeX * DRAG_RADIANS_PER_PIXEL);
          runOnJS(onDrag)(e.changeX);
        })
        .onEnd(() => {
          runOnJS(onEnd)();
        }),
    [rotation, animating, onDrag, onEnd],
  );
  return <GestureDetector gesture={pan}>{children}</GestureDetector>;
}
