/**
 * What a paged list shows when a load failed, the same on every list: a
 * failure is said as one and offers a retry, never passed off as an empty
 * list. A failed later page puts `RetryFooter` where the footer stands; a
 * failed first page puts `LoadFailedView` where the list would be.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { sh, sp } from './scale';

export const RETRY_TEXT = '加载失败，点击重试';

/** The tappable "加载失败，点击重试": a tap asks for the failed page again. */
export function RetryButton({ retry }: { retry: () => void }) {
  return (
    <Pressable testID="list-retry" accessibilityRole="button" onPress={retry} hitSlop={8} style={styles.button}>
      <Text style={styles.text}>{RETRY_TEXT}</Text>
    </Pressable>
  );
}

/** The last row of a list whose later page failed. */
export function RetryFooter({ retry }: { retry: () => void }) {
  return (
    <View testID="list-footer-failed" style={styles.footer}>
      <RetryButton retry={retry} />
    </View>
  );
}

/** A cloud struck through: drawn here, so the request layer's widgets carry no icon font. */
function CloudOff({ size }: { size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" aria-hidden>
      <Path
        fill="grey"
        d="M19.35 10.04C18.67 6.59 15.64 4 12 4c-1.48 0-2.85.43-4.01 1.17l1.46 1.46C10.21 6.23 11.08 6 12 6c3.04 0 5.5 2.46 5.5 5.5v.5H19c1.66 0 3 1.34 3 3 0 1.13-.64 2.11-1.56 2.62l1.45 1.45C23.16 18.16 24 16.68 24 15c0-2.64-2.05-4.78-4.65-4.96zM3 5.27l2.75 2.74C2.56 8.15 0 10.77 0 14c0 3.31 2.69 6 6 6h11.73l2 2L21 20.73 4.27 4 3 5.27zM7.73 10l8 8H6c-2.21 0-4-1.79-4-4s1.79-4 4-4h1.73z"
      />
    </Svg>
  );
}

/** Stands in for a list whose first page failed: it says so and offers the retry. */
export function LoadFailedView({ retry, testID = 'list-failed' }: { retry: () => void; testID?: string }) {
  return (
    <View testID={testID} style={styles.failed}>
      <CloudOff size={sp(48)} />
      <View style={{ height: sh(12) }} />
      <RetryButton retry={retry} />
    </View>
  );
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: 16, paddingVertical: 8 },
  text: { color: 'grey', fontSize: sp(14) },
  footer: { paddingVertical: 12, alignItems: 'center' },
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: sh(40) },
});
