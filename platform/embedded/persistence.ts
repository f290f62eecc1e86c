// Keeps a JSON tree in the device store in chunks, so that a small write rewrites a small part
// of it, however large the whole grows.
//
// Layout: the tree is cut at "split" locations. The children of a split location are spread
// over a power-of-two number of buckets by a hash of their key; each bucket is one storage key
// (`<key>/<path>#<bucket>`) holding those children whole. A child that alone outgrows the chunk
// size becomes a split location of its own; a split location whose buckets grow past half the
// chunk size on average doubles its buckets (the length of each bucket's text is remembered, so
// that only the buckets written are measured). So a wide location (one entry per participant)
// spreads over many small chunks and a deep one nests, and a write rewrites only the buckets
// that hold what it changed. The list of split locations and their bucket counts (small: one
// entry per large location, not per chunk) is the index, under `<key>` itself. Splits are kept
// when their location shrinks again; one whose location stops holding an object is undone.
//
// Changes are gathered and written shortly after (or on `flush()`), with one batched call of
// the store (AsyncStorage's multiSet, a single transaction on the native side) for the chunks
// and the index together.
import type { DeviceStore } from '../deviceStore';
import { log } from '../log';

/** The owner's tree. A flush reads it through at once when it starts, so it may change between. */
export type TreeObject = Record<string, unknown>;

export interface ChunkedTreeOptions {
  /** The size, in characters of JSON, that a chunk keeps under (default 16 KiB). */
  chunkSize?: number;
  /** How long changes gather before they are written, in milliseconds (default 20). */
  flushDelayMs?: number;
}

export interface LoadedTree<T> {
  /** The stored tree, or null when there is none to restore. */
  root: T | null;
  /** Whether a stored state was found and read back. */
  restored: boolean;
}

const DEFAULT_CHUNK_SIZE = 16 * 1024;
const DEFAULT_FLUSH_DELAY_MS = 20;
const INDEX_FORMAT = 1;
const MAX_BUCKETS = 1 << 16;

interface Split {
  buckets: number;
  children: Map<string, Split>;
  /** The length of each bucket's stored text (0: empty), and their sum. */
  sizes: number[];
  total: number;
  /** Set once the split is undone, so that queued work for it is skipped. */
  detached?: boolean;
}

interface StoredSplit {
  b: number;
  c?: [string, StoredSplit][];
}

/** Which buckets of one split location a flush rewrites. */
interface Pending {
  split: Split;
  parent: Split | null;
  path: string[];
  buckets: Set<number>;
  all: boolean;
}

const newSplit = (buckets = 1): Split => ({
  buckets,
  children: new Map(),
  sizes: new Array<number>(buckets).fill(0),
  total: 0,
});

function isTreeObject(value: unknown): value is TreeObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function childOf(value: unknown, key: string): unknown {
  return isTreeObject(value) && Object.prototype.hasOwnProperty.call(value, key)
    ? value[key]
    : undefined;
}

/**
 * FNV-1a over the key's code units, then an xorshift so that the low bits spread well. Shifts
 * and adds rather than Math.imul, which some hosts (Jest's sandbox) run far slower.
 */
function hashKey(key: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) {
    hash ^= key.charCodeAt(i);
    hash = (hash + (hash << 1) + (hash << 4) + (hash << 7) + (hash << 8) + (hash << 24)) | 0;
  }
  hash ^= hash << 13;
  hash ^= hash >>> 17;
  hash ^= hash << 5;
  return hash >>> 0;
}

/**
 * About the length of the value's JSON (escapes aside), measured only as far as needed: once it
 * is known to be above `limit` the measure stops and gives a number above it.
 */
function sizeUpTo(value: unknown, limit: number): number {
  if (typeof value === 'string') return value.length + 2;
  if (typeof value !== 'object' || value === null) return String(value).length;
  let size = 2;
  if (Array.isArray(value)) {
    for (const item of value) {
      size += sizeUpTo(item, limit - size) + 1;
      if (size > limit) return size;
    }
    return size;
  }
  for (const key of Object.keys(value)) {
    size += key.length + 4 + sizeUpTo((value as TreeObject)[key], limit - size);
    if (size > limit) return size;
  }
  return size;
}

