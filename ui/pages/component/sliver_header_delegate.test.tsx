/*
 * Checks the pinned header's height at several scroll offsets, and its first rendering.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Animated, Text } from 'react-native';

import { SliverHeaderDelegate } from './sliver_header_delegate';

describe('SliverHeaderDelegate', () => {
  const delegate = new SliverHeaderDelegate(60, 48, <Text>相册</Text>);

  // With 60 down to 48 there are 12 px to shrink: offset 5 gives 55, 12 reaches the minimum, and
  // an overscroll of -20 stays at 60.
  it.each([
    [-20, 60],
    [0, 60],
    [5, 55],
    [12, 48],
    [400, 48],
  ])('scrolled by %p the header is %p high', (offset, height) => {
    expect(delegate.extentAt(offset)).toBe(height);
  });

  it('shows its child over the full extent before scrolling', () => {
    render(delegate.build(new Animated.Value(0)));
    expect(screen.getByTestId('sliver-header')).toHaveStyle({ height: 60 });
    expect(screen.getByText('相册')).toBeTruthy();
  });
});
