import { Injectable, inject } from '@angular/core';
import AES from 'crypto-js/aes';
import SHA256 from 'crypto-js/sha256';
import Utf8 from 'crypto-js/enc-utf8';
import { DEPLOYMENT_SETTINGS } from '../config/config.tokens';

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

@Injectable({ providedIn: 'root' })
export class CryptoUtils {
  private readonly passphrase = inject(DEPLOYMENT_SETTINGS).storagePassphrase;

  /** SHA-256 digest of the text's UTF-8 bytes, 64 lower-case hex digits. */
  encode(text: string): string {
    return SHA256(text).toString();
  }

  /** OpenSSL salted format ("Salted__", EVP_BytesToKey with MD5), Base64. */
  encrypt(value: unknown): string {
    return AES.encrypt(plainText(value), this.passphrase).toString();
  }

  /** Deciphers and reads as JSON when valid; throws when the text cannot be deciphered. */
  decrypt(cipherText: string): unknown {
    const words = AES.decrypt(cipherText, this.passphrase);
    // A wrong passphrase or damaged text shows as impossible padding or as
    // malformed UTF-8 (toString throws). One block ("Salted__" + salt + 16
    // bytes) is 44 Base64 characters; longer cipher text never holds "".
    if (words.sigBytes < 0 || (words.sigBytes === 0 && cipherText.length > 44)) {
      throw new Error('undecipherable value');
    }
    return jsonOrText(words.toString(Utf8));
  }
}
