import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const METRICS = { frame: { x: 0, y: 0, width: 375, height: 812 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** A page under test inside the safe-area provider the app's root gives it. */
export function inSafeArea(page: React.ReactElement): React.ReactElement {
  return <SafeAreaProvider initialMetrics={METRICS}>{page}</SafeAreaProvider>;
}
