import AsyncStorage from '@react-native-async-storage/async-storage';

import { LocalStorageService } from './local_storage_service';

const storage = new LocalStorageService();

beforeEach(() => AsyncStorage.clear());

describe('LocalStorageService', () => {
  it('keeps each value with its type', async () => {
    await storage.setString('s', 'true');
    await storage.setBool('b', true);
    await storage.setInt('i', -7);
    expect([await storage.getString('s'), await storage.getBool('b'), await storage.getInt('i')]).toEqual([
      'true',
      true,
      -7,
    ]);
    // A read of another type answers null rather than a converted value.
    expect([await storage.getBool('s'), await storage.getInt('b'), await storage.getString('i')]).toEqual([
      null,
      null,
      null,
    ]);
    await expect(storage.setInt('i', 1.5)).rejects.toThrow();
  });

  it('applies writes in the order they were issued, awaited or not', async () => {
    await storage.setString('a', '1');
    void storage.clear();
    void storage.setBool('privacy', false);
    void storage.setBool('gps_agree', true);
    const last = storage.setString('a', '2');
    await last;
    expect([...(await storage.keys())].sort()).toEqual(['a', 'gps_agree', 'privacy']);
    // clear() stores privacy after emptying the store, then the later writes follow.
    expect(await storage.getBool('privacy')).toBe(false);
    expect(await storage.getString('a')).toBe('2');
  });

  it('removes one key and clears to privacy alone', async () => {
    await storage.setString('teen_mode_password', 'x');
    await storage.setString('other', 'y');
    expect(await storage.remove('teen_mode_password')).toBe(true);
    expect(await storage.getString('teen_mode_password')).toBeNull();
    expect(await storage.clear()).toBe(true);
    expect([...(await storage.keys())]).toEqual(['privacy']);
  });

  it('keeps working after a failed write', async () => {
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('full'));
    await expect(storage.setString('x', '1')).rejects.toThrow('full');
    await expect(storage.setString('x', '2')).resolves.toBe(true);
    expect(await storage.getString('x')).toBe('2');
  });
});
