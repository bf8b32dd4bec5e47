import React, { forwardRef } from 'react';
import { FlatList, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

export interface VerticalPagerProps {
  testID: string;
  /** Pages, each as high as the pager. */
  count: number;
  height: number;
  keyOf: (index: number) => string;
  renderPage: (index: number) => React.ReactElement;
  /** Every move, with the page position (page index, fractional while moving). */
  onPage: (page: number) => void;
  /** Pages kept drawn around the visible one, in screens (the list's window). */
  windowSize: number;
}

/** A full-screen vertical pager: one page per screen, snapping, reporting its page position. */
export const VerticalPager = forwardRef<FlatList<number>, VerticalPagerProps>(function VerticalPager(props, ref) {
  const { height } = props;
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (height > 0) props.onPage(e.nativeEvent.contentOffset.y / height);
  };
  return (
    <FlatList
      ref={ref}
      testID={props.testID}
      data={Array.from({ length: props.count }, (_, i) => i)}
      keyExtractor={props.keyOf}
      renderItem={({ item }) => props.renderPage(item)}
      getItemLayout={(_, i) => ({ length: height, offset: height * i, index: i })}
      pagingEnabled
      bounces
      showsVerticalScrollIndicator={false}
      onScroll={onScroll}
      scrollEventThrottle={16}
      initialNumToRender={2}
      maxToRenderPerBatch={2}
      windowSize={props.windowSize}
    />
  );
});
