/*
 * Gives the app one typed key-value store and picks the store behind it by key: the access token
 * goes to secureStore, the other keys to AsyncStorage. Each call looks up the current backend
 * afresh, so a swap through setStorageBackend takes effect from the next call. Values already
 * stored are not carried over.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from './keyValue';
import { secureStore } from './secureStore';

/**
 * The values are the names used on the device. Changing one leaves data saved under the old name
 * unread.
 */
export const STORAGE_KEYS = {
  accessToken: 'accessToken',
  userName: 'userName',
  userProfile: 'userProfile',
  fcmToken: 'fcmToken',
  watchlistData: 'watchlistData',
  userId: 'userId',
} as const;

export type StorageKey = keyof typeof STORAGE_KEYS;

export type StorageBackend = { secure: KeyValueStore; plain: KeyValueStore };

const deviceBackend: StorageBackend = {
  secure: secureStore,
  plain: {
    getItem: (key) => AsyncStorage.getItem(key),
    setItem: (key, value) => AsyncStorage.setItem(key, value),
    removeItem: (key) => AsyncStorage.removeItem(key),
  },
};

let backend: StorageBackend = deviceBackend;

/** Swaps the stores behind deviceStorage (tests install in-memory ones). */
export function setStorageBackend(next: StorageBackend): void {
  backend = next;
}

// Only the bearer token is a credential; it alone goes to protected storage.
function storeFor(key: StorageKey): KeyValueStore {
  // Moving a key to the other store has the same effect: its earlier value stays behind where it
  // was.
  return key === 'accessToken' ? backend.secure : backend.plain;
}

export const deviceStorage: {
  getItem(key: StorageKey): Promise<string | null>;
  setItem(key: StorageKey, value: string): Promise<void>;
  removeItem(key: StorageKey): Promise<void>;
} = {
  getItem: (key) => storeFor(key).getItem(STORAGE_KEYS[key]),
  setItem: (key, value) => storeFor(key).setItem(STORAGE_KEYS[key], value),
  removeItem: (key) => storeFor(key).removeItem(STORAGE_KEYS[key]),
};
