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

function factors(): { fw: number; fh: number } {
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
