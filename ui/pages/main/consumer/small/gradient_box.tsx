import React, { useId } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import type { ThemeController } from '../../../../../src/controllers/theme';

/** The accent pair of the theme, and the dialog card colour. */
export function accentColors(theme: ThemeController): { accent: string; partner: string; card: string } {
  return theme.isDark
    ? { accent: '#7F41E3', partner: '#C13F9E', card: '#1C1C1E' }
    : { accent: '#F986AA', partner: '#FF6FB5', card: '#FFFFFF' };
}

/** VIP texts and marks. */
export const VIP_COLOR = '#F73100';

/**
 * A box on a diagonal (or horizontal) gradient; its children lie over it.
 * The gradient id is unique per mounted box, as all ids share one document on the web.
 */
export function GradientBox({
  colors,
  radius = 0,
  horizontal = false,
  style,
  children,
  testID,
}: {
  colors: readonly [string, string];
  radius?: number;
  horizontal?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
  testID?: string;
}) {
  const id = `g${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  return (
    <View testID={testID} style={[{ borderRadius: radius, overflow: 'hidden' }, style]}>
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" pointerEvents="none">
        <Defs>
          <LinearGradient id={id} x1="0" y1="0" x2="1" y2={horizontal ? '0' : '1'}>
            <Stop offset="0" stopColor={colors[0]} />
            <Stop offset="1" stopColor={colors[1]} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
      </Svg>
      {children}
    </View>
  );
}
