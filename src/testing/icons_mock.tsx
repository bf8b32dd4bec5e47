/**
 * A stand-in for @expo/vector-icons in tests: each icon set draws its glyph
 * name as text at once, instead of setting state after its font has loaded.
 */
import React from 'react';
import { Text } from 'react-native';

function iconSet(set: string) {
  return function Icon({ name }: { name: string }) {
    return <Text accessibilityLabel={`${set}:${name}`}>{''}</Text>;
  };
}

export const Ionicons = iconSet('Ionicons');
export const MaterialIcons = iconSet('MaterialIcons');
export const MaterialCommunityIcons = iconSet('MaterialCommunityIcons');
export const FontAwesome = iconSet('FontAwesome');
