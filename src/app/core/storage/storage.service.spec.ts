/*
 * Checks StorageService by writing through it and reading the raw in-memory stores, or by planting
 * raw entries and reading them back through it. The setup function builds the module, hands out
 * the service together with the stores it writes to, and can add a fake legacy table for device
 * cases. Expected digests and cipher texts come from crypto-js, an independent yardstick for
 * CryptoUtils, which the last group drives without any store. A module can be configured only
 * before its first injection, so a test needing two setups has to reset TestBed in between.
 */
import { TestBed } from '@angular/core/testing';
import AES from 'crypto-js/aes';
import Utf8 from 'crypto-js/enc-utf8';
import SHA256 from 'crypto-js/sha256';
import { DEPLOYMENT_SETTINGS } from '../config/config.tokens';
import { IS_NATIVE } from '../platform/browser.tokens';
import { MemoryStore } from '../testing/memory-store';
import { provideMemoryStores } from '../testing/storage-testing';
import { CryptoUtils } from './crypto-utils';
import { LEGACY_SQL_DATABASE, SqlDatabase } from './sql-storage.service';
import { StorageService } from './storage.service';

/**
 * With no options this is a browser without a legacy database: native is false and the database
 * factory resolves to null. Passing a map, even an empty one, supplies a table.
 */
function setup(options: { native?: boolean; legacy?: Map<string, string> } = {}) {
  const stores = provideMemoryStores();
  const legacy = options.legacy;
  const db: SqlDatabase | null = legacy
    ? {
        // The fake looks only at the statement's first word and its first parameter, the key.
        // Deletes change the caller's map, so a test can watch a row disappear.
        executeSql: async (statement, params) => {
          const key = params[0] as string;
          if (statement.startsWith('select')) {
            return { rows: legacy.has(key) ? [{ key, value: legacy.get(key)! }] : [] };
          }
          if (statement.startsWith('delete')) legacy.delete(key);
          return { rows: [] };
        },
      }
    : null;
  TestBed.configureTestingModule({
    providers: [
      ...stores.providers,
      { provide: IS_NATIVE, useValue: !!options.native },
      { provide: LEGACY_SQL_DATABASE, useValue: async () => db },
    ],
  });
  return {
    storage: TestBed.inject(StorageService),
    crypto: TestBed.inject(CryptoUtils),
    ...stores,
  };
}

/**
 * Resolves to the stored form of a key. It must be awaited, since a promise used as a map key
 * would match no entry.
 */
const digest = (crypto: CryptoUtils, key: string) => crypto.encode(key);

