/*
 * Checks that a tab inside KeepAliveWrapper is built on first show and kept afterwards. Tab adds
 * its name to the shared `mounted` list from its mount effect, and the tests switch `current` by
 * rerendering, then compare that list and the text on screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { KeepAliveWrapper } from './keep_alive_wrapper';

const mounted: string[] = [];

/** A tab page with state of its own: a counter, and a note when it is built. */
function Tab({ name }: { name: string }) {
  const [taps, setTaps] = useState(0);
  // `name` is fixed for each key, so a push means a new mount; a tab rebuilt on return would be
  // listed twice.
  useEffect(() => {
    mounted.push(name);
  }, [name]);
  return (
    <Pressable testID={`tap-${name}`} onPress={() => setTaps(taps + 1)}>
      <Text>{`${name} ${taps}`}</Text>
    </Pressable>
  );
}

function Tabs({ current }: { current: number }) {
  return (
    <>
      {['a', 'b', 'c'].map((name, i) => (
        <KeepAliveWrapper key={name} visible={current === i}>
          <Tab name={name} />
        </KeepAliveWrapper>
      ))}
    </>
  );
}

beforeEach(() => {
  // Emptied in place because Tab writes to this same array; names would otherwise carry over into
  // the next test.
  mounted.length = 0;
});

it('builds a tab only when it is first shown', () => {
  const view = render(<Tabs current={0} />);
  expect(mounted).toEqual(['a']);
  expect(screen.queryByText('b 0')).toBeNull();
  view.rerender(<Tabs current={2} />);
  expect(mounted).toEqual(['a', 'c']);
});

it('keeps a tab that was shown, with its state, while another is shown, and draws only the visible one', () => {
  const view = render(<Tabs current={0} />);
  act(() => fireEvent.press(screen.getByTestId('tap-a')));
  view.rerender(<Tabs current={1} />);
  // Still there, hidden.
  expect(screen.getByText('a 1', { includeHiddenElements: true })).toBeTruthy();
  // The default query skips hidden elements, so no match here plus the match above means mounted
  // but not drawn.
  expect(screen.queryByText('a 1')).toBeNull();
  expect(screen.getByText('b 0')).toBeTruthy();
  view.rerender(<Tabs current={0} />);
  expect(screen.getByText('a 1')).toBeTruthy();
  expect(mounted).toEqual(['a', 'b']);
});
