import { observable, runInAction } from 'mobx';
import { Dimensions } from 'react-native';

import { installPhoneColumn } from './phone_column';

// In a browser wider than a phone the screen is the phone-wide column the app
// is drawn in; it is set up here, before the first size is read.
installPhoneColumn();

/**
 * Sizes are written against a 375 × 812 design: widths scale with the screen
 * width, heights with the screen height, font sizes with the width, and scaled
 * paddings and radii with the smaller of the two factors.
 */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;

/**
 * Counts the window's changes of size. Every size is read through it, so a
 * screen drawn by an observer is drawn again at the new scale when the window
 * changes (a desktop window resized, a phone turned or split).
 */
const sizeChanges = observable.box(0);
Dimensions.addEventListener('change', () => runInAction(() => sizeChanges.set(sizeChanges.get() + 1)));

function factors(): { fw: number; fh: number } {
  sizeChanges.get();
  const { width, height } = Dimensions.get('window');
  return { fw: width / DESIGN_WIDTH, fh: height / DESIGN_HEIGHT };
}

/** Design width units. */
export function sw(n: number): number {
  return n * factors().fw;
}

/** Design height units. */
export function sh(n: number): number {
  return n * factors().fh;
}

/** Text units. */
export function sp(n: number): number {
  return n * factors().fw;
}

/** Scaled paddings and radii. */
export function sr(n: number): number {
  const { fw, fh } = factors();
  return n * Math.min(fw, fh);
}
