import { Injectable, inject } from '@angular/core';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { StorageService } from '../../core/storage/storage.service';
import { StorageKey } from '../../core/storage/storage-key';
import { User } from '../../core/user/user.model';
import { HashedPin, hashPin, isHashedPin, legacyPin, pinMatches } from './pin-hash';

/** The store key of a user's PIN: "LOCK_PIN", "." and the user's id. */
export function pinKey(user: Pick<User, 'id'>): string {
  return `${StorageKey.pin}.${user.id}`;
}

/**
 * Keeps each user's PIN as a salted slow hash in the encrypted store and
 * checks typed PINs against it. The digits themselves are never kept, logged
 * or handed to a screen.
 */
@Injectable({ providedIn: 'root' })
export class PinStoreService {
  private readonly storage = inject(StorageService);

  /** Whether the user has a PIN; a PIN stored the old way is rewritten hashed on the way. */
  async hasPin(user: Pick<User, 'id'>): Promise<boolean> {
    return (await this.read(user)) !== null;
  }

  async savePin(user: Pick<User, 'id'>, pin: string): Promise<void> {
    if (!/^\d{4}$/.test(pin)) throw new Error('A PIN has exactly four digits.');
    await this.storage.set(pinKey(user), await hashPin(pin));
  }

  /** Whether `pin` is the user's PIN; false when none is stored. */
  async verifyPin(user: Pick<User, 'id'>, pin: string): Promise<boolean> {
    const stored = await this.read(user);
    return stored !== null && (await pinMatches(pin, stored));
  }

  async removePin(user: Pick<User, 'id'>): Promise<void> {
    await this.storage.remove(pinKey(user));
  }

  private async read(user: Pick<User, 'id'>): Promise<HashedPin | null> {
    const stored = await this.storage.get<unknown>(pinKey(user));
    if (stored === null || stored === undefined) return null;
    if (isHashedPin(stored)) return stored;
    const plain = legacyPin(stored);
    if (plain === null) {
      ErrorReporter.log('A stored PIN could not be read.', { level: 'warning' });
      return null;
    }
    const hashed = await hashPin(plain);
    await this.storage.set(pinKey(user), hashed);
    return hashed;
  }
}
