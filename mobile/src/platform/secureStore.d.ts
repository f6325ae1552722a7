import type { KeyValueStore } from './keyValue';

/** Protected storage for credentials; one implementation per platform. */
export declare const secureStore: KeyValueStore;
