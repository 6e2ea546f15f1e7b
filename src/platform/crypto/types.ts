export interface CryptoPlatform {
  /** Cryptographically secure random bytes. */
  randomBytes(n: number): Uint8Array;
  /** SHA-256 digest in lower-case hexadecimal. */
  sha256Hex(data: Uint8Array | string): Promise<string>;
}

export function toHex(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += b.toString(16).padStart(2, '0');
  return s;
}
