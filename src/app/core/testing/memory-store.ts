/*
 * Keeps strings in a Map behind the asynchronous KeyValueStore methods; an absent key reads as
 * null, and `data` lets a test look at or prepare the entries directly.
 */
import { KeyValueStore } from '../storage/key-value-store';

/** An in-memory key-value store for tests. */
export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this.data.has(key) ? this.data.get(key)! : null;
  }
  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
  async clear(): Promise<void> {
    this.data.clear();
  }
}
