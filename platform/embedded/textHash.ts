// A fast 32-bit hash of a text, for spreading keys over buckets and for telling whether a stored
// text is still the one written (not a defence against anyone who means harm).

const OFFSET = 0x811c9dc5;

/**
 * FNV-1a over the text's code units, from `hash`. Shifts and adds rather than Math.imul, which
 * some hosts (Jest's sandbox) run far slower.
 */
function fnv(hash: number, text: string): number {
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = (hash + (hash << 1) + (hash << 4) + (hash << 7) + (hash << 8) + (hash << 24)) | 0;
  }
  return hash;
}

/** An xorshift of the final value, so that its low bits spread well. */
function mix(hash: number): number {
  hash ^= hash << 13;
  hash ^= hash >>> 17;
  hash ^= hash << 5;
  return hash >>> 0;
}

export function hashText(text: string): number {
  return mix(fnv(OFFSET, text));
}

/** The hash of the texts joined, without joining them. */
export function hashTexts(texts: readonly string[]): number {
  let hash = OFFSET;
  for (const text of texts) hash = fnv(hash, text);
  return mix(hash);
}
