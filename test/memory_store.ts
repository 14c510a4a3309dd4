// The secure store as a plain map, for tests of the backend client and the session.
import type { KeyValueStore } from '../src/services/api_service';

export class MemoryStore implements KeyValueStore {
  readonly values: Map<string, string>;
  /** Every write and delete, in order. */
  readonly log: string[] = [];

  constructor(initial: Record<string, string> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  async getItem(key: string) {
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string) {
    this.log.push(`set ${key}=${value}`);
    this.values.set(key, value);
  }

  async deleteItem(key: string) {
    this.log.push(`delete ${key}`);
    this.values.delete(key);
  }
}
