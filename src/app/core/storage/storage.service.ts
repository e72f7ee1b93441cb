import { Injectable, inject } from '@angular/core';
import { EMPTY, Observable } from 'rxjs';
import { ErrorReporter } from '../errors/error-reporter';
import { IS_NATIVE, WINDOW } from '../platform/browser.tokens';
import { CryptoUtils, jsonOrText } from './crypto-utils';
import { KeyValueStore, PERSISTENT_STORE, SESSION_STORE } from './key-value-store';
import { SqlStorageService } from './sql-storage.service';
import { StorageKey } from './storage-key';

interface Wrapped {
  ecd: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function isWrapped(value: unknown): value is Wrapped {
  return isRecord(value) && !Array.isArray(value) && Object.prototype.hasOwnProperty.call(value, 'ecd');
}

/**
 * The one way to locally kept data. Keys are stored as their SHA-256 digest and
 * values as {"ecd": cipher text}; in a browser without remember-me the values
 * live in the per-tab session store only.
 */
@Injectable({ providedIn: 'root' })
export class StorageService {
  private readonly crypto = inject(CryptoUtils);
  private readonly persistent = inject(PERSISTENT_STORE);
  private readonly session = inject(SESSION_STORE);
  private readonly native = inject(IS_NATIVE);
  private readonly legacy = inject(SqlStorageService);
  private readonly win = inject(WINDOW);

  async setRemember(flag: boolean): Promise<void> {
    await this.persistent.set(await this.crypto.encode(StorageKey.rememberMe), JSON.stringify(!!flag));
  }

  async getRemember(): Promise<boolean | null> {
    const raw = await this.persistent.get(await this.crypto.encode(StorageKey.rememberMe));
    if (raw === null) return null;
    const value = await this.parse(raw, StorageKey.rememberMe);
    return typeof value === 'boolean' ? value : null;
  }

  async set(key: string, value: unknown): Promise<void> {
    const store = await this.writeStore();
    const wrapped: Wrapped = { ecd: await this.crypto.encrypt(value) };
    await store.set(await this.crypto.encode(key), JSON.stringify(wrapped));
  }

  async get<T = unknown>(key: string): Promise<T | null> {
    const digest = await this.crypto.encode(key);
    let value: unknown = null;
    if (!this.native && (await this.getRemember()) !== true) {
      value = await this.read(this.session, digest, key);
      // values written while remember-me was on stay readable
      if (value === null) value = await this.read(this.persistent, digest, key);
    } else {
      value = await this.read(this.persistent, digest, key);
    }
    if (this.native && value === null) value = await this.migrateLegacy(key);
    return value as T | null;
  }

  async remove(key: string): Promise<void> {
    const digest = await this.crypto.encode(key);
    for (const store of [this.persistent, this.session]) {
      try {
        await store.remove(digest);
      } finally {
        await store.remove(key);
      }
    }
  }

  async clear(): Promise<true> {
    await this.persistent.clear();
    if (!this.native) await this.session.clear();
    return true;
  }

  /**
   * Tells when another tab of this browser writes or removes `key` in the persistent store, or
   * empties that store. The browser's session store is each tab's own; a device has one app.
   */
  changedElsewhere(key: string): Observable<void> {
    if (this.native) return EMPTY;
    return new Observable<void>((subscriber) => {
      const digest = this.crypto.encode(key);
      const heard = (event: StorageEvent) => {
        if (event.storageArea !== this.win.localStorage) return;
        if (event.key === null) subscriber.next();
        else void digest.then((hex) => event.key === hex && subscriber.next());
      };
      this.win.addEventListener('storage', heard);
      return () => this.win.removeEventListener('storage', heard);
    });
  }

  /**
   * The value a raw stored entry stands for. Plain (old) values are returned and
   * rewritten enciphered; an entry that cannot be deciphered reads as nothing
   * and is reported, so callers never get the wrapper in place of their value.
   */
  async parse(raw: unknown, key: string): Promise<unknown> {
    const value = typeof raw === 'string' ? jsonOrText(raw) : raw;
    if (isWrapped(value)) {
      try {
        return await this.crypto.decrypt(String(value.ecd));
      } catch (error) {
        ErrorReporter.log(`Stored value could not be read: ${key}`, { level: 'error' });
        void error;
        return null;
      }
    }
    if (typeof value === 'boolean') return value;
    // stored without encryption: encipher it now
    await this.set(key, value);
    return value;
  }

  private async writeStore(): Promise<KeyValueStore> {
    if (this.native) return this.persistent;
    return (await this.getRemember()) === true ? this.persistent : this.session;
  }

  private async read(store: KeyValueStore, digest: string, key: string): Promise<unknown> {
    try {
      const raw = await store.get(digest);
      return raw === null ? null : await this.parse(raw, key);
    } catch {
      try {
        return jsonOrText((await store.get(key)) ?? 'null');
      } catch {
        return null;
      }
    }
  }

  private async migrateLegacy(key: string): Promise<unknown> {
    const found = await this.legacy.get(key);
    if (found === null || found === false) return null;
    const value = isWrapped(found) ? await this.parse(found, key) : found;
    // the copy into the current store is not waited for; the row goes all the same
    void this.set(key, value).catch(() => undefined);
    await this.legacy.remove(key);
    return value;
  }
}
