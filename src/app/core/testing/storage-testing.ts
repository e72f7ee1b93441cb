/*
 * Registers one memory store per storage token and also returns those same two instances, so a
 * spec can seed or inspect exactly what the injected code reads and writes.
 */
import { Provider } from '@angular/core';
import { PERSISTENT_STORE, SESSION_STORE } from '../storage/key-value-store';
import { MemoryStore } from './memory-store';

/** Fresh in-memory persistent and session stores for one test bed. */
export function provideMemoryStores(): {
  providers: Provider[];
  persistent: MemoryStore;
  session: MemoryStore;
} {
  const persistent = new MemoryStore();
  const session = new MemoryStore();
  return {
    persistent,
    session,
    providers: [
      { provide: PERSISTENT_STORE, useValue: persistent },
      { provide: SESSION_STORE, useValue: session },
    ],
  };
}
