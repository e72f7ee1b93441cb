/*
 * Keeps the latest 5000 requests in memory, oldest first; `all` hands out the live array, which
 * `clear` empties in place.
 */
import { LoggedRequest } from './http';

const entries: LoggedRequest[] = [];

export const requestLog = {
  add(entry: LoggedRequest): void {
    entries.push(entry);
    if (entries.length > 5000) entries.shift();
  },
  all(): LoggedRequest[] {
    return entries;
  },
  clear(): void {
    entries.length = 0;
  },
};
