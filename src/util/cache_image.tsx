import { Directory, File, Paths } from 'expo-file-system';
import { Image, type ImageContentFit, type ImageErrorEventData, type ImageProps } from 'expo-image';
import React, { useState } from 'react';
import { Platform, View } from 'react-native';
import Svg, { Circle, Rect } from 'react-native-svg';

import { debugPrint } from './log';

/** One entry of the temporary directory, as the size and clearing walks see it. */
export interface TempEntry {
  readonly isDirectory: boolean;
  /** Byte length of a file; other entries count 0. */
  size(): number;
  /** The entries of a directory. */
  list(): TempEntry[];
  delete(): void;
}

function entryOf(item: Directory | File): TempEntry {
  if (item instanceof Directory) {
    return { isDirectory: true, size: () => 0, list: () => item.list().map(entryOf), delete: () => item.delete() };
  }
  return { isDirectory: false, size: () => item.size, list: () => [], delete: () => item.delete() };
}

/**
 * The app's temporary directory, where the image disk cache lives. The
 * browser build has none: images are cached by the browser itself.
 */
export function appTempDirectory(): TempEntry | null {
  return Platform.OS === 'web' ? null : entryOf(Paths.cache);
}

const UNITS = ['b', 'kb', 'mb', 'gb'];

/** 1024 → "1024.00b", 1536 → "1.50kb"; never beyond "gb". */
export function formatSize(bytes: number): string {
  let value = bytes;
  let unit = 0;
  while (value > 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return `${value.toFixed(2)}${UNITS[unit]}`;
}

function sizeOf(entry: TempEntry): number {
  return entry.isDirectory ? entry.list().reduce((sum, child) => sum + sizeOf(child), 0) : entry.size();
}

function deleteFiles(entry: TempEntry): void {
  for (const child of entry.list()) {
    if (child.isDirectory) deleteFiles(child);
    else child.delete();
  }
}

/** The error mark of an image that did not load: 30 units, white at 70 % opacity. */
function ErrorIcon() {
  return (
    <Svg width={30} height={30} viewBox="0 0 30 30" accessibilityLabel="图片加载失败">
      <Circle cx={15} cy={15} r={13} fill="rgba(255,255,255,0.7)" />
      <Rect x={13.5} y={7} width={3} height={10} rx={1.5} fill="#000000" fillOpacity={0.55} />
      <Rect x={13.5} y={19.5} width={3} height={3} rx={1.5} fill="#000000" fillOpacity={0.55} />
    </Svg>
  );
}

interface CachedImageProps {
  url: string;
  fit: ImageContentFit;
  width?: number;
  height?: number;
  alt: string;
}

function CachedImage({ url, fit, width, height, alt }: CachedImageProps) {
  // The address that failed: a list that draws this image again for another address shows that one.
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === url) {
    return (
      <View style={{ width, height, alignItems: 'center', justifyContent: 'center' }}>
        <ErrorIcon />
      </View>
    );
  }
  return (
    <Image
      source={{ uri: url }}
      accessibilityLabel={alt}
      cachePolicy="disk"
      contentFit={fit}
      style={{ width, height }}
      onError={() => setFailed(url)}
    />
  );
}

/** What `cacheBackground` gives a decoration: the props of an expo-image view. */
export type CachedBackground = Required<Pick<ImageProps, 'source' | 'cachePolicy' | 'onError'>>;

/**
 * Network images through the disk cache, and the size and clearing of the
 * temporary directory that holds it.
 */
export class CacheImage {
  constructor(private readonly _tempDirectory: () => TempEntry | null = appTempDirectory) {}

  /**
   * An image view of the URL; nothing while it loads, the error mark when it
   * fails. `alt` is what a screen reader says of it ("图片" unless told).
   */
  cache(url: string, fit: ImageContentFit, size: { height?: number; width?: number; alt?: string } = {}): React.ReactElement {
    return <CachedImage url={url} fit={fit} width={size.width} height={size.height} alt={size.alt ?? '图片'} />;
  }

  /** An image source through the same cache, for decorations and backgrounds (drawn at the size of their view). */
  cacheBackground(url: string): CachedBackground {
    return {
      source: { uri: url },
      cachePolicy: 'disk',
      onError: (event: ImageErrorEventData) => debugPrint('图片加载失败: ', `${url}, 错误: ${event.error}`),
    };
  }

  /** The size of the temporary directory, for example "1.50kb". */
  async total(): Promise<string> {
    const root = this._tempDirectory();
    return formatSize(root === null ? 0 : sizeOf(root));
  }

  /** Deletes every file under the temporary directory; the directories stay. */
  async clear(): Promise<void> {
    const root = this._tempDirectory();
    if (root !== null) deleteFiles(root);
  }
}
