import React from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * Keeps a tab page mounted while another tab is shown, so its scroll position
 * and loaded data survive tab switches; only the visible one is drawn.
 */
export function KeepAliveWrapper({ visible, children }: { visible: boolean; children: React.ReactNode }) {
  return <View style={visible ? styles.shown : styles.hidden}>{children}</View>;
}

const styles = StyleSheet.create({
  shown: { flex: 1 },
  hidden: { display: 'none' },
});
