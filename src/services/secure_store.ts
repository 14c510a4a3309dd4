import * as SecureStore from 'expo-secure-store';

import type { KeyValueStore } from './types';

/** The platform's secure store (Android Keystore, iOS Keychain) with its default protection. */
export const secureStore: KeyValueStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
};