describe('StorageService', () => {
  it('stores "SESSION" under its SHA-256 digest as {"ecd": OpenSSL salted text}', async () => {
    const { storage, crypto, session } = setup();
    await storage.set('SESSION', { access_token: 'abc' });
    const key = await digest(crypto, 'SESSION');
    // SHA-256 gives 256 bits, which is 64 hex digits of 4 bits each.
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    expect(key).toBe(SHA256('SESSION').toString());
    const raw = JSON.parse(session.data.get(key)!);
    expect(Object.keys(raw)).toEqual(['ecd']);
    // OpenSSL's salted format starts with the eight bytes "Salted__" before the salt, and the
    // whole is Base64 text, hence atob.
    expect(atob(raw.ecd).startsWith('Salted__')).toBe(true);
    expect(session.data.get(key)).not.toContain('abc');
  });

  // Zero, false and the empty text are here because get treats only null as missing; a truthiness
  // test there would lose them. A stored null reads the same as an absent key.
  it.each([
    ['a record', { a: 1, b: [1, 2] }],
    ['a list', [1, 'x']],
    ['a number', 42],
    ['zero', 0],
    ['false', false],
    ['true', true],
    ['null', null],
    ['the empty text', ''],
    ['text', 'hello'],
  ])('reads back %s as itself', async (_name, value) => {
    const { storage } = setup();
    await storage.set('K', value);
    expect(await storage.get('K')).toEqual(value);
  });

  // The type of such a text is not kept: '123' goes in as text and comes out as the number 123.
  it('reads a stored text that spells JSON as the value it spells', async () => {
    const { storage } = setup();
    await storage.set('A', 'true');
    await storage.set('B', '123');
    expect(await storage.get('A')).toBe(true);
    expect(await storage.get('B')).toBe(123);
  });

  it('keeps values in the session store unless remember-me is on, and reads either', async () => {
    const { storage, crypto, persistent, session } = setup();
    await storage.set('X', 1);
    expect(session.data.has(await digest(crypto, 'X'))).toBe(true);
    expect(persistent.data.has(await digest(crypto, 'X'))).toBe(false);

    await storage.setRemember(true);
    // The flag is stored as bare JSON in the persistent store, without the wrapper, because it has
    // to be read before a store can be chosen.
    expect(persistent.data.get(await digest(crypto, 'REMEMBER_ME'))).toBe('true');
    await storage.set('Y', 2);
    expect(persistent.data.has(await digest(crypto, 'Y'))).toBe(true);

    // Switching the flag off moves nothing. Y is still in the persistent store, and get finds it
    // there after missing in the session store.
    await storage.setRemember(false);
    expect(await storage.get('Y')).toBe(2);
  });

  it('forgets a key after remove or clear, whatever the remember-me flag', async () => {
    // True puts the values in the persistent store and false in the session store, so both removal
    // paths are covered.
    for (const remember of [true, false]) {
      const { storage } = setup();
      await storage.setRemember(remember);
      await storage.set('A', 1);
      await storage.set('B', 2);
      await storage.remove('A');
      expect(await storage.get('A')).toBeNull();
      expect(await storage.clear()).toBe(true);
      expect(await storage.get('B')).toBeNull();
      // Without this reset the second pass could not configure the module again.
      TestBed.resetTestingModule();
    }
  });

  it('reads a value it cannot decipher as nothing, never the wrapper', async () => {
    const { storage, crypto, session } = setup();
    // Planted directly, since set would use the right passphrase. The wrapper is well formed and
    // only deciphering fails.
    session.data.set(
      await digest(crypto, 'SESSION'),
      JSON.stringify({ ecd: AES.encrypt('{"access_token":"t"}', 'another-passphrase').toString() }),
    );
    session.data.set(await digest(crypto, 'BROKEN'), JSON.stringify({ ecd: 'not cipher text' }));
    expect(await storage.get('SESSION')).toBeNull();
    expect(await storage.get('BROKEN')).toBeNull();
  });

  it('returns a plain old value and rewrites it enciphered; a plain flag stays as it is', async () => {
    const { storage, crypto, session } = setup();
    session.data.set(await digest(crypto, 'OLD'), JSON.stringify({ name: 'x' }));
    session.data.set(await digest(crypto, 'FLAG'), 'true');
    expect(await storage.get('OLD')).toEqual({ name: 'x' });
    // The rewrite is awaited inside get, so the wrapped entry is already there. A boolean returns
    // before that step, which is why FLAG keeps its raw text.
    expect(JSON.parse(session.data.get(await digest(crypto, 'OLD'))!)).toHaveProperty('ecd');
    expect(await storage.get('FLAG')).toBe(true);
    expect(session.data.get(await digest(crypto, 'FLAG'))).toBe('true');
  });

  describe('on a device', () => {
    it('moves a value found only in the legacy table into the store', async () => {
      const legacy = new Map<string, string>();
      const first = setup({ native: true, legacy });
      // The legacy row sits under the digest too, but its value is plain JSON. Adding it after
      // setup works because the fake reads this same map.
      legacy.set(await first.crypto.encode('CURRENT_USER'), JSON.stringify({ id: 7 }));
      expect(await first.storage.get('CURRENT_USER')).toEqual({ id: 7 });
      expect(legacy.size).toBe(0);
      const key = await first.crypto.encode('CURRENT_USER');
      // The copy into the store is started but not awaited by get, so this polls for it. The row's
      // deletion is awaited, so the size could be checked at once.
      await vi.waitFor(() => expect((first.persistent as MemoryStore).data.has(key)).toBe(true));
      // The table is empty by now, so this value can only come from the persistent store.
      expect(await first.storage.get('CURRENT_USER')).toEqual({ id: 7 });
    });

    // On a device a null read falls through to the legacy table, empty here, so a falsy value
    // mistaken for missing would come back as null.
    it('reads stored false, zero and the empty text as themselves', async () => {
      const { storage } = setup({ native: true, legacy: new Map() });
      for (const value of [false, 0, '']) {
        await storage.set('V', value);
        expect(await storage.get('V')).toBe(value);
      }
    });
  });
});

