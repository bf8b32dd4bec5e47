import React from 'react';
import { StyleSheet } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { useSvgId } from '@/src/util/svg_id';

/** Where a gradient runs: from the top left to the bottom right, from left to right, or from top to bottom. */
export type GradientDirection = 'diagonal' | 'horizontal' | 'vertical';

const ENDS: Record<GradientDirection, { x2: string; y2: string }> = {
  diagonal: { x2: '1', y2: '1' },
  horizontal: { x2: '1', y2: '0' },
  vertical: { x2: '0', y2: '1' },
};

/**
 * A two-colour gradient filling its parent, behind the parent's other
 * children; a parent that clips (overflow hidden) rounds it with its own
 * radius, `radius` rounds it where the parent does not clip. The first colour
 * holds up to `from` (0 to 1) and then blends into the second.
 */
export function GradientFill({
  colors,
  direction = 'diagonal',
  radius = 0,
  from = 0,
}: {
  colors: readonly [string, string];
  direction?: GradientDirection;
  radius?: number;
  from?: number;
}) {
  const id = useSvgId('gradient');
  const { x2, y2 } = ENDS[direction];
  return (
    <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" pointerEvents="none" aria-hidden>
      <Defs>
        <LinearGradient id={id} x1="0" y1="0" x2={x2} y2={y2}>
          <Stop offset={from} stopColor={colors[0]} />
          <Stop offset="1" stopColor={colors[1]} />
        </LinearGradient>
      </Defs>
      <Rect x="0" y="0" width="100%" height="100%" rx={radius} ry={radius} fill={`url(#${id})`} />
    </Svg>
  );
}
