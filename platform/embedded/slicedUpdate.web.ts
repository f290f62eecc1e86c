// The browser: an update checked and prepared in slices. Small values are checked in one go, by
// `normalizeValue`; a large object is gone through child by child, with a turn handed back
// between them when the slice under way has run its time (slices.ts). The update's own form (its path, the
// names of its locations, none inside another) is checked first, by `prepareUpdate` over the
// names alone; an update with one fault fails with the error `prepareUpdate` gives for it.
import {
  MAX_DEPTH,
  newBranch,
  normalizeValue,
  prepareUpdate,
  type JsonBranch,
  type JsonNode,
} from '../cloud/jsonTree';
import type { ImplementsSeam } from '../seam';
import { pause, sliceDue } from './slices';
import type { PreparedUpdate, SlicedUpdateSeam } from './slicedUpdateTypes';

/** Values of up to this many nodes are checked in one go. */
const SLICE_NODES = 256;

/**
 * How many nodes the value has, counted only as far as needed: once above `limit` the count
 * stops and gives a number above it.
 */
function nodesUpTo(value: unknown, limit: number): number {
  if (typeof value !== 'object' || value === null) return 1;
  let count = 1;
  for (const key of Object.keys(value)) {
    count += nodesUpTo((value as Record<string, unknown>)[key], limit - count);
    if (count > limit) break;
  }
  return count;
}

/**
 * An object of the same kind with the same keys, each holding `true`: own properties, even one
 * named "__proto__" (which an assignment would take for the prototype).
 */
function shellOf(object: object): object {
  const shell: object = Array.isArray(object) ? [] : Object.create(Object.getPrototypeOf(object));
  for (const key of Object.keys(object)) {
    Object.defineProperty(shell, key, { value: true, enumerable: true, writable: true });
  }
  return shell;
}

async function normalizeInSlices(value: unknown, path: string[]): Promise<JsonNode | undefined> {
  if (
    typeof value !== 'object' ||
    value === null ||
    path.length >= MAX_DEPTH ||
    nodesUpTo(value, SLICE_NODES) <= SLICE_NODES
  ) {
    return normalizeValue(value, path);
  }
  // The object's own level as `normalizeValue` checks it: its kind, its keys and its depth.
  normalizeValue(shellOf(value), path);
  let branch: JsonBranch | undefined;
  for (const key of Object.keys(value)) {
    if (sliceDue()) await pause();
    path.push(key);
    const child = await normalizeInSlices((value as Record<string, unknown>)[key], path);
    path.pop();
    if (child === undefined) continue;
    branch ??= newBranch();
    branch[key] = child;
  }
  return branch;
}

export async function prepareUpdateInSlices(
  path: string,
  values: unknown,
): Promise<PreparedUpdate> {
  const names = typeof values === 'object' && values !== null ? shellOf(values) : values;
  const { base, writes } = prepareUpdate(path, names);
  const all = Object.values(values as object);
  for (let i = 0; i < writes.length; i++) {
    if (sliceDue()) await pause();
    writes[i].value = await normalizeInSlices(all[i], [...writes[i].path]);
  }
  return { base, writes };
}

type _Seam = ImplementsSeam<typeof import('./slicedUpdate.web'), SlicedUpdateSeam>;
