// The platform's secure random generator, for the embedded cloud's ids, salts and tokens.
// Variants (platform/seam.ts):
//   secureRandom.ts       phones: expo-crypto's native generator
//   secureRandom.web.ts   the browser's own crypto.getRandomValues (without the package)

/** What every variant of platform/embedded/secureRandom exports. */
export interface SecureRandomSeam {
  /** Fills `bytes` with secure random values and hands them back. */
  getRandomValues(bytes: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer>;
}
