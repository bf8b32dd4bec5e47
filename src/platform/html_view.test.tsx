import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { HtmlView } from './html_view';

/** The height the view gives itself: its spacer's. */
function spacerHeight(): unknown {
  const spacer = screen.UNSAFE_getAllByType(View).find((v) => StyleSheet.flatten(v.props.style)?.height !== undefined && v.props.testID === undefined);
  return StyleSheet.flatten(spacer?.props.style)?.height;
}

it('on the device the view takes the height its text reports, also inside a scroll view', () => {
  render(
    <ScrollView>
      <HtmlView html="<p>规则</p>" color="#000" fontSize={14} />
    </ScrollView>,
  );
  // Nothing measured yet: no height of its own.
  expect(spacerHeight()).toBe(0);
  fireEvent(screen.getByTestId('html-view'), 'message', { nativeEvent: { data: '184' } });
  expect(spacerHeight()).toBe(184);
  // A message that is not a height changes nothing.
  for (const data of ['-1', '3.5', '12px', '1e3', '', '99999999999999999999']) fireEvent(screen.getByTestId('html-view'), 'message', { nativeEvent: { data } });
  expect(spacerHeight()).toBe(184);
});
