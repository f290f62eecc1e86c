// The Realtime Database's JSON tree as the embedded cloud keeps it, and the rules it shares with
// the real service: which keys and values are accepted, the order of keys and of values, and how
// a stored object reads back (arrays included).
//
// Stored nodes are normalized: a leaf is a string, a finite number or a boolean; a branch is an
// object that has at least one child (created without prototype; read back from the device as
// parsed, so children are always looked up as own properties). Null and empty objects are never stored
// (they mean "nothing here"), arrays are stored as objects keyed by index. A snapshot holds the
// stored node itself and copies it only when asked for its value; what a snapshot holds is never
// changed afterwards (see applyWrite).
import { cloudError, type CloudError } from './port';

export type JsonLeaf = string | number | boolean;
export interface JsonBranch {
  [key: string]: JsonNode;
}
export type JsonNode = JsonLeaf | JsonBranch;

/** Characters that no key may contain (a path allows "/" between its keys). */
// The real service refuses control characters in keys too, hence the ranges.
// eslint-disable-next-line no-control-regex
const INVALID_KEY = /[[\].#$/\u0000-\u001F\u007F]/;
// eslint-disable-next-line no-control-regex
const INVALID_PATH_SEGMENT = /[[\].#$\u0000-\u001F\u007F]/;
const KEY_RULE = 'keys must be non-empty strings and can\'t contain ".", "#", "$", "/", "[" or "]"';
/** The real service refuses trees nested deeper than this (it also stops cyclic values here). */
export const MAX_DEPTH = 32;

const hasOwn = (object: object, key: string) => Object.prototype.hasOwnProperty.call(object, key);

export function newBranch(): JsonBranch {
  return Object.create(null) as JsonBranch;
}

export function isBranch(node: JsonNode | undefined): node is JsonBranch {
  return typeof node === 'object';
}

export function childOf(node: JsonNode | undefined, key: string): JsonNode | undefined {
  return isBranch(node) && hasOwn(node, key) ? node[key] : undefined;
}

export function nodeAt(root: JsonNode | undefined, path: readonly string[]): JsonNode | undefined {
  let node = root;
  for (const key of path) {
    node = childOf(node, key);
    if (node === undefined) return undefined;
  }
  return node;
}

export function pathText(path: readonly string[]): string {
  return `/${path.join('/')}`;
}

function invalidKey(key: string, where: readonly string[]): CloudError {
  return cloudError(
    'database/invalid-key',
    `Invalid key ${JSON.stringify(key)} at ${pathText(where)}: ${KEY_RULE}`,
  );
}

function invalidValue(what: string, where: readonly string[]): CloudError {
  return cloudError('database/invalid-value', `Invalid value at ${pathText(where)}: ${what}`);
}

/**
 * The keys of a slash-separated path (empty pieces, as from a leading or doubled slash, are
 * skipped, as the real SDK does). Throws 'database/invalid-key' for a key with a forbidden
 * character.
 */
export function parsePath(path: string, base: readonly string[] = []): string[] {
  if (typeof path !== 'string') {
    throw cloudError('database/invalid-argument', `A database path must be a string`);
  }
  const keys = [...base];
  for (const key of path.split('/')) {
    if (key === '') continue;
    keys.push(key);
    if (INVALID_PATH_SEGMENT.test(key)) throw invalidKey(key, keys);
  }
  return keys;
}

function describe(value: object): string {
  const name = (value as { constructor?: { name?: unknown } }).constructor?.name;
  return typeof name === 'string' && name !== '' ? `a ${name}` : 'an object with a prototype';
}

/**
 * Checks a value to be written at `path` and turns it into its stored form: undefined for null
 * or an empty object (nothing stored), arrays as index-keyed branches. Throws
 * 'database/invalid-value' for what is not JSON (undefined, functions, symbols, bigints, NaN,
 * Infinity, class instances such as a Date) and 'database/invalid-key' for a bad key.
 */
export function normalizeValue(value: unknown, path: readonly string[]): JsonNode | undefined {
  return normalize(value, [...path]);
}

// `path` is the location being checked, pushed to and popped from on the way down (no copy per
// node: values can be large), and copied only for an error message.
function normalize(value: unknown, path: string[]): JsonNode | undefined {
  if (path.length > MAX_DEPTH) {
    throw invalidValue(`nested deeper than ${MAX_DEPTH} levels`, path);
  }
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      if (!Number.isFinite(value)) throw invalidValue(`${value} is not a JSON number`, path);
      return value;
    case 'undefined':
      throw invalidValue('undefined', path);
    case 'function':
      throw invalidValue('a function', path);
    case 'symbol':
      throw invalidValue('a symbol', path);
    case 'bigint':
      throw invalidValue('a bigint', path);
  }
  if (value === null) return undefined;
  const object = value as Record<string, unknown>;
  const prototype = Object.getPrototypeOf(object);
  if (!Array.isArray(object) && prototype !== Object.prototype && prototype !== null) {
    throw invalidValue(`${describe(object)} is not JSON`, path);
  }
  let branch: JsonBranch | undefined;
  for (const key of Object.keys(object)) {
    path.push(key);
    if (key === '' || INVALID_KEY.test(key)) throw invalidKey(key, path);
    const child = normalize(object[key], path);
    path.pop();
    if (child === undefined) continue;
    branch ??= newBranch();
    branch[key] = child;
  }
  return branch;
}

/** Whether `key` is one the database accepts for a child. */
export function isValidKey(key: string): boolean {
  return key !== '' && !INVALID_KEY.test(key);
}

/**
 * Whether a tree read back from the device is in the stored form: leaves and non-empty plain
 * objects with valid keys, no null, no arrays, no deeper than the database allows.
 */
export function isStoredTree(node: unknown, depth = 0): node is JsonNode {
  switch (typeof node) {
    case 'string':
    case 'boolean':
      return true;
    case 'number':
      return Number.isFinite(node);
    case 'object':
      break;
    default:
      return false;
  }
  if (node === null || Array.isArray(node) || depth >= MAX_DEPTH) return false;
  let empty = true;
  for (const key of Object.keys(node)) {
    if (key === '' || INVALID_KEY.test(key)) return false;
    if (!isStoredTree((node as Record<string, unknown>)[key], depth + 1)) return false;
    empty = false;
  }
  return !empty;
}

/** One location that an update replaces (undefined: removes). */
export interface Write {
  path: string[];
  value: JsonNode | undefined;
}

/**
 * Checks a whole update of `path` and lists the locations it replaces. Nothing may be written
 * when this throws: an update is all or nothing.
 */
export function prepareUpdate(path: string, values: unknown): { base: string[]; writes: Write[] } {
  const base = parsePath(path);
  if (typeof values !== 'object' || values === null || Array.isArray(values)) {
    throw cloudError(
      'database/invalid-argument',
      `update at ${pathText(base)}: the values must be an object of the children to replace`,
    );
  }
  const prototype = Object.getPrototypeOf(values);
  if (prototype !== Object.prototype && prototype !== null) {
    throw invalidValue(`${describe(values)} is not JSON`, base);
  }
  const writes: Write[] = [];
  for (const [name, value] of Object.entries(values)) {
    const target = parsePath(name, base);
    if (target.length === base.length) throw invalidKey(name, [...base, name]);
    writes.push({ path: target, value: normalizeValue(value, target) });
  }
  // As in the real database, no location of an update may lie inside another one.
  const sorted = writes.map((write) => write.path).sort(comparePaths);
  for (let i = 1; i < sorted.length; i++) {
    const [outer, inner] = [sorted[i - 1], sorted[i]];
    if (outer.length <= inner.length && outer.every((key, j) => key === inner[j])) {
      throw cloudError(
        'database/invalid-argument',
        `update at ${pathText(base)}: ${pathText(outer)} contains ${pathText(inner)}, ` +
          'which is written too',
      );
    }
  }
  return { base, writes };
}

const INTEGER_KEY = /^-?0*\d{1,10}$/;
const INT32_MIN = -2147483648;
const INT32_MAX = 2147483647;

/** The key as a 32-bit integer when it reads as one ("007" does, as 7), else null. */
function keyAsInteger(key: string): number | null {
  const first = key.charCodeAt(0);
  // Most keys start with a letter: no need for the pattern.
  if (first !== 45 && (first < 48 || first > 57)) return null;
  if (!INTEGER_KEY.test(key)) return null;
  const value = Number(key);
  return value >= INT32_MIN && value <= INT32_MAX ? value : null;
}

/**
 * Database key order: keys that read as 32-bit integers first, numerically (the shorter
 * spelling first on a tie, "7" before "007"), then the rest by UTF-16 code units.
 */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  const aInt = keyAsInteger(a);
  const bInt = keyAsInteger(b);
  if (aInt !== null && bInt !== null) {
    if (aInt !== bInt) return aInt - bInt;
    if (a.length !== b.length) return a.length - b.length;
  } else if (aInt !== null) {
    return -1;
  } else if (bInt !== null) {
    return 1;
  }
  return a < b ? -1 : 1;
}

