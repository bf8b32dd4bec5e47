import React, { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { Platform, ScrollView, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent, type ViewStyle } from 'react-native';

/** How long the pager stays still before it counts as resting on a page. */
const SETTLE_MS = 150;
/** Empty page slots beyond the drawn pages on either side: a swipe or a jump can reach them before the pager rests. */
const SPARE_SLOTS = 5;

/**
 * In the browser the page slots are the snap points (React Native's paging
 * there wraps every child, spacers too) and a swipe moves one page, as on the
 * device.
 */
const WEB = Platform.OS === 'web';
const webScroller = WEB ? ({ scrollSnapType: 'y mandatory' } as ViewStyle) : null;
const webSlot = WEB ? ({ scrollSnapAlign: 'start', scrollSnapStop: 'always' } as ViewStyle) : null;

export interface VerticalPagerHandle {
  /** Puts the pager on page `index` at once. */
  jumpTo(index: number): void;
}

export interface VerticalPagerProps {
  testID: string;
  /** Pages, each as high as the pager. */
  count: number;
  height: number;
  keyOf: (index: number) => string;
  renderPage: (index: number) => React.ReactElement;
  /** Every move, with the page position (page index, fractional while moving). */
  onPage: (page: number) => void;
  /** The pager came to rest on a page. */
  onSettle: (index: number) => void;
  /** The page it rests on: pages within `drawn` of it are drawn. */
  resting: number;
  drawn: number;
}

/**
 * A full-screen vertical pager: one page per screen, snapping. Only a band of
 * page slots around the page it rests on is in the tree (the pages within
 * `drawn` of it, then a few empty ones), each slot placed at its page's
 * offset in content as high as all pages: the tree and the document stay the
 * same size however many pages there are, and a swipe changes nothing in
 * them until the pager rests (its scroll has ended).
 */
export const VerticalPager = forwardRef<VerticalPagerHandle, VerticalPagerProps>(function VerticalPager(props, ref) {
  const { height, count, resting, drawn } = props;
  const scroller = useRef<ScrollView>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  useImperativeHandle(
    ref,
    () => ({
      jumpTo: (index) => {
        scroller.current?.scrollTo({ y: index * height, animated: false });
        latest.current.onSettle(index);
      },
    }),
    [height],
  );
  /**
   * The pager rests at offset `y`. Said as soon as the scroll has ended (the
   * finger up and the snap done), not only after a still moment: swipes that
   * follow one another without a pause would otherwise never let it rest, and
   * the band of slots would stay where the first swipe began until a swipe
   * ran past its end and had no page to snap to.
   */
  const rest = (y: number) => {
    if (settle.current !== null) clearTimeout(settle.current);
    settle.current = null;
    const pageHeight = latest.current.height;
    if (pageHeight > 0) latest.current.onSettle(Math.round(y / pageHeight));
  };
  useEffect(() => {
    const node = WEB ? (scroller.current?.getScrollableNode() as HTMLElement | null | undefined) : null;
    const ended = () => {
      if (node) rest(node.scrollTop);
    };
    node?.addEventListener('scrollend', ended);
    return () => {
      node?.removeEventListener('scrollend', ended);
      if (settle.current !== null) clearTimeout(settle.current);
    };
    // Bound once to the scroller's own element; `rest` reads the latest props.
  }, []);
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (height <= 0) return;
    // Only the offset is read: the event's other measures would lay the page out again.
    const y = e.nativeEvent.contentOffset.y;
    latest.current.onPage(y / height);
    if (settle.current !== null) clearTimeout(settle.current);
    // Where the end of a scroll is not told, a still moment stands for it.
    settle.current = setTimeout(() => rest(y), SETTLE_MS);
  };
  const centre = Math.min(resting, count - 1);
  const slots: React.ReactElement[] = [];
  for (let i = Math.max(0, centre - drawn - SPARE_SLOTS); i <= Math.min(count - 1, centre + drawn + SPARE_SLOTS); i++) {
    // A slot keeps its element while the band moves, so the page the pager is snapped to stays its snap point.
    slots.push(
      <View key={i} style={[styles.slot, { top: i * height, height }, webSlot]}>
        {Math.abs(i - centre) <= drawn ? <React.Fragment key={props.keyOf(i)}>{props.renderPage(i)}</React.Fragment> : null}
      </View>,
    );
  }
  return (
    <ScrollView
      ref={scroller}
      testID={props.testID}
      pagingEnabled={!WEB}
      style={webScroller}
      contentContainerStyle={{ height: Math.max(count, 0) * height }}
      bounces
      showsVerticalScrollIndicator={false}
      onScroll={onScroll}
      onMomentumScrollEnd={(e) => rest(e.nativeEvent.contentOffset.y)}
      scrollEventThrottle={16}
    >
      {slots}
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  slot: { position: 'absolute', left: 0, right: 0 },
});
