// A fast 32-bit hash of a text, for spreading keys over buckets and for telling whether a stored
// text is still the one written (not a defence against anyone who means harm).

/**
 * FNV-1a over the text's code units, then an xorshift so that the low bits spread well. Shifts
 * and adds rather than Math.imul, which some hosts (Jest's sandbox) run far slower.
 */
export function hashText(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = (hash + (hash << 1) + (hash << 4) + (hash << 7) + (hash << 8) + (hash << 24)) | 0;
  }
  hash ^= hash << 13;
  hash ^= hash >>> 17;
  hash ^= hash << 5;
  return hash >>> 0;
}