function comparePaths(a: readonly string[], b: readonly string[]): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    const order = compareKeys(a[i], b[i]);
    if (order !== 0) return order;
  }
  return a.length - b.length;
}

const LEAF_TYPE_ORDER = ['boolean', 'number', 'string'];

/**
 * Order by value as the real database sorts children: booleans (false first), numbers, strings,
 * then objects (which all tie); ties fall back to key order at the caller.
 */
export function compareValues(a: JsonNode, b: JsonNode): number {
  const aBranch = isBranch(a);
  const bBranch = isBranch(b);
  if (aBranch || bBranch) return aBranch === bBranch ? 0 : aBranch ? 1 : -1;
  const typeOrder = LEAF_TYPE_ORDER.indexOf(typeof a) - LEAF_TYPE_ORDER.indexOf(typeof b);
  if (typeOrder !== 0) return typeOrder;
  return a < b ? -1 : a === b ? 0 : 1;
}

export function sortedKeys(branch: JsonBranch): string[] {
  const keys = Object.keys(branch);
  if (keys.length < 2) return keys;
  // Each key is read as an integer once, not on every comparison.
  const integers = keys.map(keyAsInteger);
  if (integers.every((integer) => integer === null)) return keys.sort();
  const entries = keys.map((key, i) => ({ key, integer: integers[i] }));
  entries.sort((a, b) => {
    if (a.integer !== null && b.integer !== null) {
      if (a.integer !== b.integer) return a.integer - b.integer;
      if (a.key.length !== b.key.length) return a.key.length - b.key.length;
    } else if (a.integer !== null) {
      return -1;
    } else if (b.integer !== null) {
      return 1;
    }
    return a.key < b.key ? -1 : a.key > b.key ? 1 : 0;
  });
  return entries.map((entry) => entry.key);
}

