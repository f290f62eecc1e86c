// Random values for the embedded cloud: account ids, password salts and access tokens. They
// come from the platform's secure generator (secureRandom.ts: the native one on a phone,
// crypto.getRandomValues in the browser).
import { getRandomValues } from './secureRandom';

const ALPHANUMERIC = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
// The largest multiple of 62 that fits in a byte: bytes at or above it are dropped, so that
// every character is equally likely.
const UNBIASED_LIMIT = 248;

export function randomBytes(count: number): Uint8Array {
  const bytes = getRandomValues(new Uint8Array(count));
  // A generator that hands back only zeros (a stubbed native module) would give every account
  // the same id and salt; refuse it rather than carry on quietly.
  if (count >= 16 && bytes.every((byte) => byte === 0)) {
    throw new Error('embedded cloud: the random generator returned only zeros');
  }
  return bytes;
}

/** `length` characters of [A-Za-z0-9], e.g. a 28-character account id like Firebase's. */
export function randomAlphanumeric(length: number): string {
  let text = '';
  while (text.length < length) {
    for (const byte of randomBytes(32)) {
      if (byte < UNBIASED_LIMIT && text.length < length) text += ALPHANUMERIC[byte % 62];
    }
  }
  return text;
}
