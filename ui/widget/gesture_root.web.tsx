import React from 'react';
import { View, type ViewProps } from 'react-native';

import type { GestureRoot as NativeGestureRoot } from './gesture_root';

/**
 * In the browser the gesture handler needs no root view (its detectors ask
 * for one only on native platforms), so the root is a plain view: the gesture
 * handler and the animation library it brings along then load with the pages
 * that use them, not ahead of the first screen.
 */
export const GestureRoot = function GestureRoot(props: ViewProps) {
  return <View {...props} />;
} satisfies React.ComponentType<React.ComponentProps<typeof NativeGestureRoot>>;
