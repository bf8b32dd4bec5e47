import React, { useId } from 'react';
import { StyleSheet } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

/** The theme's accent gradient, light and dark. */
export function accentColors(dark: boolean): [string, string] {
  return dark ? ['#9300FF', '#0909AF'] : ['#F986AA', '#7282FF'];
}

/** A diagonal two-colour gradient filling its parent (which clips it with its own radius). */
export function GradientFill({ colors }: { colors: readonly [string, string] }) {
  // Only letters, digits, '_' and '-': the id is used inside url(#…).
  const id = `gradient-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  return (
    <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" preserveAspectRatio="none" pointerEvents="none">
      <Defs>
        <LinearGradient id={id} x1="0" y1="0" x2="1" y2="1">
          <Stop offset="0" stopColor={colors[0]} />
          <Stop offset="1" stopColor={colors[1]} />
        </LinearGradient>
      </Defs>
      <Rect width="100%" height="100%" fill={`url(#${id})`} />
    </Svg>
  );
}
