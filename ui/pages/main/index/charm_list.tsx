/** What the charm ranking and the charm records list the same way: a paged list with pull-to-refresh. */
import { FlashList } from '@shopify/flash-list';
import React, { useState, type ReactElement } from 'react';
import { ActivityIndicator, RefreshControl, StyleSheet, Text, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

/** How close to the end of a list the next page is asked for. */
export const CHARM_LOAD_MORE_DISTANCE = 100;

export interface CharmPagedListProps {
  /** Items 0 to itemCount − 1; the page draws each one from its index. */
  itemCount: number;
  renderItem: (index: number) => ReactElement | null;
  /** Every scroll: the offset and the largest offset the list can reach. */
  onScroll: (offset: number, maxExtent: number) => void;
  /** The pull's action; the refresh spinner shows until it settles. */
  onRefresh: () => Promise<void>;
}

/** A list of indexed items built as they scroll into view, that a pull refreshes. */
export function CharmPagedList({ itemCount, renderItem, onScroll, onRefresh }: CharmPagedListProps) {
  const [pulling, setPulling] = useState(false);
  const items = Array.from({ length: itemCount }, (_, i) => i);
  return (
    <FlashList
      data={items}
      renderItem={({ item }) => renderItem(item)}
      keyExtractor={(i) => String(i)}
      onScroll={(e: NativeSyntheticEvent<NativeScrollEvent>) => {
        const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
        onScroll(contentOffset.y, contentSize.height - layoutMeasurement.height);
      }}
      scrollEventThrottle={16}
      refreshControl={
        <RefreshControl
          refreshing={pulling}
          onRefresh={() => {
            setPulling(true);
            void onRefresh().finally(() => setPulling(false));
          }}
        />
      }
    />
  );
}

/** The last item of a paged list: a spinner while a page loads, and the list's text. */
export function CharmListFooter({ loading, text, testID }: { loading: boolean; text: string; testID?: string }) {
  return (
    <View style={styles.footer}>
      {loading ? <ActivityIndicator /> : null}
      <Text testID={testID} style={{ color: 'grey' }}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  footer: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', padding: 16, gap: 6 },
});
