import { InjectionToken } from '@angular/core';

/** A text key-value store: the platform's persistent store or the browser's per-tab store. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** Wraps a Web Storage object (localStorage, sessionStorage). */
export class WebKeyValueStore implements KeyValueStore {
  constructor(private readonly storage: () => Storage) {}

  async get(key: string): Promise<string | null> {
    return this.storage().getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    this.storage().setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage().removeItem(key);
  }

  async clear(): Promise<void> {
    this.storage().clear();
  }
}

/** The persistent store. On the web this is localStorage; a native build provides the device's store. */
export const PERSISTENT_STORE = new InjectionToken<KeyValueStore>('PERSISTENT_STORE', {
  providedIn: 'root',
  factory: () => new WebKeyValueStore(() => window.localStorage),
});

/** The browser's per-tab session store; never used on devices. */
export const SESSION_STORE = new InjectionToken<KeyValueStore>('SESSION_STORE', {
  providedIn: 'root',
  factory: () => new WebKeyValueStore(() => window.sessionStorage),
});
