import MaterialIcons from '@/src/util/icons/material_icons';
import React from 'react';
import { ActivityIndicator, Platform, StyleSheet, Text, View, type ActivityIndicatorProps, type ViewStyle } from 'react-native';

import { sp } from '@/src/util/scale';

/**
 * In the browser a spinner's animation costs the page work on every frame,
 * also while it is scrolled out of sight; a box the browser may skip while
 * it is off screen stops it there.
 */
const skippedOffScreen: ViewStyle | null = Platform.OS === 'web' ? ({ contentVisibility: 'auto' } as ViewStyle) : null;

/** A spinner that animates only while it can be seen. */
export function QuietSpinner(props: ActivityIndicatorProps) {
  return (
    <View style={skippedOffScreen}>
      <ActivityIndicator {...props} />
    </View>
  );
}

/** A feed's empty view: the inbox and "暂无动态". */
export function EmptyFeed({ testID, below = 0 }: { testID: string; below?: number }) {
  return (
    <View testID={testID} style={styles.center}>
      <MaterialIcons name="inbox" size={sp(60)} color="grey" />
      <Text style={{ fontSize: sp(16), color: 'grey' }}>暂无动态</Text>
      <View style={{ height: below }} />
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
