import React from 'react';
import { Image, StyleSheet } from 'react-native';

const BACKGROUND: number = require('@/images/background.png');

/**
 * The sign-in pages' picture, covering the whole page behind its content at
 * any size of screen (the browser would otherwise draw a bundled picture at
 * its own size); a decoration, it takes no touches.
 */
export function PageBackground() {
  return <Image testID="page-background" source={BACKGROUND} resizeMode="cover" style={styles.fill} />;
}

const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%', pointerEvents: 'none' },
});
