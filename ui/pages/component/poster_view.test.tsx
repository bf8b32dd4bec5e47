/*
 * Mounts the poster view with a stubbed platform and follows its controller through loading,
 * export and unmounting. The platform's two functions are replaced before each test and restored
 * after it, so no real picture is decoded or encoded.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { Poster, PosterController } from './poster';
import { posterPlatform } from './poster_platform';

const NOT_ATTACHED = 'controller is not attached yet!';

beforeEach(() => {
  // The picture decoder is the device's; here the background "decodes" at once.
  jest.spyOn(posterPlatform, 'loadImage').mockImplementation(async () => ({ uri: 'bg.png', width: 270, height: 480 }));
  jest.spyOn(posterPlatform, 'toPng').mockResolvedValue(new Uint8Array([137, 80, 78, 71]));
});

afterEach(() => jest.restoreAllMocks());

it('a loaded poster paints at its width, 9:16, and its controller exports until the view goes away', async () => {
  const controller = new PosterController();
  const view = render(<Poster controller={controller} background={{ uri: 'bg.png' }} label="AB12" qrData="http://127.0.0.1/s" />);
  // Loading is asynchronous even with the stub, so the first render still shows the empty view.
  expect(screen.getByTestId('poster-empty')).toBeTruthy();
  await waitFor(() => expect(screen.getByTestId('poster')).toBeTruthy());
  // The test renderer does no layout of its own, so the size is reported by hand; 360 wide at 9:16
  // gives 360 * 16 / 9 = 640 high.
  fireEvent(screen.getByTestId('poster'), 'layout', { nativeEvent: { layout: { width: 360, height: 640 } } });
  expect(screen.getByTestId('poster-drawing').props).toMatchObject({ width: 360, height: 640 });
  expect(screen.getByTestId('poster-qr')).toBeTruthy();
  await expect(controller.toImage()).resolves.toEqual(new Uint8Array([137, 80, 78, 71]));
  view.unmount();
  await expect(controller.toImage()).rejects.toThrow(NOT_ATTACHED);
});

it('a background that cannot be loaded leaves the view empty and the controller detached', async () => {
  // Replaces the successful stub that `beforeEach` installed.
  jest.spyOn(posterPlatform, 'loadImage').mockRejectedValue(new Error('no such picture'));
  const controller = new PosterController();
  render(<Poster controller={controller} background={{ uri: 'missing.png' }} label="AB12" qrData="x" />);
  await expect(controller.toImage()).rejects.toThrow(NOT_ATTACHED);
  expect(screen.getByTestId('poster-empty')).toBeTruthy();
});
