/*
 * Renders one icon with default props and one that overrides them, then reads `aria-hidden` from
 * the drawn glyphs, which are found by their private-use characters.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';

import { hiddenFromReaders } from './hidden_from_readers';
import Ionicons from './ionicons';
import MaterialIcons from './material_icons';

it('hides every icon glyph from readers, so a control is named by its words; an icon told otherwise keeps its own label', async () => {
  // Taken through its module twice, a family is still hidden once.
  hiddenFromReaders(Ionicons);
  render(
    <>
      <Pressable accessibilityRole="button" testID="tile">
        <Ionicons name="people-outline" size={20} />
        <Text>访客</Text>
      </Pressable>
      <MaterialIcons name="female" size={16} aria-hidden={false} accessibilityLabel="女" />
    </>,
  );
  // An icon draws its glyph once its font has loaded.
  const glyphs = () => screen.UNSAFE_root.findAll((node) => typeof node.type === 'string' && /[\uE000-\uF8FF]/u.test(String(node.props.children ?? '')));
  await waitFor(() => expect(glyphs()).toHaveLength(2));
  // Results follow tree order: the Ionicons glyph takes the default true, while the explicit false
  // on the MaterialIcons one wins over the default.
  expect(glyphs().map((g) => g.props['aria-hidden'])).toEqual([true, false]);
  expect(screen.getByLabelText('女')).toBeTruthy();
});
