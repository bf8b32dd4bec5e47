import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { PULL_TO_REFRESH, type PullRefreshProps } from './pull_refresh_common';

export type { PullRefreshProps } from './pull_refresh_common';

/**
 * Pull-to-refresh in the browser, where React Native's refresh control is a
 * plain box: a finger that pulls the list down from its top by
 * `PULL_TO_REFRESH` and lets go refreshes it; a spinner follows the pull and
 * stays while the refresh runs. The list's overscroll stays in the list, so
 * the browser does not reload the page for the same pull.
 */
export function PullRefresh({ refreshing, onRefresh, style, children }: PullRefreshProps) {
  const host = useRef<View>(null);
  const [pulled, setPulled] = useState(0);
  const refresh = useRef(onRefresh);
  useEffect(() => {
    refresh.current = onRefresh;
  }, [onRefresh]);
  useEffect(() => {
    const node = host.current as unknown as HTMLElement | null;
    if (node === null) return undefined;
    const scroller = () => node.firstElementChild as HTMLElement | null;
    const list = scroller();
    if (list !== null) list.style.overscrollBehaviorY = 'contain';
    let from: number | null = null;
    let distance = 0;
    const start = (e: TouchEvent) => {
      from = (scroller()?.scrollTop ?? 0) <= 0 ? e.touches[0].clientY : null;
      distance = 0;
    };
    const move = (e: TouchEvent) => {
      if (from === null) return;
      distance = Math.max(0, e.touches[0].clientY - from);
      setPulled(Math.min(distance, PULL_TO_REFRESH * 1.5));
    };
    const end = () => {
      if (from !== null && distance >= PULL_TO_REFRESH) refresh.current();
      from = null;
      distance = 0;
      setPulled(0);
    };
    node.addEventListener('touchstart', start, { passive: true });
    node.addEventListener('touchmove', move, { passive: true });
    node.addEventListener('touchend', end);
    node.addEventListener('touchcancel', end);
    return () => {
      node.removeEventListener('touchstart', start);
      node.removeEventListener('touchmove', move);
      node.removeEventListener('touchend', end);
      node.removeEventListener('touchcancel', end);
    };
  }, []);
  const shown = refreshing || pulled > 0;
  return (
    <View ref={host} style={[styles.host, style]}>
      {children}
      {shown ? (
        <View testID="pull-refresh" pointerEvents="none" style={[styles.indicator, { top: refreshing ? 12 : Math.min(pulled, PULL_TO_REFRESH) - 24 }]}>
          <ActivityIndicator size={20} animating={refreshing || pulled >= PULL_TO_REFRESH} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  host: { flex: 1, overflow: 'hidden' },
  indicator: {
    position: 'absolute',
    alignSelf: 'center',
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 4,
  },
});
