/*
 * Draws a named line picture as SVG for the sign-in pages and the avatar sheet. Each name has a
 * conditional branch holding its shapes, and the branches share one 24 by 24 grid and one set of
 * stroke attributes, so size and colour are applied in a single place. A new picture needs both a
 * name in the union and a branch here: a name without a branch would still compile and draw an
 * empty box.
 */
import React from 'react';
import Svg, { Circle, Line, Path, Rect } from 'react-native-svg';

/** The small line icons of the sign-in pages: pictures of what their controls say, hidden from screen readers. */
export type IconName = 'person' | 'shield' | 'lock' | 'eye' | 'eyeOff' | 'refresh' | 'camera' | 'plus' | 'gallery' | 'close' | 'wechat';

/**
 * The view box is fixed, so line width scales with `size`: a stroke of 2 is drawn 1.5 wide at size
 * 18 and 4 wide at size 48.
 */
export function Icon({ name, size = 20, color = '#FFFFFF' }: { name: IconName; size?: number; color?: string }) {
  // `as const` keeps the literal types the SVG props ask for, where a plain object would widen
  // them to string. With no fill, only the outlines show.
  const stroke = { stroke: color, strokeWidth: 2, fill: 'none', strokeLinecap: 'round' as const, strokeLinejoin: 'round' as const };
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" aria-hidden>
      {name === 'person' ? (
        <>
          <Circle cx={12} cy={8} r={4} {...stroke} />
          <Path d="M4 21c0-4 4-6 8-6s8 2 8 6" {...stroke} />
        </>
      ) : null}
      {name === 'shield' ? <Path d="M12 3l8 3v6c0 5-4 8-8 9-4-1-8-4-8-9V6z" {...stroke} /> : null}
      {name === 'lock' ? (
        <>
          <Rect x={5} y={11} width={14} height={10} rx={2} {...stroke} />
          <Path d="M8 11V7a4 4 0 0 1 8 0v4" {...stroke} />
        </>
      ) : null}
      {name === 'eye' || name === 'eyeOff' ? (
        <>
          <Path d="M2 12s4-7 10-7 10 7 10 7-4 7-10 7S2 12 2 12z" {...stroke} />
          <Circle cx={12} cy={12} r={3} {...stroke} />
          {name === 'eyeOff' ? <Line x1={3} y1={3} x2={21} y2={21} {...stroke} /> : null}
        </>
      ) : null}
      {name === 'refresh' ? (
        <>
          <Path d="M20 12a8 8 0 1 1-2.3-5.7" {...stroke} />
          <Path d="M20 4v5h-5" {...stroke} />
        </>
      ) : null}
      {name === 'camera' ? (
        <>
          <Path d="M3 8h4l2-3h6l2 3h4v12H3z" {...stroke} />
          <Circle cx={12} cy={13} r={4} {...stroke} />
        </>
      ) : null}
      {name === 'plus' ? <Path d="M12 4v16M4 12h16" {...stroke} /> : null}
      {name === 'gallery' ? (
        <>
          <Rect x={3} y={4} width={18} height={16} rx={2} {...stroke} />
          <Path d="M3 17l5-5 4 4 3-3 6 6" {...stroke} />
        </>
      ) : null}
      {name === 'close' ? <Path d="M6 6l12 12M18 6L6 18" {...stroke} /> : null}
      {name === 'wechat' ? (
        <>
          <Path d="M9 4C5 4 2 6.5 2 9.5c0 1.7 1 3.2 2.5 4.2L4 16l2.6-1.3c.8.2 1.6.3 2.4.3" {...stroke} />
          <Path d="M15 9c3.9 0 7 2.5 7 5.5 0 1.5-.8 2.9-2 3.9l.5 2.1-2.4-1.2c-1 .3-2 .5-3.1.5-3.9 0-7-2.5-7-5.5S11.1 9 15 9z" {...stroke} />
        </>
      ) : null}
    </Svg>
  );
}
