/**
 * A stand-in for one @expo/vector-icons family in tests: each icon draws its
 * glyph name as its label at once, instead of setting state after its font
 * has loaded. A test mocks each family its screen draws:
 * `jest.mock('@expo/vector-icons/MaterialIcons', () => require('…/icons_mock').iconFamily('MaterialIcons'))`.
 */
import React from 'react';
import { Text } from 'react-native';

export function iconFamily(set: string): { __esModule: true; default: React.ComponentType<{ name: string }> } {
  function Icon({ name }: { name: string }) {
    return <Text accessibilityLabel={`${set}:${name}`}>{''}</Text>;
  }
  return { __esModule: true, default: Icon };
}
