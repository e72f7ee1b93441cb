import AES from 'crypto-js/aes';
import Utf8 from 'crypto-js/enc-utf8';
import NoPadding from 'crypto-js/pad-nopadding';

// The cipher code loads with the first stored value read or written, not with
// the first page: a visitor who is not signed in never needs it.

/** OpenSSL salted format ("Salted__", EVP_BytesToKey with MD5), Base64. */
export function encryptText(text: string, passphrase: string): string {
  return AES.encrypt(text, passphrase).toString();
}

/** The plain text; throws when the text cannot be deciphered with this passphrase. */
export function decryptText(cipherText: string, passphrase: string): string {
  // Without a MAC, a wrong passphrase shows only as bad padding or bad UTF-8:
  // check the PKCS#7 padding strictly instead of trusting its last byte.
  const words = AES.decrypt(cipherText, passphrase, { padding: NoPadding });
  const bytes = words.sigBytes;
  const byteAt = (i: number) => (words.words[i >>> 2] >>> (24 - (i % 4) * 8)) & 0xff;
  const pad = bytes > 0 ? byteAt(bytes - 1) : 0;
  if (bytes <= 0 || bytes % 16 !== 0 || pad < 1 || pad > 16) throw new Error('undecipherable value');
  for (let i = bytes - pad; i < bytes; i++) {
    if (byteAt(i) !== pad) throw new Error('undecipherable value');
  }
  words.sigBytes = bytes - pad;
  return words.toString(Utf8);
}
