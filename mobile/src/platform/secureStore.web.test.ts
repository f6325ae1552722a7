/**
 * @jest-environment node
 */
import { MessageChannel, receiveMessageOnPort } from 'node:worker_threads';

import { IDBFactory } from 'fake-indexeddb';

import type { KeyValueStore } from './keyValue';

type Sealed = { iv: Uint8Array; data: ArrayBuffer };

/**
 * Must equal the module's own database name, which it does not export; otherwise the raw reads
 * below would open a different database.
 */
const DB_NAME = 'orbenza-secure';
const ACCESS_TOKEN = 'tok-123';

// Expo's test set-up replaces structuredClone with a polyfill that turns a CryptoKey into a
// plain object; IndexedDB in a browser keeps it, and so does Node's own clone behind postMessage.
function nodeStructuredClone<T>(value: T): T {
  // receiveMessageOnPort takes the posted message synchronously, which is what lets this replace
  // structuredClone, itself a synchronous call.
  const { port1, port2 } = new MessageChannel();
  try {
    port1.postMessage(value);
    return receiveMessageOnPort(port2)?.message as T;
  } finally {
    port1.close();
  }
}

/** Loads the module anew, as a page load does: nothing is kept in memory between loads. */
function loadStore(): KeyValueStore {
  let store: KeyValueStore | undefined;
  // The callback runs at once with an empty module registry, so the module's cached database and
  // key promises start out null again.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    store = (require('./secureStore.web') as { secureStore: KeyValueStore }).secureStore;
  });
  if (store === undefined) throw new Error('secureStore.web did not load');
  return store;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

async function objectStore(mode: IDBTransactionMode): Promise<IDBObjectStore> {
  // There is no upgrade handler here, so a store must have written something first: that is what
  // creates the 'sealed' object store.
  const db = await request(indexedDB.open(DB_NAME, 1));
  return db.transaction('sealed', mode).objectStore('sealed');
}

async function readRaw<T>(id: string): Promise<T> {
  return (await request((await objectStore('readonly')).get(id))) as T;
}

async function writeRaw(id: string, value: unknown): Promise<void> {
  await request((await objectStore('readwrite')).put(value, id));
}

function flipFirstByte(bytes: ArrayBuffer | Uint8Array): Uint8Array<ArrayBuffer> {
  // Works on a copy, leaving the record that was read untouched. XOR with 0xff inverts all eight
  // bits, so the byte is sure to differ: 0x0f becomes 0xf0.
  const copy = new Uint8Array(bytes.slice(0));
  copy[0] = (copy[0] ?? 0) ^ 0xff;
  return copy;
}

beforeAll(() => {
  globalThis.structuredClone = nodeStructuredClone;
});

beforeEach(() => {
  // A new factory holds no databases, so no key or value carries over from the previous test.
  globalThis.indexedDB = new IDBFactory();
});

describe('secureStore (web)', () => {
  it('seals each write under a fresh IV, reads it back after a reload, and forgets it on remove', async () => {
    const store = loadStore();
    await store.setItem('accessToken', ACCESS_TOKEN);
    const first = await readRaw<Sealed>('value:accessToken');
    expect(new TextDecoder().decode(first.data)).not.toContain(ACCESS_TOKEN);
    expect(await readRaw<CryptoKey>('aes-gcm-key')).toMatchObject({ extractable: false });

    await store.setItem('accessToken', ACCESS_TOKEN);
    const second = await readRaw<Sealed>('value:accessToken');
    // Same key and same text both times, so only the IV can tell the two writes apart; AES-GCM
    // loses its protection when an IV repeats under one key.
    expect(Buffer.from(second.iv).equals(Buffer.from(first.iv))).toBe(false);

    expect(await store.getItem('accessToken')).toBe(ACCESS_TOKEN);
    // A newly loaded module has no key in memory, so this passes only if the key itself was saved
    // in IndexedDB.
    expect(await loadStore().getItem('accessToken')).toBe(ACCESS_TOKEN);
    expect(await loadStore().getItem('userName')).toBeNull();

    await store.removeItem('accessToken');
    expect(await loadStore().getItem('accessToken')).toBeNull();
  });

  // AES-GCM checks an authentication tag over the ciphertext, so a wrong key, altered data or an
  // altered IV makes decryption reject instead of returning garbled text.
  it.each([
    [
      'sealed under another key',
      async () => {
        const other = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        await writeRaw('aes-gcm-key', other);
      },
    ],
    [
      'with a changed ciphertext',
      async () => {
        const sealed = await readRaw<Sealed>('value:accessToken');
        await writeRaw('value:accessToken', { ...sealed, data: flipFirstByte(sealed.data).buffer });
      },
    ],
    [
      'with a changed IV',
      async () => {
        const sealed = await readRaw<Sealed>('value:accessToken');
        await writeRaw('value:accessToken', { ...sealed, iv: flipFirstByte(sealed.iv) });
      },
    ],
  ])('a value %s is refused, never read', async (_case, spoil) => {
    await loadStore().setItem('accessToken', ACCESS_TOKEN);
    await spoil();
    // Reading through a fresh load matters for the swapped key: the store that wrote the value
    // still has the old key cached and would decrypt it.
    await expect(loadStore().getItem('accessToken')).rejects.toThrow();
  });
});
