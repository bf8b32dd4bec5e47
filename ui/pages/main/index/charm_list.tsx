/** What the charm ranking and the charm records list the same way: a paged list with pull-to-refresh. */
import { FlashList } from '@shopify/flash-list';
import React, { useState, type ReactElement } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { LoadFailedView, RetryFooter } from '@/src/util/list_states';
import { RefreshControl } from '@/src/util/refresh_control';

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
  /**
   * What the items are drawn from besides their index (the footer's text, say).
   * The list redraws a shown item only when its item or this changes.
   */
  extraData?: unknown;
  /** Drawn when there are no items, in a pullable area of its own. */
  empty?: ReactElement;
  /** Set when the first page failed: with no items the list says so and a tap asks again. */
  retryFirstPage?: () => void;
}

/** A list of indexed items built as they scroll into view, that a pull refreshes. */
export function CharmPagedList({ itemCount, renderItem, onScroll, onRefresh, extraData, empty, retryFirstPage }: CharmPagedListProps) {
  const [pulling, setPulling] = useState(false);
  const items = Array.from({ length: itemCount }, (_, i) => i);
  const refreshControl = (
    <RefreshControl
      refreshing={pulling}
      onRefresh={() => {
        setPulling(true);
        void onRefresh().finally(() => setPulling(false));
      }}
    />
  );
  if (itemCount === 0 && (empty || retryFirstPage)) {
    return (
      <ScrollView refreshControl={refreshControl} contentContainerStyle={{ flexGrow: 1 }}>
        {retryFirstPage ? <LoadFailedView retry={retryFirstPage} /> : empty}
      </ScrollView>
    );
  }
  return (
    <FlashList
      data={items}
      extraData={extraData}
      renderItem={({ item }) => renderItem(item)}
      keyExtractor={(i) => String(i)}
      onScroll={(e: NativeSyntheticEvent<NativeScrollEvent>) => {
        const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
        onScroll(contentOffset.y, contentSize.height - layoutMeasurement.height);
      }}
      scrollEventThrottle={16}
      refreshControl={refreshControl}
    />
  );
}

/** The last item of a paged list: a spinner while a page loads, and the list's text; a retry after a failed page. */
export function CharmListFooter({ loading, text, testID, retry }: { loading: boolean; text: string; testID?: string; retry?: () => void }) {
  if (retry && !loading) return <RetryFooter retry={retry} />;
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
