/*
 * Exercises the typed key-value store through its shared instance against AsyncStorage, and its
 * secret key against an in-memory keystore. Values are written and read back through the service,
 * while direct AsyncStorage calls check the raw text and where it lives. Each test starts from an
 * emptied AsyncStorage, but the service instance, its queue and its keystore setting carry over
 * between tests.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { type Keystore, LocalStorageService } from './local_storage_service';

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
    // The refusal comes before anything is queued, so the stored -7 stays as it was.
    await expect(storage.setInt('i', 1.5)).rejects.toThrow();
  });

  it('applies writes in the order they were issued, awaited or not', async () => {
    await storage.setString('a', '1');
    void storage.clear();
    void storage.setBool('privacy', false);
    void storage.setBool('gps_agree', true);
    const last = storage.setString('a', '2');
    // Waiting for the last write is enough: the queue runs one operation at a time, so the four
    // before it have finished too.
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
    // Only the next setItem call fails. The caller gets the rejection, while the queue chains on a
    // caught copy, so the second write still runs.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('full'));
    await expect(storage.setString('x', '1')).rejects.toThrow('full');
    await expect(storage.setString('x', '2')).resolves.toBe(true);
    expect(await storage.getString('x')).toBe('2');
  });
});

describe('the session token', () => {
  /** A keystore in memory, as the system's appears on Android. */
  class MemoryKeystore implements Keystore {
    readonly items = new Map<string, string>();
    async getItemAsync(key: string) {
      return this.items.get(key) ?? null;
    }
    async setItemAsync(key: string, value: string) {
      this.items.set(key, value);
    }
    async deleteItemAsync(key: string) {
      this.items.delete(key);
    }
  }

  // The keystore is a static field and outlives a test; without this reset the browser case below
  // would write its token into the previous test's map.
  afterEach(() => {
    LocalStorageService.keystore = null;
  });

  it('moves from the key-value store into the keystore once, and lives only there', async () => {
    // Stored by an earlier version, beside other keys.
    await AsyncStorage.multiSet([['token', 's:old-token'], ['privacy', 'b:true'], ['user_id', 'i:5']]);
    const keystore = new MemoryKeystore();
    LocalStorageService.keystore = keystore;
    // This read does the move: the keystore has nothing, so the raw text is copied there with its
    // s: mark and then removed from AsyncStorage.
    expect(await storage.getString('token')).toBe('old-token');
    expect(await AsyncStorage.getItem('token')).toBeNull();
    expect([...keystore.items]).toEqual([['token', 's:old-token']]);
    // Nothing else changes form or place.
    expect(await AsyncStorage.multiGet(['privacy', 'user_id'])).toEqual([['privacy', 'b:true'], ['user_id', 'i:5']]);

    await storage.setString('token', '');
    expect(await storage.getString('token')).toBe('');
    expect(await AsyncStorage.getItem('token')).toBeNull();
    // AsyncStorage holds just two of these keys; keys() looks the token up in the keystore and
    // adds it.
    expect([...(await storage.keys())].sort()).toEqual(['privacy', 'token', 'user_id']);

    // Emptying AsyncStorage cannot reach the keystore, so clear() deletes the secret keys one by
    // one as well.
    await storage.clear();
    expect(keystore.items.size).toBe(0);
    expect(await storage.getString('token')).toBeNull();
    expect([...(await storage.keys())]).toEqual(['privacy']);
  });

  it('stays in the key-value store where there is no keystore (the browser)', async () => {
    await storage.setString('token', 't');
    expect(await AsyncStorage.getItem('token')).toBe('s:t');
    expect(await storage.getString('token')).toBe('t');
  });
});
