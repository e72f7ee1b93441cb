/**
 * In-memory store of the dev back end, seeded with a demo facility, two teams,
 * a member and a staff user. `reset()` puts the seed back.
 */
import { DevUser, Db } from './store-records';
import { seed } from './store-seed';

export * from './store-records';
export let db: Db = seed();

export function reset(): void {
  db = seed();
}

export function nextId(): number {
  return db.nextId++;
}

/**
 * The next id that `taken` does not already hold: seeded records keep fixed
 * ids inside the counter's range, and how far the counter has run depends on
 * the day (date-spread demo data), so a bare counter can land on one of them.
 */
export function freshId(taken: (id: number) => boolean): number {
  let id = nextId();
  while (taken(id)) id = nextId();
  return id;
}

/** A named collection that a route module keeps (made empty on first use and on reset). */
export function collection<T = any>(name: string): T[] {
  let list = db.collections.get(name);
  if (!list) {
    list = [];
    db.collections.set(name, list);
  }
  return list as T[];
}

/** The user a bearer token belongs to. */
export function userForToken(token: string | undefined): DevUser | undefined {
  const id = token ? db.tokens.get(token) : undefined;
  return id === undefined ? undefined : db.users.find((u) => u.id === id);
}

/** A user record as the API shows it (never the password). */
export function publicUser(u: DevUser): Record<string, unknown> {
  const { password: _password, ...rest } = u;
  return rest;
}

/** A named collection filled by `seed` on first use after a reset. */
export function seeded<T>(name: string, seed: () => T[]): T[] {
  const fresh = !db.collections.has(name);
  const list = collection<T>(name);
  if (fresh) list.push(...seed());
  return list;
}
