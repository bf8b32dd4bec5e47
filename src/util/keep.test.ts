/*
 * Runs `Keep` against a fake file system and a fake media library, with the storage permission
 * stubbed. Written bytes land in `mockFiles`, so a test can see both that the temporary file
 * exists while the library is called and that it is gone afterwards.
 */
import { Asset } from 'expo-asset';
import * as MediaLibrary from 'expo-media-library/legacy';

import { PermissionService } from '../service/permission_service';
import { Keep } from './keep';

/** Temporary mockFiles as the file system holds them: uri → bytes. */
const mockFiles = new Map<string, Uint8Array>();

// Jest lifts this call above the imports and lets the factory refer to outer variables only when
// their names begin with "mock", so `mockFiles` must keep that prefix.
jest.mock('expo-file-system', () => ({
  Paths: { cache: 'file:///cache' },
  File: class {
    readonly uri: string;
    constructor(dir: string, name: string) {
      this.uri = `${dir}/${name}`;
    }
    write(bytes: Uint8Array) {
      mockFiles.set(this.uri, bytes);
    }
    delete() {
      mockFiles.delete(this.uri);
    }
  },
}));

jest.mock('expo-media-library/legacy', () => ({ createAssetAsync: jest.fn() }));

const createAsset = MediaLibrary.createAssetAsync as jest.Mock;
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

beforeEach(() => {
  jest.restoreAllMocks();
  createAsset.mockReset();
  mockFiles.clear();
  // Set after `restoreAllMocks`, which would undo the spy; permission is granted unless a test
  // overrides it.
  jest.spyOn(PermissionService.prototype, 'requestKeepPermission').mockResolvedValue(true);
});

describe('saveFormUint8ListImage', () => {
  it('writes the bytes to a temporary file, saves it and removes it', async () => {
    createAsset.mockImplementation(async (uri: string) => {
      // Checked inside the fake save, because the file has been removed by the time `Keep`
      // answers.
      expect(mockFiles.get(uri)).toBe(JPEG);
      return { id: 'content://media/external/images/media/1', uri };
    });
    await expect(Keep.saveFormUint8ListImage(JPEG)).resolves.toBe(0);
    expect(createAsset.mock.calls[0][0]).toMatch(/^file:\/\/\/cache\/keep_[0-9]+\.jpg$/);
    expect(mockFiles.size).toBe(0);
  });

  it('answers 1 without saving when storage is not granted', async () => {
    jest.spyOn(PermissionService.prototype, 'requestKeepPermission').mockResolvedValue(false);
    await expect(Keep.saveFormUint8ListImage(JPEG)).resolves.toBe(1);
    expect(createAsset).not.toHaveBeenCalled();
  });

  // The first two messages repeat the phrase because `_save` throws it inside its own `try` and
  // the `catch` prefixes it again.
  it.each<[string, () => Promise<unknown>, string]>([
    ['a refused save', async () => null, '图片保存失败:图片保存失败'],
    ['an empty answer', async () => ({ id: '' }), '图片保存失败:图片保存失败'],
    ['a gallery error', () => Promise.reject(new Error('disk full')), '图片保存失败:disk full'],
  ])('fails on %s', async (_name, answer, message) => {
    createAsset.mockImplementation(answer);
    await expect(Keep.saveFormUint8ListImage(JPEG)).rejects.toThrow(message);
    // The temporary file must go after a failed save too.
    expect(mockFiles.size).toBe(0);
  });
});

describe('saveImage', () => {
  it('saves the app’s own picture', async () => {
    jest.spyOn(Asset, 'loadAsync').mockResolvedValue([{ localUri: 'file:///bundle/public.png' } as Asset]);
    createAsset.mockResolvedValue({ id: '7' });
    await expect(Keep.saveImage()).resolves.toBe(0);
    expect(createAsset).toHaveBeenCalledWith('file:///bundle/public.png');
  });
});
