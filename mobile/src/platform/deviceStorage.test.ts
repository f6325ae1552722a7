/*
 * Checks through two in-memory stores which store each key is written to, and that removing one
 * key leaves another in place.
 */
import { deviceStorage, setStorageBackend, STORAGE_KEYS, type StorageKey } from './deviceStorage';
import { createMemoryStore } from '../../test/memoryStorage';

describe('deviceStorage', () => {
  it('keeps the bearer token in protected storage and the rest in plain storage', async () => {
    const secure = createMemoryStore();
    const plain = createMemoryStore();
    setStorageBackend({ secure, plain });
    // Goes through every key in STORAGE_KEYS, so a newly added key fails the test until it is
    // listed under one of the two stores.
    for (const key of Object.keys(STORAGE_KEYS) as StorageKey[]) {
      await deviceStorage.setItem(key, `value of ${key}`);
    }
    expect(secure.snapshot()).toEqual({ accessToken: 'value of accessToken' });
    expect(Object.keys(plain.snapshot()).sort()).toEqual(
      ['fcmToken', 'userId', 'userName', 'userProfile', 'watchlistData'].sort(),
    );

    await deviceStorage.removeItem('accessToken');
    expect(await deviceStorage.getItem('accessToken')).toBeNull();
    expect(await deviceStorage.getItem('watchlistData')).toBe('value of watchlistData');
  });
});
