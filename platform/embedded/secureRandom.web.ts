// Web: the browser's own generator, which is all expo-crypto calls there (the first screen
// loads without the package).
import type { ImplementsSeam } from '../seam';
import type { SecureRandomSeam } from './secureRandomTypes';

export function getRandomValues(bytes: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer> {
  return globalThis.crypto.getRandomValues(bytes);
}

type _Seam = ImplementsSeam<typeof import('./secureRandom.web'), SecureRandomSeam>;
