/*
 * Counts head drawings in a rendered RingArea to show which markers are drawn again when
 * NearPageState changes. The state gets its positions and a first batch before rendering; a second
 * batch and a drag then follow inside act, and the spy is cleared before each so that a count
 * covers one step.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { ThemeController } from '@/src/controllers/theme';
import { UserEntity } from '@/src/model/entity/user_entity';
import { Registry } from '@/src/util/registry';
import { Head } from '@/ui/pages/component/Head';
import { NearPageState, RingArea } from './near_page';

function members(from: number, n: number): UserEntity[] {
  return Array.from({ length: n }, (_, i) =>
    UserEntity.fromMap({ user_id: from + i, nickname: `m${from + i}`, head_like: `/h${from + i}.png`, age: '20', distance: '1km' }),
  );
}

beforeAll(() => {
  Registry.put(new ThemeController());
});

it('a batch renders only its own markers, also when the oldest are trimmed; a drag renders none', async () => {
  const state = new NearPageState(() => 0.5, () => 1);
  state._initializePositions(375, 812);
  state._takeBatch(members(1, 9));
  // Every drawing of a marker draws its head once.
  const drawn = jest.spyOn(Head.prototype, 'headImageNoTap');
  const drawsOf = () => drawn.mock.calls.map((call) => call[0]);
  render(<RingArea state={state} />);
  await act(async () => undefined); // the icon font
  expect(drawsOf()).toHaveLength(9);

  drawn.mockClear();
  // From here on a call to the loader resolves at once with nothing, so the only new members are
  // the nine passed in below.
  jest.spyOn(state, '_loadNearbyUsers').mockResolvedValue(undefined);
  act(() => state._takeBatch(members(100, 9)));
  // 18 members: the 3 oldest are dropped, the 6 kept ones are not drawn again.
  expect(state.users.map((u) => u.userId).slice(0, 6)).toEqual([4, 5, 6, 7, 8, 9]);
  // Both lists are sorted because the order of drawing does not matter; a marker drawn twice would
  // still fail.
  expect(drawsOf().sort()).toEqual(members(100, 9).map((u) => u.headLike).sort());
  expect(screen.queryByTestId('ring-marker-1')).toBeNull();
  expect(screen.getByTestId('ring-marker-4')).toBeTruthy();

  drawn.mockClear();
  act(() => state.dragBy(40));
  expect(drawsOf()).toEqual([]);
});
