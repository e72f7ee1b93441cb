import { Injectable, inject } from '@angular/core';
import { DEPLOYMENT_SETTINGS } from '../config/config.tokens';
import { sha256Hex } from './sha256';

/** Plain text of a value: JSON for records, lists and null; the value's own text otherwise. */
export function plainText(value: unknown): string {
  if (value === null || typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** Reads text as JSON when it is valid JSON, else gives the text itself. */
export function jsonOrText(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

type Cipher = typeof import('./openssl-aes');

/** How many digests and deciphered texts are kept; a start-up reads a few dozen. */
const MEMO_SIZE = 100;

/** A small map that forgets its oldest entry once full. */
class Memo<V> {
  private readonly entries = new Map<string, V>();

  get(key: string): V | undefined {
    return this.entries.get(key);
  }

  set(key: string, value: V): V {
    if (this.entries.size >= MEMO_SIZE && !this.entries.has(key)) {
      this.entries.delete(this.entries.keys().next().value as string);
    }
    this.entries.set(key, value);
    return value;
  }
}

@Injectable({ providedIn: 'root' })
export class CryptoUtils {
  private readonly passphrase = inject(DEPLOYMENT_SETTINGS).storagePassphrase;
  private cipher?: Promise<Cipher>;
  private loaded?: Cipher;
  // Both are pure: a key has one digest, and a cipher text (its salt is random) one plain
  // text. A slow phone reads the same few stored values many times while it starts.
  private readonly digests = new Memo<string>();
  private readonly plainTexts = new Memo<string>();

  /** SHA-256 digest of the text's UTF-8 bytes, 64 lower-case hex digits. */
  async encode(text: string): Promise<string> {
    return this.digests.get(text) ?? this.digests.set(text, sha256Hex(text));
  }

  /** OpenSSL salted format ("Salted__", EVP_BytesToKey with MD5), Base64. */
  async encrypt(value: unknown): Promise<string> {
    const text = plainText(value);
    const cipherText = (this.loaded ?? (await this.load())).encryptText(text, this.passphrase);
    this.plainTexts.set(cipherText, text);
    return cipherText;
  }

  /** Deciphers and reads as JSON when valid; rejects when the text cannot be deciphered. */
  async decrypt(cipherText: string): Promise<unknown> {
    const known = this.plainTexts.get(cipherText);
    if (known !== undefined) return jsonOrText(known);
    const text = (this.loaded ?? (await this.load())).decryptText(cipherText, this.passphrase);
    return jsonOrText(this.plainTexts.set(cipherText, text));
  }

  private load(): Promise<Cipher> {
    this.cipher ??= import('./openssl-aes').then((cipher) => (this.loaded = cipher));
    return this.cipher;
  }
}
