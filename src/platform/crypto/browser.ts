/*
 * Gets random bytes and SHA-256 digests from the Web Crypto API; a string is hashed as its UTF-8
 * bytes.
 */
import { toHex, type CryptoPlatform } from './types';

export const webCrypto: CryptoPlatform = {
  randomBytes(n) {
    const out = new Uint8Array(n);
    // Throws when asked for more than 65,536 bytes at once.
    globalThis.crypto.getRandomValues(out);
    return out;
  },
  async sha256Hex(data) {
    const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
    const digest = await globalThis.crypto.subtle.digest('SHA-256', bytes as BufferSource);
    return toHex(new Uint8Array(digest));
  },
};
