import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * What a list hands its scroll view as `refreshControl`. The scroll view
 * clones it with its own style and, in the browser, with itself as the child.
 */
export interface PullRefreshProps {
  refreshing: boolean;
  onRefresh: () => void;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** How far a finger pulls the list down from its top before letting go refreshes it. */
export const PULL_TO_REFRESH = 64;
