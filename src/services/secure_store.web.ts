import type { KeyValueStore } from './types';

/**
 * Browsers have no secure store; sessionStorage keeps the session to this tab and drops it
 * when the browser closes, which is the closest a shared school computer gets.
 */
export const secureStore: KeyValueStore = {
  getItem: async (key) => sessionStorage.getItem(key),
  setItem: async (key, value) => {
    sessionStorage.setItem(key, value);
  },
  deleteItem: async (key) => {
    sessionStorage.removeItem(key);
  },
};
