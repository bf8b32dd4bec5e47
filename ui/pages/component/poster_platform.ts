import { Asset } from 'expo-asset';
import type { RefObject } from 'react';
import { Image } from 'react-native';
import { captureRef } from 'react-native-view-shot';

import { base64Decode } from '@/src/util/base64';
import { POSTER_HEIGHT, POSTER_WIDTH, type PosterImage, type PosterPlatform } from './poster_paint';

async function localUri(source: number | { uri: string }): Promise<string> {
  if (typeof source !== 'number') return source.uri;
  const asset = await Asset.fromModule(source).downloadAsync();
  return asset.localUri ?? asset.uri;
}

/**
 * The device: pictures are decoded by the platform's image loader, and the
 * export captures the mounted poster view at 1080 × 1920 pixels (there is no
 * pixel canvas to paint on here).
 */
export const posterPlatform = {
  async loadImage(source: number | { uri: string }): Promise<PosterImage> {
    const uri = await localUri(source);
    return new Promise((resolve, reject) => {
      Image.getSize(uri, (width, height) => resolve({ uri, width, height }), reject);
    });
  },

  async toPng(_paint, view): Promise<Uint8Array> {
    if (view === null || typeof view !== 'object') throw new Error('poster view is not mounted');
    const base64 = await captureRef(view as RefObject<unknown>, {
      format: 'png',
      result: 'base64',
      width: POSTER_WIDTH,
      height: POSTER_HEIGHT,
    });
    return base64Decode(base64);
  },
} satisfies PosterPlatform;
