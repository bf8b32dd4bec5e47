import React from 'react';
import { Animated } from 'react-native';

/**
 * A pinned header of a scrolling page: it shrinks from its maximum to its
 * minimum height as the page scrolls and always shows its child, stretched to
 * the header's current height. Pin it with the scroll view's sticky headers
 * and drive it with the page's vertical scroll offset.
 */
export class SliverHeaderDelegate {
  constructor(
    readonly maxHeight: number,
    readonly minHeight: number,
    readonly child: React.ReactNode,
  ) {}

  get maxExtent(): number {
    return this.maxHeight;
  }

  get minExtent(): number {
    return this.minHeight;
  }

  /** The header's height after the page has scrolled by `shrinkOffset`. */
  extentAt(shrinkOffset: number): number {
    return Math.min(this.maxExtent, Math.max(this.minExtent, this.maxExtent - Math.max(0, shrinkOffset)));
  }

  /** The header for a page whose vertical offset is `scrollY`. */
  build(scrollY: Animated.Value): React.ReactElement {
    const shrink = Math.max(0, this.maxExtent - this.minExtent);
    const height =
      shrink === 0
        ? this.maxExtent
        : scrollY.interpolate({
            inputRange: [0, shrink],
            outputRange: [this.maxExtent, this.minExtent],
            extrapolate: 'clamp',
          });
    return (
      <Animated.View testID="sliver-header" style={{ height, alignSelf: 'stretch', overflow: 'hidden' }}>
        {this.child}
      </Animated.View>
    );
  }
}
