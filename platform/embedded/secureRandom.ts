// Phones: the native secure generator, through expo-crypto.
import { getRandomValues as fill } from 'expo-crypto';
import type { ExportsOnlySeam } from '../seam';
import type { SecureRandomSeam } from './secureRandomTypes';

export function getRandomValues(bytes: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer> {
  return fill(bytes);
}

// This variant's exports are the seam's: see platform/seam.ts.
type _Seam = ExportsOnlySeam<typeof import('./secureRandom'), SecureRandomSeam>;