describe('CryptoUtils', () => {
  it('refuses text enciphered with another passphrase, every time', async () => {
    TestBed.configureTestingModule({});
    const crypto = TestBed.inject(CryptoUtils);
    // A wrong key can by chance produce valid-looking padding, so one attempt proves little. Every
    // encryption draws a new salt, and i % 40 varies the text's length across several block
    // counts.
    for (let i = 0; i < 300; i++) {
      const foreign = AES.encrypt(JSON.stringify({ access_token: 'x'.repeat(i % 40) }), 'other').toString();
      await expect(crypto.decrypt(foreign)).rejects.toThrow();
    }
    // A matching round trip shows that decrypt does not simply reject everything.
    expect(await crypto.decrypt(await crypto.encrypt({ a: 'é' }))).toEqual({ a: 'é' });
  });

  it('keeps the stored format: SHA-256 hex keys, OpenSSL salted values both ways', async () => {
    TestBed.configureTestingModule({});
    const crypto = TestBed.inject(CryptoUtils);
    const passphrase = TestBed.inject(DEPLOYMENT_SETTINGS).storagePassphrase;
    // lengths around the 55/56/64-byte block edges, and text beyond ASCII
    const keys = [
      'SESSION',
      'LOCK_PIN.17',
      'é ✓ 日本 🙂',
      '',
      ...[55, 56, 63, 64, 65, 119, 120].map((n) => 'k'.repeat(n)),
    ];
    // SHA-256 appends at least 9 bytes: 55 + 9 = 64 fills one block, while 56 spills into a
    // second; 119 and 120 repeat this at 128.
    for (const key of keys) {
      expect(await crypto.encode(key)).toBe(SHA256(key).toString());
    }
    const written = AES.encrypt('{"access_token":"é"}', passphrase).toString();
    expect(await crypto.decrypt(written)).toEqual({ access_token: 'é' });
    // The random salt makes two cipher texts of one value differ, so this direction is checked by
    // deciphering with crypto-js, not by comparing texts.
    const ours = await crypto.encrypt({ access_token: 'é' });
    expect(AES.decrypt(ours, passphrase).toString(Utf8)).toBe('{"access_token":"é"}');
  });

  it('reads a value again without deciphering it twice, each read its own copy', async () => {
    TestBed.configureTestingModule({});
    const crypto = TestBed.inject(CryptoUtils);
    const passphrase = TestBed.inject(DEPLOYMENT_SETTINGS).storagePassphrase;
    const written = AES.encrypt('{"teams":[1]}', passphrase).toString();
    const decrypt = vi.spyOn(AES, 'decrypt');
    const first = (await crypto.decrypt(written)) as { teams: number[] };
    // Changes the first result in place; if reads shared one object, the next would give [1, 2].
    first.teams.push(2);
    expect(await crypto.decrypt(written)).toEqual({ teams: [1] });
    expect(await crypto.decrypt(await crypto.encrypt({ mine: true }))).toEqual({ mine: true });
    // Three decrypt calls, one decipherment: the second repeats a known text, and the third reads
    // text this same instance enciphered.
    expect(decrypt).toHaveBeenCalledTimes(1);
    decrypt.mockRestore();
  });
});