// Keys of the tree may hold any character; the ones that structure a storage key are escaped.
const escapeKey = (key: string) =>
  key.replace(/[%/#]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

function storeSplit(split: Split): StoredSplit {
  const stored: StoredSplit = { b: split.buckets };
  if (split.children.size > 0) {
    stored.c = [...split.children].map(([key, child]) => [key, storeSplit(child)]);
  }
  return stored;
}

function readSplit(value: unknown, depth = 0): Split | null {
  if (!isTreeObject(value) || depth > 64) return null;
  const { b, c } = value;
  if (typeof b !== 'number' || !Number.isInteger(b) || b < 1 || b > MAX_BUCKETS) return null;
  if ((b & (b - 1)) !== 0) return null;
  const split = newSplit(b);
  if (c !== undefined) {
    if (!Array.isArray(c)) return null;
    for (const entry of c) {
      if (!Array.isArray(entry) || entry.length !== 2 || typeof entry[0] !== 'string') return null;
      const child = readSplit(entry[1], depth + 1);
      if (child === null || split.children.has(entry[0])) return null;
      split.children.set(entry[0], child);
    }
  }
  return split;
}

class UnreadableState extends Error {}

export class ChunkedTree {
  private layout: Split = newSplit();
  /** Chunk keys that may hold something in the store (a superset: removals stay safe). */
  private readonly stored = new Set<string>();
  private indexStored = false;
  private layoutChanged = false;
  private root: TreeObject = {};
  private dirty: string[][] = [];
  /** Writes of a failed flush, tried again with the next one unless written afresh. */
  private retry = new Map<string, string | null>();
  private failureLogged = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private tail: Promise<void> = Promise.resolve();
  private readonly chunkSize: number;
  private readonly flushDelayMs: number;

  /**
   * @param key the storage key of the index; chunks go under `<key>/`.
   * @param what what the tree is, for the log ("database").
   */
  constructor(
    private readonly store: DeviceStore,
    private readonly key: string,
    private readonly what: string,
    options: ChunkedTreeOptions = {},
  ) {
    this.chunkSize = options.chunkSize ?? DEFAULT_CHUNK_SIZE;
    this.flushDelayMs = options.flushDelayMs ?? DEFAULT_FLUSH_DELAY_MS;
  }

  /**
   * Reads the stored tree back. `accept` checks it and returns the owner's form of it, or null
   * when it is not a tree the owner could have written. A state that cannot be read back is
   * removed and reported with one log line; the tree then starts empty.
   */
  async load<T extends TreeObject>(accept: (tree: TreeObject) => T | null): Promise<LoadedTree<T>> {
    let layout: Split | null = null;
    try {
      const index = await this.store.getItem(this.key);
      if (index === null) return { root: null, restored: false };
      const parsed: unknown = JSON.parse(index);
      layout = isTreeObject(parsed) && parsed.v === INDEX_FORMAT ? readSplit(parsed.layout) : null;
      if (layout === null) throw new UnreadableState('the index has an unknown form');
      const chunks: string[] = [];
      this.listChunks(layout, [], chunks);
      const values = await this.getMany(chunks);
      const contents = new Map(chunks.map((chunk, i) => [chunk, values[i]]));
      const root = accept(this.assemble(layout, [], contents));
      if (root === null) throw new UnreadableState('its content has an unknown form');
      this.layout = layout;
      for (const chunk of chunks) if (contents.get(chunk) != null) this.stored.add(chunk);
      this.indexStored = true;
      this.root = root;
      return { root, restored: true };
    } catch (error) {
      const reason = error instanceof UnreadableState ? error.message : String(error);
      log(`embedded cloud: the stored ${this.what} could not be read (${reason}); starting empty`);
      await this.discard(layout);
      return { root: null, restored: false };
    }
  }

  /** Records that `root` is the tree now, changed at (and under) `paths`; written soon. */
  changed(root: TreeObject, paths: readonly (readonly string[])[]): void {
    this.root = root;
    for (const path of paths) this.dirty.push([...path]);
    if (this.timer === null) {
      this.timer = setTimeout(() => {
        this.timer = null;
        void this.flush();
      }, this.flushDelayMs);
    }
  }

  /** Settles once every change recorded so far has been written (or has failed to be). */
  flush(): Promise<void> {
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    this.tail = this.tail.then(() => this.write());
    return this.tail;
  }

  private async write(): Promise<void> {
    const paths = this.dirty;
    this.dirty = [];
    if (paths.length === 0 && this.retry.size === 0 && !this.layoutChanged) return;
    const writes = this.retry;
    this.retry = new Map();
    const pending = new Map<Split, Pending>();
    for (const path of paths) this.mark(pending, path);
    this.rechunk([...pending.values()], writes);

    const sets: [string, string][] = [];
    const removes: string[] = [];
    for (const [chunk, content] of writes) {
      if (content !== null) sets.push([chunk, content]);
      else if (this.stored.has(chunk)) removes.push(chunk);
    }
    const withIndex = this.layoutChanged || !this.indexStored;
    this.layoutChanged = false;
    if (withIndex) {
      sets.push([this.key, JSON.stringify({ v: INDEX_FORMAT, layout: storeSplit(this.layout) })]);
    }
    for (const [chunk] of sets) if (chunk !== this.key) this.stored.add(chunk);
    try {
      if (sets.length > 0) await this.setMany(sets);
      if (removes.length > 0) await this.removeMany(removes);
      for (const chunk of removes) this.stored.delete(chunk);
      if (withIndex) this.indexStored = true;
      this.failureLogged = false;
    } catch (error) {
      // The state in memory stays the one that counts; these writes are tried again next time.
      for (const [chunk, content] of writes) this.retry.set(chunk, content);
      if (withIndex) this.layoutChanged = true;
      if (!this.failureLogged) {
        this.failureLogged = true;
        log(`embedded cloud: the ${this.what} could not be saved on the device: ${String(error)}`);
      }
    }
  }

  /** Notes the buckets that hold what changed at `path`. */
  private mark(pending: Map<Split, Pending>, path: readonly string[]): void {
    let split = this.layout;
    let parent: Split | null = null;
    let depth = 0;
    for (; depth < path.length; depth++) {
      const next = split.children.get(path[depth]);
      if (next === undefined) break;
      parent = split;
      split = next;
    }
    const entry = this.pendingFor(pending, split, parent, path.slice(0, depth));
    if (depth < path.length) {
      entry.buckets.add(hashKey(path[depth]) & (split.buckets - 1));
    } else {
      this.markAll(pending, entry);
    }
  }

  private pendingFor(
    pending: Map<Split, Pending>,
    split: Split,
    parent: Split | null,
    path: string[],
  ): Pending {
    let entry = pending.get(split);
    if (entry === undefined) {
      entry = { split, parent, path, buckets: new Set(), all: false };
      pending.set(split, entry);
    }
    return entry;
  }

  private markAll(pending: Map<Split, Pending>, entry: Pending): void {
    entry.all = true;
    for (const [key, child] of entry.split.children) {
      this.markAll(pending, this.pendingFor(pending, child, entry.split, [...entry.path, key]));
    }
  }

  /** Works out the content of every pending bucket, adapting the layout where it outgrew it. */
  private rechunk(queue: Pending[], writes: Map<string, string | null>): void {
    for (let next = 0; next < queue.length; next++) {
      const entry = queue[next];
      const { split, parent, path } = entry;
      if (split.detached) continue;
      let node: unknown = this.root;
      for (const key of path) node = childOf(node, key);
      const keys = isTreeObject(node) ? Object.keys(node) : [];
      if (parent !== null && keys.length === 0) {
        // No longer an object: its chunks go, and what is there joins its parent's bucket.
        const key = path[path.length - 1];
        parent.children.delete(key);
        this.detach(split, path, writes);
        this.layoutChanged = true;
        const parentPath = path.slice(0, -1);
        queue.push({
          split: parent,
          parent: this.parentOf(parentPath),
          path: parentPath,
          buckets: new Set([hashKey(key) & (parent.buckets - 1)]),
          all: false,
        });
        continue;
      }
      this.rechunkSplit(entry, (node ?? {}) as TreeObject, keys, queue, writes);
    }
  }

  private rechunkSplit(
    entry: Pending,
    node: TreeObject,
    keys: string[],
    queue: Pending[],
    writes: Map<string, string | null>,
  ): void {
    const { split, path, all, buckets } = entry;
    const mask = split.buckets - 1;
    const contents = new Map<number, { content: TreeObject; size: number }>();
    for (const key of keys) {
      if (split.children.has(key)) continue;
      const bucket = hashKey(key) & mask;
      if (!all && !buckets.has(bucket)) continue;
      const child = node[key];
      const size = sizeUpTo(child, this.chunkSize);
      if (size > this.chunkSize && isTreeObject(child)) {
        // A child that alone outgrows a chunk gets chunks of its own.
        split.children.set(key, newSplit());
        queue.push({
          split: split.children.get(key) as Split,
          parent: split,
          path: [...path, key],
          buckets: new Set(),
          all: true,
        });
        this.layoutChanged = true;
        continue;
      }
      let bucketContent = contents.get(bucket);
      if (bucketContent === undefined) {
        bucketContent = { content: Object.create(null) as TreeObject, size: 2 };
        contents.set(bucket, bucketContent);
      }
      bucketContent.content[key] = child;
      bucketContent.size += key.length + 4 + size;
    }
    const targets = all ? Array.from({ length: split.buckets }, (_, i) => i) : [...buckets];
    // Buckets that fill up past half a chunk on average double; everything is spread afresh.
    let total = split.total;
    for (const bucket of targets) {
      total += (contents.get(bucket)?.size ?? 0) - split.sizes[bucket];
    }
    let wanted = split.buckets;
    while (wanted < MAX_BUCKETS && total / wanted > this.chunkSize / 2) wanted *= 2;
    if (wanted > split.buckets) {
      split.buckets = wanted;
      split.sizes = new Array<number>(wanted).fill(0);
      split.total = 0;
      this.layoutChanged = true;
      queue.push({ ...entry, buckets: new Set(), all: true });
      return;
    }
    for (const bucket of targets) {
      const content = contents.get(bucket);
      const text = content === undefined ? null : JSON.stringify(content.content);
      writes.set(this.chunkKey(path, bucket), text);
      const size = text === null ? 0 : text.length;
      split.total += size - split.sizes[bucket];
      split.sizes[bucket] = size;
    }
  }

  /** The split location holding the split at `path` (null for the root). */
  private parentOf(path: readonly string[]): Split | null {
    let parent: Split | null = null;
    let split = this.layout;
    for (const key of path) {
      parent = split;
      split = split.children.get(key) as Split;
    }
    return parent;
  }

  private detach(split: Split, path: string[], writes: Map<string, string | null>): void {
    split.detached = true;
    for (let bucket = 0; bucket < split.buckets; bucket++) {
      writes.set(this.chunkKey(path, bucket), null);
    }
    for (const [key, child] of split.children) this.detach(child, [...path, key], writes);
  }

  private chunkKey(path: readonly string[], bucket: number): string {
    return `${this.key}/${path.map(escapeKey).join('/')}#${bucket}`;
  }

  private listChunks(split: Split, path: string[], into: string[]): void {
    for (let bucket = 0; bucket < split.buckets; bucket++) into.push(this.chunkKey(path, bucket));
    for (const [key, child] of split.children) this.listChunks(child, [...path, key], into);
  }

  private assemble(split: Split, path: string[], contents: Map<string, string | null>): TreeObject {
    const node = Object.create(null) as TreeObject;
    for (let bucket = 0; bucket < split.buckets; bucket++) {
      const raw = contents.get(this.chunkKey(path, bucket));
      if (raw == null) continue;
      split.sizes[bucket] = raw.length;
      split.total += raw.length;
      const content: unknown = JSON.parse(raw);
      if (!isTreeObject(content)) throw new UnreadableState('a chunk is not an object');
      for (const key of Object.keys(content)) {
        if (split.children.has(key) || (hashKey(key) & (split.buckets - 1)) !== bucket) {
          throw new UnreadableState('a chunk holds a key that belongs elsewhere');
        }
        node[key] = content[key];
      }
    }
    for (const [key, child] of split.children) {
      const value = this.assemble(child, [...path, key], contents);
      if (Object.keys(value).length > 0) node[key] = value;
    }
    return node;
  }

  /** Removes what is left of an unreadable state, so that the next start begins afresh. */
  private async discard(layout: Split | null): Promise<void> {
    try {
      let keys: string[] = [this.key];
      if (this.store.getAllKeys) {
        const prefix = `${this.key}/`;
        keys = keys.concat((await this.store.getAllKeys()).filter((k) => k.startsWith(prefix)));
      } else if (layout !== null) {
        this.listChunks(layout, [], keys);
      }
      await this.removeMany(keys);
    } catch {
      // The next flush overwrites the index; chunks it does not list are never read.
    }
  }

  private getMany(keys: string[]): Promise<(string | null)[]> {
    if (keys.length === 0) return Promise.resolve([]);
    if (this.store.multiGet) return this.store.multiGet(keys);
    return Promise.all(keys.map((key) => this.store.getItem(key)));
  }

  private async setMany(entries: [string, string][]): Promise<void> {
    if (this.store.multiSet) return this.store.multiSet(entries);
    await Promise.all(entries.map(([key, value]) => this.store.setItem(key, value)));
  }

  private async removeMany(keys: string[]): Promise<void> {
    if (this.store.multiRemove) return this.store.multiRemove(keys);
    await Promise.all(keys.map((key) => this.store.removeItem(key)));
  }
}

/** Holds back a store's operations until its persisted state is loaded, then runs them in order. */
export class LoadGate {
  private isOpen = false;
  private readonly waiting: (() => void)[] = [];

  /** Runs `operation` at once when the state is loaded, otherwise as soon as it is. */
  whenLoaded(operation: () => void): void {
    if (this.isOpen) operation();
    else this.waiting.push(operation);
  }

  /** The state is loaded: runs what waited. */
  open(): void {
    this.isOpen = true;
    for (const operation of this.waiting.splice(0)) operation();
  }
}
