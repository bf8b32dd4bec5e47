import type React from 'react';

/**
 * Icon fonts draw a glyph as text in the font's private-use range: a screen
 * reader would read it out as part of the control around it ("\uE5C4 访客"),
 * or as the control's only name. An icon is a picture of what its control
 * says in words, so every icon of the app is hidden from readers, and a
 * control drawn by an icon alone carries its own name. The app takes each
 * family through its module here, so a family's large glyph map loads with
 * the first page that draws one of its icons, not at start.
 */
export function hiddenFromReaders<T>(family: T): T {
  const component = family as unknown as React.ComponentClass;
  // Only the real families: a stand-in for tests is a function, and keeps its own props.
  if (component.prototype instanceof Object && 'isReactComponent' in component.prototype) {
    component.defaultProps = { ...component.defaultProps, 'aria-hidden': true };
  }
  return family;
}
