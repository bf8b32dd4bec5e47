import React, { createContext, useContext, useState } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';

/**
 * Keeps a tab page mounted while another tab is shown, so its scroll position
 * and loaded data survive tab switches; only the visible one is drawn. A page
 * is built when it is first shown, so a tab nobody opened loads nothing (and
 * says nothing) in the background.
 */
export function KeepAliveWrapper({ visible, children }: { visible: boolean; children: React.ReactNode }) {
  const [shown, setShown] = useState(visible);
  const outer = useContext(TabShown);
  if (visible && !shown) setShown(true);
  return (
    <View style={visible ? styles.shown : hidden}>
      <TabShown.Provider value={outer && visible}>{shown || visible ? children : null}</TabShown.Provider>
    </View>
  );
}

const TabShown = createContext(true);

/** Whether the kept-alive tab page this is drawn in is the one shown (true outside any). */
export function useTabShown(): boolean {
  return useContext(TabShown);
}

// In the browser a page taken out of the layout (display: none) loses its
// scroll offset and its lists measure nothing, so on return a list starts at
// the top and draws every card it holds. There the hidden page keeps its box,
// under the shown one, and is neither drawn nor reachable; showing it again
// costs the same however long its lists are.
const webHidden: ViewStyle & { visibility: 'hidden' } = {
  position: 'absolute',
  top: 0,
  left: 0,
  right: 0,
  bottom: 0,
  visibility: 'hidden',
};

const styles = StyleSheet.create({
  shown: { flex: 1 },
  hidden: { display: 'none' },
});

const hidden: ViewStyle = Platform.OS === 'web' ? webHidden : styles.hidden;
