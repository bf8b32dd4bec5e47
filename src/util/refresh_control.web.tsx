/**
 * Pull-to-refresh in the browser. react-native-web's own control is a plain
 * view: a pull does nothing there. This one is handed the scroll view the
 * same way (the scroll view wraps itself in its refresh control) and watches
 * the finger: a downward drag that starts with the list at its top pulls the
 * spinner down, and letting go past `REFRESH_PULL` runs `onRefresh`. The
 * spinner stays while `refreshing` is true, as on the phone. The finger's
 * handlers are passive, so they never hold up the browser's own scrolling;
 * the list's overscroll is contained, so a pull at its top does not pull
 * (and reload) the page.
 */
import React, { useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View, type RefreshControlProps, type ViewStyle } from 'react-native';

import type { RefreshControlComponent } from './refresh_control';

/** How far (logical pixels) the finger pulls before letting go refreshes. */
export const REFRESH_PULL = 64;
/** The spinner follows the finger at half its travel, down to this far. */
const MAX_DROP = 72;
/** Where the spinner rests while refreshing. */
const REST_DROP = 44;
const SPINNER = 36;

interface Pull {
  startX: number;
  startY: number;
  /** True once the drag has gone downward from the top: from then on it is the pull's, not the list's. */
  pulling: boolean;
  distance: number;
}

function PullRefreshControl(props: RefreshControlProps & { children?: ReactNode }) {
  const { refreshing, onRefresh, enabled = true, style, children, tintColor, colors } = props;
  const box = useRef<View>(null);
  const [drop, setDrop] = useState(0);
  // What the finger's handlers read: the props of the latest render.
  const latest = useRef({ onRefresh, enabled, refreshing });
  useEffect(() => {
    latest.current = { onRefresh, enabled, refreshing };
  });

  useEffect(() => {
    const node = box.current as unknown as HTMLElement | null;
    if (node === null) return undefined;
    // The scroll view is the box's first child; its own overscroll would pull the page.
    const scroller = () => node.firstElementChild as HTMLElement | null;
    const initial = scroller();
    if (initial !== null) initial.style.overscrollBehaviorY = 'contain';
    let pull: Pull | null = null;
    /** Set when a pull ends: the click that ends it is not a tap on a row. */
    let swallowClick = false;

    const onStart = (e: TouchEvent) => {
      const s = scroller();
      pull = e.touches.length === 1 && s !== null && s.scrollTop <= 0 ? { startX: e.touches[0].clientX, startY: e.touches[0].clientY, pulling: false, distance: 0 } : null;
    };
    const onMove = (e: TouchEvent) => {
      if (pull === null || e.touches.length !== 1) return;
      const dx = e.touches[0].clientX - pull.startX;
      const dy = e.touches[0].clientY - pull.startY;
      if (!pull.pulling) {
        const s = scroller();
        // Upward, sideways, or the list has moved: the drag is the list's (or a swipe's).
        if (dy <= 0 || Math.abs(dx) > dy || (s !== null && s.scrollTop > 0) || !latest.current.enabled || latest.current.refreshing) {
          if (dy < 0 || Math.abs(dx) > Math.abs(dy)) pull = null;
          return;
        }
        pull.pulling = true;
      }
      pull.distance = Math.max(0, dy);
      setDrop(Math.min(MAX_DROP, pull.distance / 2));
    };
    const onEnd = () => {
      const ended = pull;
      pull = null;
      if (ended === null || !ended.pulling) return;
      swallowClick = true;
      setTimeout(() => (swallowClick = false), 0);
      setDrop(0);
      if (ended.distance >= REFRESH_PULL && latest.current.enabled && !latest.current.refreshing) latest.current.onRefresh?.();
    };
    const onCancel = () => {
      pull = null;
      setDrop(0);
    };
    const onClick = (e: MouseEvent) => {
      if (!swallowClick) return;
      e.stopPropagation();
      e.preventDefault();
    };
    node.addEventListener('touchstart', onStart, { passive: true });
    node.addEventListener('touchmove', onMove, { passive: true });
    node.addEventListener('touchend', onEnd);
    node.addEventListener('touchcancel', onCancel);
    node.addEventListener('click', onClick, true);
    return () => {
      node.removeEventListener('touchstart', onStart);
      node.removeEventListener('touchmove', onMove);
      node.removeEventListener('touchend', onEnd);
      node.removeEventListener('touchcancel', onCancel);
      node.removeEventListener('click', onClick, true);
    };
  }, []);

  const shownDrop = refreshing ? Math.max(drop, REST_DROP) : drop;
  const { overflowX: _x, overflowY: _y, ...outer } = (StyleSheet.flatten(style) ?? {}) as ViewStyle & { overflowX?: string; overflowY?: string };
  const colour = tintColor ?? colors?.[0] ?? '#7641ED';
  return (
    <View ref={box} style={[outer, styles.box]}>
      {children}
      {shownDrop > 0 ? (
        <View testID="pull-refresh" pointerEvents="none" style={[styles.spinner, { transform: [{ translateY: shownDrop - SPINNER }], opacity: refreshing ? 1 : Math.min(1, drop / (REFRESH_PULL / 2)) }]}>
          <ActivityIndicator size="small" color={colour} animating={refreshing === true || drop >= REFRESH_PULL / 2} hidesWhenStopped={false} />
        </View>
      ) : null}
    </View>
  );
}

export const RefreshControl: RefreshControlComponent = PullRefreshControl;

const styles = StyleSheet.create({
  box: { position: 'relative', overflow: 'hidden' },
  spinner: {
    position: 'absolute',
    top: 0,
    left: '50%',
    marginLeft: -SPINNER / 2,
    width: SPINNER,
    height: SPINNER,
    borderRadius: SPINNER / 2,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 1px 4px rgba(0,0,0,0.3)',
  },
});
