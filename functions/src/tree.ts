// Reading the database's values, which are untrusted: records of the wrong shape count as
// absent, and keys are looked up as own keys only.

export type Tree = Record<string, unknown>;

export function isObject(value: unknown): value is Tree {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An object's own child (never one of Object.prototype's), undefined when absent. */
export function child(tree: unknown, key: string): unknown {
  return isObject(tree) && Object.hasOwn(tree, key) ? tree[key] : undefined;
}

/** An object's own children, one after the other (no list of them all made first). */
export function* entries(tree: unknown): Generator<[string, unknown]> {
  if (!isObject(tree)) return;
  for (const key in tree) if (Object.hasOwn(tree, key)) yield [key, tree[key]];
}

/** Calls `each` with an object's own children (for the large ones: nothing is made per child). */
export function forEachChild(tree: unknown, each: (key: string, value: unknown) => void): void {
  if (!isObject(tree)) return;
  for (const key in tree) if (Object.hasOwn(tree, key)) each(key, tree[key]);
}
