/*
 * Passes each call to expo-secure-store with the same options. On iOS these let an entry be read
 * while the screen is locked, once the device has been unlocked after a restart.
 */
import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore } from './types';

export type { SecureStore } from './types';
export { DEVICE_KEY, STORE_KEYS } from './types';

// One fixed configuration for every access (Android keystore-backed encryption).
const options: ExpoSecureStore.SecureStoreOptions = {
  keychainAccessible: ExpoSecureStore.AFTER_FIRST_UNLOCK,
};

export const secureStore: SecureStore = {
  getItem: (key) => ExpoSecureStore.getItemAsync(key, options),
  setItem: (key, value) => ExpoSecureStore.setItemAsync(key, value, options),
  deleteItem: (key) => ExpoSecureStore.deleteItemAsync(key, options),
};
