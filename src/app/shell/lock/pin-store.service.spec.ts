import { TestBed } from '@angular/core/testing';
import { CryptoUtils } from '../../core/storage/crypto-utils';
import { StorageService } from '../../core/storage/storage.service';
import { provideMemoryStores } from '../../core/testing/storage-testing';
import { constantTimeEqual, isHashedPin, legacyPin } from './pin-hash';
import { PinStoreService, pinKey } from './pin-store.service';

const user17 = { id: 17 };
const user18 = { id: 18 };

function setup() {
  const stores = provideMemoryStores();
  TestBed.configureTestingModule({ providers: stores.providers });
  return {
    pins: TestBed.inject(PinStoreService),
    storage: TestBed.inject(StorageService),
    crypto: TestBed.inject(CryptoUtils),
    stores,
  };
}

describe('PinStoreService', () => {
  it('keeps a salted PBKDF2 hash under "LOCK_PIN.<id>", never the digits', async () => {
    const { pins, storage, stores, crypto } = setup();
    await pins.savePin(user17, '0427');
    expect(pinKey(user17)).toBe('LOCK_PIN.17');
    const stored = await storage.get(pinKey(user17));
    expect(isHashedPin(stored)).toBe(true);
    expect(stored).toMatchObject({ alg: 'PBKDF2-SHA256' });
    expect((stored as { iterations: number }).iterations).toBeGreaterThanOrEqual(100_000);
    expect(atob((stored as { salt: string }).salt)).toHaveLength(16);
    // neither the stored text nor its deciphered form holds the PIN
    const everything = [...stores.session.data.values(), ...stores.persistent.data.values()].join('');
    expect(everything).not.toContain('0427');
    const raw = JSON.parse(stores.session.data.get(await crypto.encode('LOCK_PIN.17'))!);
    expect(JSON.stringify(await crypto.decrypt(raw.ecd))).not.toContain('0427');
  });

  it('two saves of one PIN give different salts and hashes', async () => {
    const { pins, storage } = setup();
    await pins.savePin(user17, '1234');
    const first = await storage.get(pinKey(user17));
    await pins.savePin(user17, '1234');
    const second = await storage.get(pinKey(user17));
    expect(first).not.toEqual(second);
  });

  it.each([
    ['the right PIN', '0427', true],
    ['a wrong PIN', '0428', false],
    ['the PIN without its leading zero', '427', false],
    ['an empty entry', '', false],
  ])('checks %s', async (_label, typed, expected) => {
    const { pins } = setup();
    await pins.savePin(user17, '0427');
    expect(await pins.verifyPin(user17, typed)).toBe(expected);
  });

  it('a PIN belongs to one user', async () => {
    const { pins } = setup();
    await pins.savePin(user17, '1234');
    expect(await pins.hasPin(user17)).toBe(true);
    expect(await pins.hasPin(user18)).toBe(false);
    expect(await pins.verifyPin(user18, '1234')).toBe(false);
  });

  it.each([['12a4'], ['12345'], ['123'], ['']])(
    'refuses to save anything but four digits: %j',
    async (pin) => {
      const { pins } = setup();
      await expect(pins.savePin(user17, pin)).rejects.toThrow();
      expect(await pins.hasPin(user17)).toBe(false);
    },
  );

  it.each([
    ['with a leading zero (kept as text)', '0427'],
    ['read back as a number', '5831'],
  ])('an old plain PIN %s is read once and rewritten hashed', async (_label, digits) => {
    const { pins, storage } = setup();
    await storage.set(pinKey(user17), digits);
    expect(await pins.hasPin(user17)).toBe(true);
    const rewritten = await storage.get(pinKey(user17));
    expect(isHashedPin(rewritten)).toBe(true);
    expect(await pins.verifyPin(user17, digits)).toBe(true);
    expect(await pins.verifyPin(user17, '9999')).toBe(false);
    expect(await storage.get(pinKey(user17))).toEqual(rewritten);
  });

  it('a stored value that is neither counts as no PIN', async () => {
    const { pins, storage } = setup();
    await storage.set(pinKey(user17), { something: 'else' });
    expect(await pins.hasPin(user17)).toBe(false);
  });

  it('removes the PIN', async () => {
    const { pins } = setup();
    await pins.savePin(user17, '1234');
    await pins.removePin(user17);
    expect(await pins.hasPin(user17)).toBe(false);
  });
});

describe('pin helpers', () => {
  it.each([
    ['0427', '0427'],
    [5831, '5831'],
    [427, null],
    ['12345', null],
    ['12a4', null],
    [null, null],
    [{ pin: '1234' }, null],
  ])('legacyPin(%j) is %j', (value, expected) => {
    expect(legacyPin(value)).toBe(expected);
  });

  it.each([
    [[1, 2, 3], [1, 2, 3], true],
    [[1, 2, 3], [1, 2, 4], false],
    [[1, 2, 3], [1, 2], false],
    [[], [], true],
  ])('constantTimeEqual(%j, %j) is %s', (a, b, expected) => {
    expect(constantTimeEqual(new Uint8Array(a), new Uint8Array(b))).toBe(expected);
  });
});
