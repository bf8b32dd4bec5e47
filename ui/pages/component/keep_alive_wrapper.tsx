import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * Keeps a tab page mounted while another tab is shown, so its scroll position
 * and loaded data survive tab switches; only the visible one is drawn. A page
 * is built when it is first shown, so a tab nobody opened loads nothing (and
 * says nothing) in the background.
 */
export function KeepAliveWrapper({ visible, children }: { visible: boolean; children: React.ReactNode }) {
  const [shown, setShown] = useState(visible);
  if (visible && !shown) setShown(true);
  return <View style={visible ? styles.shown : styles.hidden}>{shown || visible ? children : null}</View>;
}

const styles = StyleSheet.create({
  shown: { flex: 1 },
  hidden: { display: 'none' },
});
