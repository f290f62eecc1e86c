// Password hashing for the embedded accounts: only a salted, deliberately slow PBKDF2-SHA256
// hash is kept. Each record names its algorithm and iteration count, so the cost can be raised
// later without invalidating the passwords already stored.
import { loadHashing } from './hashingLoader';
import { randomBytes } from './random';

export const PASSWORD_ALGORITHM = 'pbkdf2-sha256';

/**
 * 90-150 ms per hash in Node on the development machine. Hermes on a phone runs the same
 * code several times slower; the async variant yields to the UI while it works.
 */
export const DEFAULT_PASSWORD_ITERATIONS = 50_000;

const SALT_BYTES = 16;
const HASH_BYTES = 32;

export interface PasswordHash {
  algorithm: typeof PASSWORD_ALGORITHM;
  iterations: number;
  /** Hex. */
  salt: string;
  /** Hex. */
  hash: string;
}

export async function hashPassword(password: string, iterations: number): Promise<PasswordHash> {
  const { bytesToHex, pbkdf2Sha256 } = await loadHashing();
  const salt = randomBytes(SALT_BYTES);
  const hash = await pbkdf2Sha256(password, salt, iterations, HASH_BYTES);
  return {
    algorithm: PASSWORD_ALGORITHM,
    iterations,
    salt: bytesToHex(salt),
    hash: bytesToHex(hash),
  };
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  if (stored.algorithm !== PASSWORD_ALGORITHM) return false;
  const { hexToBytes, pbkdf2Sha256 } = await loadHashing();
  const expected = hexToBytes(stored.hash);
  const actual = await pbkdf2Sha256(
    password,
    hexToBytes(stored.salt),
    stored.iterations,
    HASH_BYTES,
  );
  return constantTimeEqual(actual, expected);
}

/** Compares every byte whatever the first difference, so timing tells nothing. */
export function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a[i] ^ b[i];
  return difference === 0;
}

const HEX = /^(?:[0-9a-f]{2})+$/;

export function isPasswordHash(value: unknown): value is PasswordHash {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    record.algorithm === PASSWORD_ALGORITHM &&
    typeof record.iterations === 'number' &&
    Number.isInteger(record.iterations) &&
    record.iterations > 0 &&
    typeof record.salt === 'string' &&
    HEX.test(record.salt) &&
    typeof record.hash === 'string' &&
    HEX.test(record.hash)
  );
}
