/*
 * Drives the photo gallery with simulated gestures and reads the result from its counter. Each
 * test renders PhotoPreviewView in a safe area of fixed size, sends pan or pinch events to the
 * gesture's test id, and checks which photo number is shown. The last test looks at the image
 * props instead, to tell stored photos from local files.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PhotoPreviewView } from './photo_show';

// Jest's window is 750 × 1334.
const METRICS = { frame: { x: 0, y: 0, width: 750, height: 1334 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const PATHS = ['/app/v4/a.jpg', '/app/v4/b.jpg', '/app/v4/c.jpg'];

function show(initialIndex: number): void {
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PhotoPreviewView items={PATHS} initialIndex={initialIndex} sourceKind="url" />
    </SafeAreaProvider>,
  );
}

/** The page turns on the JS side after the gesture: an async act lets that land. */
async function swipe(dx: number): Promise<void> {
  // Velocity stays 0, so distance alone decides: a page turns past 375, half of the 750 wide
  // window. That is why 600 turns it and 60 does not.
  await act(async () => fireGestureHandler(getByGestureTestId('photo-pan'), [
    { state: State.BEGAN, translationX: 0, velocityX: 0 },
    { state: State.ACTIVE, translationX: dx / 2, velocityX: 0 },
    { state: State.ACTIVE, translationX: dx, velocityX: 0 },
    { state: State.END, translationX: dx, velocityX: 0 },
  ]));
}

async function pinch(scale: number): Promise<void> {
  // The focal point is the window's centre, so zooming leaves the translation at 0. The ACTIVE
  // event at scale 1 gives the next one a base to compute its scale change from.
  await act(async () => fireGestureHandler(getByGestureTestId('photo-pinch'), [
    { state: State.BEGAN, scale: 1, focalX: 375, focalY: 667 },
    { state: State.ACTIVE, scale: 1, focalX: 375, focalY: 667 },
    { state: State.ACTIVE, scale, focalX: 375, focalY: 667 },
    { state: State.END, scale, focalX: 375, focalY: 667 },
  ]));
}

describe('PhotoPreview', () => {
  it.each([
    ['opens on the photo given', 2, [], '3/3'],
    ['a swipe back turns to the one before', 2, [600], '2/3'],
    ['a swipe forward turns to the next', 0, [-600], '2/3'],
    ['a short swipe stays', 1, [-60], '2/3'],
    ['no swipe before the first photo', 0, [600], '1/3'],
    ['two swipes back', 2, [600, 600], '1/3'],
  ])('%s', async (_, initialIndex, swipes, counter) => {
    show(initialIndex);
    // One after another, since each swipe starts from the page the last one set: two of 600 from
    // index 2 go to 1, then 0, which reads 1/3.
    for (const dx of swipes) await swipe(dx);
    expect(screen.getByTestId('photo-counter')).toHaveTextContent(counter);
  });

  it.each([
    ['a zoomed photo is moved, not turned', 2, '2/3'],
    ['a pinch that ends at the fitted size lets the pager turn again', 0.5, '3/3'],
  ])('%s', async (_, scale, counter) => {
    show(1);
    // At scale 2 the drag begins on a zoomed photo, so it moves the photo and the counter stays at
    // 2/3. A pinch to 0.5 is clamped to 1, so the same swipe turns to 3/3.
    await pinch(scale);
    await swipe(-600);
    expect(screen.getByTestId('photo-counter')).toHaveTextContent(counter);
  });
});

describe('PhotoPreview sources', () => {
  it('stored photos come at full size through the disk cache; local files as they are', () => {
    show(0);
    const stored = screen.getByTestId('photo-image-0').props;
    expect(JSON.stringify(stored.source)).toMatch(/\/storage\/app\/v4\/a\.jpg"/);
    expect(stored.cachePolicy).toBe('disk');
    screen.unmount();
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <PhotoPreviewView items={['file:///tmp/x.jpg']} initialIndex={0} sourceKind="file" />
      </SafeAreaProvider>,
    );
    const local = screen.getByTestId('photo-image-0').props;
    // The image component exposes its source as a list, hence the array around the single entry.
    expect(JSON.stringify(local.source)).toBe(JSON.stringify([{ uri: 'file:///tmp/x.jpg' }]));
    expect(local.cachePolicy).toBeUndefined();
  });
});
