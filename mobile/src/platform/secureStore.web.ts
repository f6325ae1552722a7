/*
 * Encrypts string values on write and decrypts them on read, with IndexedDB behind both. The
 * database handle and the key are each cached as a promise, so concurrent calls share one open and
 * one key lookup, and both are created on first use.
 */
import type { KeyValueStore } from './keyValue';

// The browser has no credential store: values are sealed with AES-GCM under a key that
// cannot be exported, and both the key and the sealed values live in IndexedDB.
const DB_NAME = 'orbenza-secure';
const STORE = 'sealed';
const KEY_ID = 'aes-gcm-key';

type Sealed = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

let dbPromise: Promise<IDBDatabase> | null = null;

function openDb(): Promise<IDBDatabase> {
  if (dbPromise === null) {
    const open = indexedDB.open(DB_NAME, 1);
    // Runs when the database does not exist yet. The store has no key path, so each put must pass
    // its id.
    open.onupgradeneeded = () => {
      open.result.createObjectStore(STORE);
    };
    dbPromise = request(open).catch((e: unknown) => {
      // Dropping the failed promise lets the next call try again instead of getting the same
      // rejection for the life of the page.
      dbPromise = null;
      throw e;
    });
  }
  return dbPromise;
}

async function tx<T>(
  mode: IDBTransactionMode,
  run: (s: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await openDb();
  // The request is made in the same turn as the transaction; an await in between could let the
  // transaction finish first.
  return request(run(db.transaction(STORE, mode).objectStore(STORE)));
}

let keyPromise: Promise<CryptoKey> | null = null;

function sealingKey(): Promise<CryptoKey> {
  if (keyPromise === null) {
    keyPromise = (async () => {
      const existing = (await tx('readonly', (s) => s.get(KEY_ID))) as CryptoKey | undefined;
      if (existing) return existing;
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // Saved before it is returned, so no value is sealed under a key that a reload would lose.
      await tx('readwrite', (s) => s.put(key, KEY_ID));
      return key;
    })().catch((e: unknown) => {
      keyPromise = null;
      throw e;
    });
  }
  return keyPromise;
}

/**
 * The key shares the object store with the values; the prefix turns an entry named aes-gcm-key
 * into value:aes-gcm-key, which cannot overwrite it.
 */
const entryId = (key: string) => `value:${key}`;

export const secureStore: KeyValueStore = {
  async getItem(key) {
    const sealed = (await tx('readonly', (s) => s.get(entryId(key)))) as Sealed | undefined;
    if (!sealed) return null;
    // Rejects when the key, IV or data do not match, so null means only that nothing is stored.
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv },
      await sealingKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  },
  async setItem(key, value) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await sealingKey(),
      new TextEncoder().encode(value),
    );
    const sealed: Sealed = { iv, data };
    await tx('readwrite', (s) => s.put(sealed, entryId(key)));
  },
  async removeItem(key) {
    await tx('readwrite', (s) => s.delete(entryId(key)));
  },
};
