import { Injectable, inject } from '@angular/core';
import AES from 'crypto-js/aes';
import SHA256 from 'crypto-js/sha256';
import Utf8 from 'crypto-js/enc-utf8';
import NoPadding from 'crypto-js/pad-nopadding';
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
    // Without a MAC, a wrong passphrase shows only as bad padding or bad UTF-8:
    // check the PKCS#7 padding strictly instead of trusting its last byte.
    const words = AES.decrypt(cipherText, this.passphrase, { padding: NoPadding });
    const bytes = words.sigBytes;
    const byteAt = (i: number) => (words.words[i >>> 2] >>> (24 - (i % 4) * 8)) & 0xff;
    const pad = bytes > 0 ? byteAt(bytes - 1) : 0;
    if (bytes <= 0 || bytes % 16 !== 0 || pad < 1 || pad > 16) throw new Error('undecipherable value');
    for (let i = bytes - pad; i < bytes; i++) {
      if (byteAt(i) !== pad) throw new Error('undecipherable value');
    }
    words.sigBytes = bytes - pad;
    return jsonOrText(words.toString(Utf8));
  }
}