const ARRAY_INDEX = /^(0|[1-9]\d*)$/;

/**
 * A fresh, mutable copy of a stored node as the real SDK's `val()` gives it: objects with keys
 * in database key order; an object whose keys are all array indexes, at least half of them in
 * use, reads as an array (missing entries left as holes).
 */
export function exportValue(node: JsonNode): unknown {
  if (!isBranch(node)) return node;
  const keys = sortedKeys(node);
  let maxIndex = -1;
  const allIndexes = keys.every((key) => {
    const first = key.charCodeAt(0);
    if (first < 48 || first > 57 || !ARRAY_INDEX.test(key)) return false;
    maxIndex = Math.max(maxIndex, Number(key));
    return true;
  });
  if (allIndexes && maxIndex < 2 * keys.length) {
    const array: unknown[] = [];
    for (const key of keys) array[Number(key)] = exportValue(node[key]);
    return array;
  }
  const object: Record<string, unknown> = {};
  for (const key of keys) {
    const value = exportValue(node[key]);
    // A key like "__proto__" must become a plain own property, not the copy's prototype.
    if (key === '__proto__') {
      Object.defineProperty(object, key, {
        value,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    } else {
      object[key] = value;
    }
  }
  return object;
}

// Branches that a snapshot has handed out (and so everything below them) must stay as they are;
// the others, created here and seen by nobody but the tree, are changed in place by a write.
// Copying every branch along a written path would copy a location with one entry per
// participant on every prediction.
const observed = new WeakSet<JsonBranch>();

/** Keeps the node, and all below it, from being changed by later writes. */
export function markObserved(node: JsonNode | undefined): void {
  if (isBranch(node)) observed.add(node);
}

/** What one write did at its location. */
export interface Change {
  path: string[];
  before: JsonNode | undefined;
  after: JsonNode | undefined;
}

/**
 * Applies a write to a tree and returns the new root (the same object when it was changed in
 * place) and what the write changed (null for nothing). A branch is changed in place unless a
 * snapshot holds it or something above it, or it came from the device store as parsed (such
 * objects have a prototype and are copied first); otherwise it is copied. Parents left without
 * children are removed, as an empty object is no value.
 */
export function applyWrite(
  root: JsonNode | undefined,
  write: Write,
): { root: JsonNode | undefined; change: Change | null } {
  const replaced: { node?: JsonNode } = {};
  const next = setIn(root, write.path, 0, write.value, false, replaced);
  if (replaced.node === write.value) return { root, change: null };
  return { root: next, change: { path: write.path, before: replaced.node, after: write.value } };
}

function setIn(
  node: JsonNode | undefined,
  path: readonly string[],
  depth: number,
  value: JsonNode | undefined,
  shared: boolean,
  replaced: { node?: JsonNode },
): JsonNode | undefined {
  if (depth === path.length) {
    replaced.node = node;
    return value;
  }
  const key = path[depth];
  const seen = shared || (isBranch(node) && observed.has(node));
  const child = childOf(node, key);
  const next = setIn(child, path, depth + 1, value, seen, replaced);
  if (next === child) return node;
  let branch: JsonBranch;
  if (isBranch(node) && !seen && Object.getPrototypeOf(node) === null) {
    branch = node;
  } else if (isBranch(node)) {
    branch = newBranch();
    for (const name in node) {
      const kept = node[name];
      branch[name] = kept;
      // Held now by the copy and by what a snapshot sees: neither may change it in place.
      if (seen && isBranch(kept)) observed.add(kept);
    }
  } else {
    // A leaf in the way of a deeper write is replaced by a branch, as in the real database.
    branch = newBranch();
  }
  if (next === undefined) {
    delete branch[key];
    for (const _ in branch) return branch;
    return undefined;
  }
  branch[key] = next;
  return branch;
}
