import { Injectable, InjectionToken, inject } from '@angular/core';
import { CryptoUtils, jsonOrText } from './crypto-utils';

/** Minimal view of a device SQLite database. */
export interface SqlDatabase {
  executeSql(statement: string, params: unknown[]): Promise<{ rows: { key: string; value: string }[] }>;
}

/**
 * Opens the legacy database "__tovendal" once the platform is ready, or gives
 * null where there is no SQLite facility (always on the web).
 */
export const LEGACY_SQL_DATABASE = new InjectionToken<() => Promise<SqlDatabase | null>>(
  'LEGACY_SQL_DATABASE',
  {
    providedIn: 'root',
    factory: () => async () => null,
  },
);

/** Reads values left by older app versions in the device's SQLite table, once. */
@Injectable({ providedIn: 'root' })
export class SqlStorageService {
  private readonly crypto = inject(CryptoUtils);
  private readonly open = inject(LEGACY_SQL_DATABASE);
  private db?: Promise<SqlDatabase | null>;

  private database(): Promise<SqlDatabase | null> {
    // statements issued before the database is open wait on this one promise, in order
    this.db ??= this.open().then(async (db) => {
      if (!db) return null;
      try {
        await db.executeSql('CREATE TABLE IF NOT EXISTS kv (key text primary key, value text)', []);
      } catch {
        console.warn('Unable to create initial storage tables');
      }
      return db;
    });
    return this.db;
  }

  async query(
    statement: string,
    params: unknown[],
  ): Promise<{ rows: { key: string; value: string }[] } | null> {
    const db = await this.database();
    return db ? db.executeSql(statement, params) : null;
  }

  /** The row's value (JSON when valid), null without a row, false on any failure. */
  async get(key: string): Promise<unknown> {
    try {
      const result = await this.query('select key, value from kv where key = ? limit 1', [
        await this.crypto.encode(key),
      ]);
      const row = result?.rows[0];
      return row ? jsonOrText(row.value) : null;
    } catch {
      return false;
    }
  }

  async remove(key: string): Promise<void> {
    await this.query('delete from kv where key = ?', [await this.crypto.encode(key)]);
  }
}
