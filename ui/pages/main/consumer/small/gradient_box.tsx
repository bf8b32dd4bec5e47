import React from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import type { ThemeController } from '@/src/controllers/theme';
import { GradientFill } from '@/ui/widget/gradient_fill';

/** The accent pair of the theme, and the dialog card colour. */
export function accentColors(theme: ThemeController): { accent: string; partner: string; card: string } {
  return theme.isDark
    ? { accent: '#7F41E3', partner: '#C13F9E', card: '#1C1C1E' }
    : { accent: '#F986AA', partner: '#FF6FB5', card: '#FFFFFF' };
}

/** VIP texts and marks. */
export const VIP_COLOR = '#F73100';

/** A box on a diagonal (or horizontal) gradient; its children lie over it. */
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
  return (
    <View testID={testID} style={[{ borderRadius: radius, overflow: 'hidden' }, style]}>
      <GradientFill colors={colors} direction={horizontal ? 'horizontal' : 'diagonal'} />
      {children}
    </View>
  );
}
