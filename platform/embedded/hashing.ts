// SHA-256 and PBKDF2-SHA256 for the embedded accounts (password hashes) and the demo Facebook
// tokens (their digests). Only a sign-in, a sign-up or a Facebook token needs them, so the
// library comes in its own chunk, loaded through `loadHashing` (hashingLoader.ts).
import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';

export { bytesToHex, hexToBytes };

/** The SHA-256 digest of a text's UTF-8 bytes, in hex. */
export function sha256Hex(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text)));
}

/** PBKDF2 over SHA-256; yields to the UI every 10 ms while it works. */
export function pbkdf2Sha256(
  password: string,
  salt: Uint8Array,
  iterations: number,
  length: number,
): Promise<Uint8Array> {
  return pbkdf2Async(sha256, password, salt, { c: iterations, dkLen: length, asyncTick: 10 });
}
