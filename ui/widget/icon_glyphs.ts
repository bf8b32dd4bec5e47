import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type React from 'react';

/**
 * Icon fonts draw a glyph as text in the font's private-use range: a screen
 * reader would read it out as part of the control around it ("\uE5C4 访客"),
 * or as the control's only name. An icon is a picture of what its control
 * says in words, so every icon of the app is hidden from readers, and a
 * control drawn by an icon alone carries its own name.
 */
export function hideIconGlyphsFromReaders(): void {
  // The families the first screens draw; a family one page alone draws hides its icon there (the share page's).
  for (const family of [Ionicons, MaterialCommunityIcons, MaterialIcons] as unknown as React.ComponentClass[]) {
    // Only the real families: a stand-in for tests is a function, and keeps its own props.
    if (!(family.prototype instanceof Object && 'isReactComponent' in family.prototype)) continue;
    family.defaultProps = { ...family.defaultProps, 'aria-hidden': true };
  }
}
