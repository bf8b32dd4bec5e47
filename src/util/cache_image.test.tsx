/*
 * Checks byte formatting, the walks behind `total` and `clear`, and the rendered image with its
 * error mark. The walk tests lay out files under a fresh directory, held in `root` for the length
 * of one test, and pass `CacheImage` a function wrapping that directory as a `TempEntry`, so the
 * walks run on Node's file system. The rendering tests keep the default constructor argument,
 * because drawing an image never asks for the temporary directory.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { CacheImage, formatSize, type TempEntry } from './cache_image';

/** A real directory on this machine, seen the way the walks see the app's temporary directory. */
function nodeEntry(p: string): TempEntry {
  const isDirectory = statSync(p).isDirectory();
  return {
    isDirectory,
    size: () => (isDirectory ? 0 : statSync(p).size),
    list: () => (isDirectory ? readdirSync(p).map((name) => nodeEntry(path.join(p, name))) : []),
    // `unlinkSync` fails on a directory, so a clearing walk that tried to delete one would fail
    // the test.
    delete: () => unlinkSync(p),
  };
}

let root: string;

beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'tarnly-cache-'));
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

function file(relative: string, bytes: number): void {
  // `writeFileSync` does not create missing parents; `recursive` also accepts a directory that is
  // already there.
  mkdirSync(path.dirname(path.join(root, relative)), { recursive: true });
  writeFileSync(path.join(root, relative), Buffer.alloc(bytes));
}

describe('formatSize', () => {
  // Division happens only while the value is above 1024, so 1024 stays in bytes and 1025 becomes
  // 1.00kb. The last row is divided three times and stops at 2048 because "gb" is the last unit.
  it.each<[number, string]>([
    [0, '0.00b'],
    [1024, '1024.00b'],
    [1025, '1.00kb'],
    [1536, '1.50kb'],
    [1024 * 1024 * 3, '3.00mb'],
    [1024 ** 4 * 2, '2048.00gb'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(formatSize(bytes)).toBe(text);
  });
});

describe('total and clear', () => {
  it('sums the files of every sub-directory', async () => {
    file('a.bin', 512);
    file('image_manager_disk_cache/1.0', 768);
    file('image_manager_disk_cache/deep/2.0', 256);
    // 512 + 768 + 256 = 1536 bytes, and 1536 / 1024 = 1.5.
    await expect(new CacheImage(() => nodeEntry(root)).total()).resolves.toBe('1.50kb');
  });

  it('deletes every file and leaves the directory tree behind', async () => {
    file('a.bin', 10);
    file('x/y/b.bin', 10);
    mkdirSync(path.join(root, 'empty'));
    const cache = new CacheImage(() => nodeEntry(root));
    await cache.clear();

    expect(readdirSync(root).sort()).toEqual(['empty', 'x']);
    expect(readdirSync(path.join(root, 'x'))).toEqual(['y']);
    expect(readdirSync(path.join(root, 'x', 'y'))).toEqual([]);
    await expect(cache.total()).resolves.toBe('0.00b');
  });

  it('reads 0.00b where the platform has no temporary directory', async () => {
    const cache = new CacheImage(() => null);
    await cache.clear();
    await expect(cache.total()).resolves.toBe('0.00b');
  });
});

describe('cache', () => {
  it('loads through the disk cache and shows the error mark when loading fails', () => {
    render(new CacheImage().cache('http://127.0.0.1/a.jpg', 'cover', { width: 40, height: 60 }));
    const image = screen.UNSAFE_getByType(Image);
    expect(image.props).toMatchObject({ source: { uri: 'http://127.0.0.1/a.jpg' }, cachePolicy: 'disk', contentFit: 'cover' });
    expect(screen.queryByLabelText('图片加载失败')).toBeNull();

    // The error event runs `onError`, which stores the failed address; the next render then draws
    // the mark in place of the image.
    fireEvent(image, 'error', { error: 'HTTP 404' });
    expect(screen.getByLabelText('图片加载失败')).toBeTruthy();
  });

  it('shows another address drawn in the same place, as a list that draws its row again for another post does', () => {
    const view = render(new CacheImage().cache('http://127.0.0.1/a.jpg', 'cover', { width: 40, height: 60 }));
    fireEvent(screen.UNSAFE_getByType(Image), 'error', { error: 'HTTP 404' });
    // The component type and position are unchanged, so React keeps its state: the failed address
    // is still a.jpg, which no longer equals the new URL.
    view.rerender(new CacheImage().cache('http://127.0.0.1/b.jpg', 'cover', { width: 40, height: 60 }));
    expect(screen.queryByLabelText('图片加载失败')).toBeNull();
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({ uri: 'http://127.0.0.1/b.jpg' });
  });

  it('gives backgrounds a source through the same cache', () => {
    expect(new CacheImage().cacheBackground('http://127.0.0.1/b.jpg')).toMatchObject({
      source: { uri: 'http://127.0.0.1/b.jpg' },
      cachePolicy: 'disk',
    });
  });
});
