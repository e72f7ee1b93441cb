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

@Injectable({ providedIn: 'root' })
export class CryptoUtils {
  private readonly passphrase = inject(DEPLOYMENT_SETTINGS).storagePassphrase;
  private cipher?: Promise<Cipher>;
  private loaded?: Cipher;

  /** SHA-256 digest of the text's UTF-8 bytes, 64 lower-case hex digits. */
  async encode(text: string): Promise<string> {
    return sha256Hex(text);
  }

  /** OpenSSL salted format ("Salted__", EVP_BytesToKey with MD5), Base64. */
  async encrypt(value: unknown): Promise<string> {
    return (this.loaded ?? (await this.load())).encryptText(plainText(value), this.passphrase);
  }

  /** Deciphers and reads as JSON when valid; rejects when the text cannot be deciphered. */
  async decrypt(cipherText: string): Promise<unknown> {
    return jsonOrText((this.loaded ?? (await this.load())).decryptText(cipherText, this.passphrase));
  }

  private load(): Promise<Cipher> {
    this.cipher ??= import('./openssl-aes').then((cipher) => (this.loaded = cipher));
    return this.cipher;
  }
}
