// Keeps a JSON tree in the device store in chunks, so that a small write rewrites a small part
// of it, however large the whole grows; and keeps it right when several instances of the app
// (browser tabs) share the store, when a write does not fit on the device, and when some of
// what is stored cannot be read back.
//
// Layout: the tree is cut at "split" locations. The children of a split location are spread
// over a power-of-two number of buckets by a hash of their key; each bucket is one stored value
// (`<key>/<path>#<bucket>`) holding those children whole. A child that alone outgrows the chunk
// size becomes a split location of its own; a split location whose buckets grow past half the
// chunk size on average doubles its buckets (the length of each bucket's text is remembered, so
// that only the buckets written are measured). So a wide location (one entry per participant)
// spreads over many small chunks and a deep one nests, and a write rewrites only the buckets
// that hold what it changed. The index, under `<key>` itself, lists the split locations, their
// bucket counts and which of their buckets hold something (small: one entry per large location,
// one bit per bucket). Splits are kept when their location shrinks again; one whose location
// stops holding an object is undone. Every chunk, and the index, is kept in two copies, the
// newest and the one before it (storedValues.ts).
//
// Writing: the owner's changes are gathered until the write under way (if any) is done, then
// written in one step: one batched call of the store (multiSet: every key or none) for the
// chunks and the index (one copy of each, over the older one). The step settles the promise of
// every change it wrote, or rejects them all when the store refused the write (a full device):
// the owner's tree then goes back to what the device holds at those locations, keeping its later
// changes.
//
// Instances sharing the store: each step runs under the store's lock, and first reads back the
// chunks it is about to rewrite, so that what another instance wrote there since is kept: the
// owner's tree is what the device holds, with the owner's own changes not yet written on top.
// The chunks that other instances change are read back as the store reports them, and the owner
// hears of what changed; a listener or a read that starts once such a change is reported waits
// for it to be read back (`whenCurrent`). A step that would change the layout first reads every
// chunk that the new layout takes over; an index changed by another instance is taken over the
// same way.
//
// Damage: a chunk whose newest copy is damaged falls back to the copy before it (at most its
// last write is lost), with one log line naming the copy; entries of that older copy that belong
// to another chunk since (a split, doubled buckets) are left to that chunk. A chunk none of whose
// copies can be read loses only what it held, an entry that cannot be read (in a chunk kept in one
// copy by an earlier version) only itself, each with one log line naming the chunk and its
// copies, and `onDamaged` is called. A chunk that the index lists as holding something but is
// gone (or holds nothing) is reported the same way. An index that cannot be read, or whose newest
// copy is damaged (the one before may describe an older layout), is rebuilt from the chunk keys
// in the store. What was damaged is written again (without what is lost) with the next step, so
// the same damage is not reported at every start. After the start, a chunk that another
// instance's change leads this one to read back and finds unreadable is written again from this
// instance's tree.
import type { DeviceStore } from '../deviceStoreTypes';
import { log } from '../log';
import { isStorageFull } from '../storageFull';
import {
  changedValues,
  damageOf,
  readValue,
  readValues,
  storedKeys,
  writeValues,
  type StoredValue,
} from './storedValues';
import { hashText } from './textHash';
import { pause, sliceDue } from './slices';

/** The owner's tree: plain objects (with or without a prototype) of values. */
export type TreeObject = Record<string, unknown>;

/** A value read back from the device: it replaces the one at `path` (undefined: none there). */
export interface StoredChange {
  path: string[];
  value: unknown;
}

/** What a chunked tree needs of the store that owns the tree. */
export interface TreeOwner {
  /** The tree as the owner holds it now. */
  current(): TreeObject;
  /**
   * The tree as the owner holds it now, which the owner no longer changes in place: its later
   * changes replace the objects along their paths. A step plans its chunks from it, in slices.
   */
  snapshot(): TreeObject;
  /**
   * The owner's form of a child of a split location read back from the device, at `path`;
   * undefined when it is not one the owner could have written.
   */
  accept(path: readonly string[], value: unknown): unknown;
  /**
   * The device holds these values where the owner's tree may differ from them (another instance
   * wrote them, or a write of the owner's was refused): each is to replace the owner's value at
   * its path, the owner's listeners told of what changes. They are not changes to be written.
   */
  replace(changes: StoredChange[]): void;
  /** The error that a change rejects with when the store refused to write it. */
  saveError(full: boolean, cause: unknown): Error;
}

export interface ChunkedTreeOptions {
  /** The size, in characters of JSON, that a chunk keeps under (default 16 KiB). */
  chunkSize?: number;
  /** Called when a write fails because the device has no room left. */
  onStorageFull?: () => void;
  /** Called when something stored could not be read back at all (what it held is lost). */
  onDamaged?: () => void;
}

export interface LoadOutcome {
  /** Whether a state persisted by an earlier run was found and read back. */
  restored: boolean;
}

const DEFAULT_CHUNK_SIZE = 16 * 1024;
const INDEX_FORMAT = 1;
const MAX_BUCKETS = 1 << 16;

interface Split {
  buckets: number;
  children: Map<string, Split>;
  /** The length of each bucket's stored text (0: empty), and their sum. */
  sizes: number[];
  total: number;
  /**
   * Each bucket's text as last read or written (null: none), to tell when another wrote it. The
   * text itself rather than a hash of it: comparing it costs no more than hashing the text read,
   * and a load or a write then hashes nothing for it.
   */
  texts: (string | null)[];
  /** Which buckets the index that was read lists as holding something (null: it does not say). */
  listed: boolean[] | null;
  /** Set once the split is undone, so that queued work for it is skipped. */
  detached?: boolean;
}

interface StoredSplit {
  b: number;
  c?: [string, StoredSplit][];
  /** The buckets that hold something: a bit per bucket, four to a hex digit, lowest first. */
  e?: string;
}

/** One chunk: a bucket of a split location. */
interface Region {
  path: string[];
  split: Split;
  bucket: number;
  key: string;
}

/** Which buckets of one split location a write rewrites. */
interface Pending {
  split: Split;
  parent: Split | null;
  path: string[];
  buckets: Set<number>;
  all: boolean;
}

/** What one step writes: the chunks' texts (null: removed), on an adapted copy of the layout. */
interface Plan {
  layout: Split;
  writes: Map<string, string | null>;
  /** Splits were made, undone or given more buckets. */
  relayout: boolean;
  /** The index changes (the layout, or which buckets hold something). */
  indexChanged: boolean;
  /** The split locations still to work out, and how far the plan has got (see `rechunk`). */
  queue: Pending[];
  next: number;
  /** The tree that the plan writes: the owner's as it stood when the plan started. */
  root: TreeObject;
  /** Within the split location under way, once started. */
  spread: Spread | null;
}

/** How far the plan has got within a split location. */
interface Spread {
  node: TreeObject;
  keys: string[];
  /** The next key to place in a bucket. */
  key: number;
  contents: Map<number, { content: TreeObject; size: number }>;
  /** The buckets to write, once every key is placed, and the next one to serialise. */
  targets: number[] | null;
  target: number;
}

/** A chunk's content as read back: its readable entries, and what could not be read. */
interface ChunkRead {
  entries: Map<string, unknown>;
  /** The chunk as a whole could not be read. */
  unreadable: boolean;
  /** Entries that could not be read. */
  bad: Set<string>;
  problem: string | null;
}

interface Waiter {
  resolve: () => void;
  reject: (error: Error) => void;
}

const EMPTY_READ: ChunkRead = {
  entries: new Map(),
  unreadable: false,
  bad: new Set(),
  problem: null,
};

/** A chunk none of whose copies could be read back (the owner keeps what it holds there). */
const UNREADABLE: ChunkRead = { ...EMPTY_READ, unreadable: true, problem: 'it is damaged' };

const newSplit = (buckets = 1): Split => ({
  buckets,
  children: new Map(),
  sizes: new Array<number>(buckets).fill(0),
  total: 0,
  texts: new Array<string | null>(buckets).fill(null),
  listed: null,
});

function cloneSplit(split: Split): Split {
  const children = new Map<string, Split>();
  for (const [key, child] of split.children) children.set(key, cloneSplit(child));
  return {
    buckets: split.buckets,
    children,
    sizes: split.sizes.slice(),
    total: split.total,
    texts: split.texts.slice(),
    listed: split.listed,
  };
}

function isTreeObject(value: unknown): value is TreeObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const hasOwn = (object: object, key: string) => Object.prototype.hasOwnProperty.call(object, key);

function childOf(value: unknown, key: string): unknown {
  return isTreeObject(value) && hasOwn(value, key) ? value[key] : undefined;
}

function valueAt(root: unknown, path: readonly string[]): unknown {
  let node = root;
  for (const key of path) {
    node = childOf(node, key);
    if (node === undefined) return undefined;
  }
  return node;
}

/**
 * A copy of `node` with `value` at `path` below it (undefined: removed, and so are the objects it
 * leaves empty); `node` itself is not changed.
 */
function withValueAt(node: unknown, path: readonly string[], value: unknown): unknown {
  if (path.length === 0) return value;
  const key = path[0];
  const child = withValueAt(childOf(node, key), path.slice(1), value);
  const copy = Object.create(null) as TreeObject;
  if (isTreeObject(node)) for (const name of Object.keys(node)) copy[name] = node[name];
  if (child === undefined) delete copy[key];
  else copy[key] = child;
  for (const _ in copy) return copy;
  return undefined;
}

const bucketOf = (key: string, split: Split) => hashText(key) & (split.buckets - 1);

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
const unescapeKey = (text: string) =>
  text.replace(/%(25|2F|23)/g, (_, code: string) => String.fromCharCode(parseInt(code, 16)));

function presenceText(sizes: readonly number[]): string {
  let text = '';
  for (let i = 0; i < sizes.length; i += 4) {
    let digit = 0;
    for (let j = 0; j < 4 && i + j < sizes.length; j++) if (sizes[i + j] > 0) digit |= 1 << j;
    text += digit.toString(16);
  }
  return text;
}

function readPresence(text: unknown, buckets: number): boolean[] | null {
  if (typeof text !== 'string' || text.length !== Math.ceil(buckets / 4)) return null;
  if (!/^[0-9a-f]*$/.test(text)) return null;
  return Array.from(
    { length: buckets },
    (_, b) => ((parseInt(text[b >> 2], 16) >> (b & 3)) & 1) === 1,
  );
}

function storeSplit(split: Split, withPresence: boolean): StoredSplit {
  const stored: StoredSplit = { b: split.buckets };
  if (split.children.size > 0) {
    stored.c = [...split.children].map(([key, child]) => [key, storeSplit(child, withPresence)]);
  }
  if (withPresence) stored.e = presenceText(split.sizes);
  return stored;
}

const indexText = (layout: Split) =>
  JSON.stringify({ v: INDEX_FORMAT, layout: storeSplit(layout, true) });
const structureOf = (layout: Split) => JSON.stringify(storeSplit(layout, false));

function readSplit(value: unknown, depth = 0): Split | null {
  if (!isTreeObject(value) || depth > 64) return null;
  const { b, c, e } = value;
  if (typeof b !== 'number' || !Number.isInteger(b) || b < 1 || b > MAX_BUCKETS) return null;
  if ((b & (b - 1)) !== 0) return null;
  const split = newSplit(b);
  split.listed = readPresence(e, b);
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

/** The layout an index text holds, or why it cannot be read. */
function readIndex(raw: string): Split | string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return 'it is not JSON';
  }
  const layout =
    isTreeObject(parsed) && parsed.v === INDEX_FORMAT ? readSplit(parsed.layout) : null;
  return layout ?? 'it has an unknown form';
}

/** A set of paths, asked which of them lie at, above or below a location. */
class PathSet {
  private readonly root: { end: boolean; children: Map<string, PathSet['root']> } = {
    end: false,
    children: new Map(),
  };
  private empty = true;

  constructor(paths: readonly (readonly string[])[]) {
    for (const path of paths) {
      let node = this.root;
      for (const key of path) {
        let next = node.children.get(key);
        if (next === undefined) {
          next = { end: false, children: new Map() };
          node.children.set(key, next);
        }
        node = next;
      }
      node.end = true;
      this.empty = false;
    }
  }

  /** Whether `path` or a location above it is in the set. */
  covers(path: readonly string[]): boolean {
    if (this.empty) return false;
    let node = this.root;
    if (node.end) return true;
    for (const key of path) {
      const next = node.children.get(key);
      if (next === undefined) return false;
      if (next.end) return true;
      node = next;
    }
    return false;
  }

  /** The paths of the set that lie strictly below `path`. */
  below(path: readonly string[]): string[][] {
    if (this.empty) return [];
    let node = this.root;
    for (const key of path) {
      const next = node.children.get(key);
      if (next === undefined) return [];
      node = next;
    }
    const found: string[][] = [];
    const collect = (at: PathSet['root'], prefix: string[]) => {
      for (const [key, child] of at.children) {
        const next = [...prefix, key];
        if (child.end) found.push(next);
        collect(child, next);
      }
    };
    collect(node, [...path]);
    return found;
  }
}

export class ChunkedTree {
  private layout: Split = newSplit();
  /** Chunk keys that may hold something in the store (a superset: removals stay safe). */
  private readonly stored = new Set<string>();
  /** The index as this instance last read or wrote it; null while none is stored. */
  private index: string | null = null;
  /** The stored index is not this instance's layout (it could not be read, or lists chunks that are gone). */
  private indexStale = false;
  private loaded = false;
  /** The owner's changes (their paths) not yet taken by a step, and who waits for them. */
  private dirty: string[][] = [];
  private waiters: Waiter[] = [];
  /** The outcome of the changes being written now. */
  private writing: Promise<void> | null = null;
  /** Settles once the step under way has read back what other instances changed. */
  private catchingUp: Promise<void> | null = null;
  /** Chunk keys that another instance changed, not yet read back ('all': any of them). */
  private external: Set<string> | 'all' | null = null;
  /** Chunks that could not be read: written again from the owner's tree. */
  private readonly rewrite = new Map<string, { path: string[]; bucket: number }>();
  private queued = false;
  private tail: Promise<void> = Promise.resolve();
  private failureLogged = false;
  private readonly prefix: string;
  /** Other instances of the app may write the store (it tells of their changes). */
  private readonly shared: boolean;
  private readonly chunkSize: number;
  private readonly onStorageFull: (() => void) | undefined;
  private readonly onDamaged: (() => void) | undefined;

  /**
   * @param key the storage key of the index; chunks go under `<key>/`.
   * @param what what the tree is, for the log ("database").
   */
  constructor(
    private readonly store: DeviceStore,
    private readonly key: string,
    private readonly what: string,
    private readonly owner: TreeOwner,
    options: ChunkedTreeOptions = {},
  ) {
    this.prefix = `${key}/`;
    this.chunkSize = options.chunkSize ?? DEFAULT_CHUNK_SIZE;
    this.onStorageFull = options.onStorageFull;
    this.onDamaged = options.onDamaged;
    this.shared = store.onExternalChange !== undefined;
    store.onExternalChange?.((keys) => this.changedElsewhere(keys));
  }

  /**
   * Reads the stored tree back, in the owner's form (see the header for what damage loses), and
   * hands it to `adopt` (null when nothing is stored); from then on the tree follows the device.
   */
  load(adopt: (root: TreeObject | null) => void): Promise<LoadOutcome> {
    return this.exclusive(() => this.readAll()).then(({ root, outcome }) => {
      adopt(root);
      this.loaded = true;
      if (this.rewrite.size > 0 || this.indexStale || this.external !== null) this.schedule();
      return outcome;
    });
  }

  /**
   * Records that the owner's tree changed at (and under) `paths`; settles once that is on the
   * device, or rejects with the owner's `saveError` when the store refused it. With no paths,
   * settles with the changes already under way.
   */
  changed(paths: readonly (readonly string[])[]): Promise<void> {
    if (paths.length === 0 && this.dirty.length === 0) return this.writing ?? Promise.resolve();
    for (const path of paths) this.dirty.push([...path]);
    const done = new Promise<void>((resolve, reject) => this.waiters.push({ resolve, reject }));
    this.schedule();
    return done;
  }

  /**
   * Runs `callback` once what other instances are known to have written (the store told of it)
   * is read back into the owner's tree; at once when nothing is waiting to be. So a listener or a
   * read that starts after such a report answers with what the device holds, as one of the real
   * service's answers would hold another client's write that came before it.
   */
  whenCurrent(callback: () => void): void {
    if (this.external !== null) this.schedule();
    const pending = this.external !== null ? this.tail : this.catchingUp;
    if (pending === null) callback();
    else void pending.then(callback, callback);
  }

  /** Settles once every change recorded so far has been written (or has failed to be). */
  flush(): Promise<void> {
    if (this.dirty.length > 0 || this.external !== null || this.rewrite.size > 0) this.schedule();
    return this.tail;
  }

  private changedElsewhere(deviceKeys: string[] | null): void {
    const keys = changedValues(deviceKeys);
    if (keys === null) {
      this.external = 'all';
    } else {
      const mine = keys.filter((key) => key === this.key || key.startsWith(this.prefix));
      if (mine.length === 0 || this.external === 'all') return;
      this.external ??= new Set();
      for (const key of mine) this.external.add(key);
    }
    this.schedule();
  }

  private exclusive<T>(work: () => Promise<T>): Promise<T> {
    return this.store.exclusive ? this.store.exclusive(this.key, work) : work();
  }

  private schedule(): void {
    if (this.queued || !this.loaded) return;
    this.queued = true;
    this.tail = this.tail
      .then(() => this.exclusive(() => this.step()))
      .catch((error: unknown) => {
        this.queued = false;
        log(`embedded cloud: the ${this.what} could not be kept on the device: ${String(error)}`);
      });
  }

  // ---- Loading

  private async readAll(): Promise<{ root: TreeObject | null; outcome: LoadOutcome }> {
    this.external = null;
    const nothing = { root: null, outcome: { restored: false } };
    const index = await readValue(this.store, this.key);
    const raw = index.text;
    if (raw === null && index.damaged.length === 0) return nothing;
    // A copy of the index older than the newest may describe another layout than the chunks
    // have now: the layout is then taken from the chunk keys, as when no copy can be read.
    let layout =
      raw === null || index.older
        ? `${damageOf(index)} could not be read back as written`
        : readIndex(raw);
    if (typeof layout !== 'string' && index.damaged.length > 0) {
      log(
        `embedded cloud: the stored ${this.what} index has a copy that could not be read back ` +
          `as written: ${damageOf(index)}; the other copy is used`,
      );
      this.indexStale = true;
    }
    if (typeof layout === 'string') {
      const rebuilt = await this.layoutFromKeys();
      log(
        `embedded cloud: the stored ${this.what} index could not be read (${layout}); ` +
          (rebuilt ? 'its layout is rebuilt from the stored chunks' : 'starting empty'),
      );
      if (rebuilt === null) {
        this.lost();
        return nothing;
      }
      layout = rebuilt;
      this.indexStale = true;
    }
    const regions = this.regionsOf(layout, [], []);
    const values = await readValues(
      this.store,
      regions.map((region) => region.key),
    );
    const root = Object.create(null) as TreeObject;
    regions.forEach((region, i) => {
      const value = values[i];
      const { text } = value;
      const { split, bucket, key } = region;
      const listed = split.listed?.[bucket] === true;
      if (text === null) {
        if (value.damaged.length > 0) {
          this.reportDamage(region, value, null);
        } else if (listed) {
          log(`embedded cloud: the stored ${this.what} chunk ${key} is gone; what it held is lost`);
          this.lost();
          this.indexStale = true;
        }
        return;
      }
      this.noteStored(region, text);
      const read = this.readChunk(text, region, value.older);
      this.reportDamage(region, value, read, { listed });
      if (read.entries.size === 0) return;
      const node = this.nodeFor(root, region.path);
      for (const [name, value] of read.entries) node[name] = value;
    });
    this.prune(root, layout);
    this.layout = layout;
    this.index = this.indexStale ? null : raw;
    return { root, outcome: { restored: true } };
  }

  /** The split locations and bucket counts that the stored chunk keys show (no index needed). */
  private async layoutFromKeys(): Promise<Split | null> {
    let keys: string[] | null;
    try {
      keys = await storedKeys(this.store);
    } catch {
      return null;
    }
    if (keys === null) return null;
    const root = newSplit();
    for (const key of keys) {
      if (!key.startsWith(this.prefix)) continue;
      const mark = key.lastIndexOf('#');
      if (mark < this.prefix.length) continue;
      const text = key.slice(this.prefix.length, mark);
      const bucket = Number(key.slice(mark + 1));
      if (!Number.isInteger(bucket) || bucket < 0 || bucket >= MAX_BUCKETS) continue;
      const path = text === '' ? [] : text.split('/').map(unescapeKey);
      if (this.chunkKey(path, bucket) !== key) continue;
      let split = root;
      for (const name of path) {
        let child = split.children.get(name);
        if (child === undefined) {
          child = newSplit();
          split.children.set(name, child);
        }
        split = child;
      }
      // Each child sits in the bucket its hash picks among the true count; any power of two
      // above the highest bucket found picks the same bucket for every child found.
      while (split.buckets <= bucket) split.buckets *= 2;
    }
    const size = (split: Split) => {
      split.sizes = new Array<number>(split.buckets).fill(0);
      split.texts = new Array<string | null>(split.buckets).fill(null);
      split.children.forEach(size);
    };
    size(root);
    return root;
  }

  /** The object at `path` of a tree being assembled, made where it is missing. */
  private nodeFor(root: TreeObject, path: readonly string[]): TreeObject {
    let node = root;
    for (const key of path) {
      let next = node[key];
      if (!isTreeObject(next)) {
        next = Object.create(null) as TreeObject;
        node[key] = next;
      }
      node = next as TreeObject;
    }
    return node;
  }

  /** Removes the split locations that hold nothing from an assembled tree. */
  private prune(node: TreeObject, split: Split): void {
    for (const [key, child] of split.children) {
      const value = node[key];
      if (!isTreeObject(value)) continue;
      this.prune(value, child);
      if (Object.keys(value).length === 0) delete node[key];
    }
  }

  /**
   * A chunk's text as the owner's entries. In a copy older than the newest, entries that belong
   * to another chunk now (the location split, or its buckets doubled since) are left out: the
   * chunk that holds them now has them.
   */
  private readChunk(text: string, region: Region, older = false): ChunkRead {
    let content: unknown;
    try {
      content = JSON.parse(text);
    } catch {
      return { entries: new Map(), unreadable: true, bad: new Set(), problem: 'it is not JSON' };
    }
    if (!isTreeObject(content)) {
      return { entries: new Map(), unreadable: true, bad: new Set(), problem: 'not an object' };
    }
    const entries = new Map<string, unknown>();
    const bad = new Set<string>();
    const { split, bucket, path } = region;
    for (const name of Object.keys(content)) {
      const elsewhere = split.children.has(name) || bucketOf(name, split) !== bucket;
      if (elsewhere && older) continue;
      const value = elsewhere ? undefined : this.owner.accept([...path, name], content[name]);
      if (value === undefined) bad.add(name);
      else entries.set(name, value);
    }
    const problem = bad.size > 0 ? `entries that cannot be read: ${[...bad].join(', ')}` : null;
    return { entries, unreadable: false, bad, problem };
  }

  /**
   * Logs what could not be read of a chunk (`read` null: none of its copies), and has the chunk
   * written again from the owner's tree, so that the same damage is not found again. `listed`:
   * the index read at the start lists the chunk as holding something; `kept`: the owner's tree
   * holds the chunk's content (read back after the start), and keeps it where it cannot be read.
   */
  private reportDamage(
    region: Region,
    value: StoredValue,
    read: ChunkRead | null,
    { listed = false, kept = false } = {},
  ): void {
    const { key } = region;
    let problem: string;
    let lost = !kept;
    const outcome = kept ? 'it is written again as this instance holds it' : 'what it held is lost';
    if (read === null) {
      problem = `could not be read (${damageOf(value)}); ${outcome}`;
      // Its damaged copies are not counted as what the chunk holds: the index is written again.
      this.indexStale = true;
    } else if (read.unreadable) {
      problem = `could not be read (${read.problem}); ${outcome}`;
    } else if (read.problem !== null) {
      problem = `holds ${read.problem}; they are dropped`;
    } else if (read.entries.size === 0 && listed) {
      problem = 'holds nothing, though the index says it holds something; what it held is lost';
    } else if (value.damaged.length > 0) {
      lost = false;
      problem =
        `has a copy that could not be read back as written: ${damageOf(value)}; ` +
        (value.older
          ? 'the copy before it is used (its last change may be lost)'
          : 'the other copy is used');
    } else {
      return;
    }
    log(`embedded cloud: the stored ${this.what} chunk ${key} ${problem}`);
    if (lost) this.lost();
    // Written again (or, holding nothing, removed: the damaged copies go).
    this.stored.add(key);
    this.rewrite.set(key, { path: region.path, bucket: region.bucket });
  }

  /** Something stored could not be read back at all. */
  private lost(): void {
    this.onDamaged?.();
  }

  private noteStored(region: Region, text: string | null): void {
    const { split, bucket, key } = region;
    const size = text === null ? 0 : text.length;
    split.total += size - split.sizes[bucket];
    split.sizes[bucket] = size;
    split.texts[bucket] = text;
    if (text !== null) this.stored.add(key);
  }

  // ---- One step: read back, plan, write

  private async step(): Promise<void> {
    this.queued = false;
    const batch = this.dirty;
    this.dirty = [];
    const waiters = this.waiters;
    this.waiters = [];
    const external = this.external;
    this.external = null;
    const outcome = this.persist(batch, external);
    if (external !== null) {
      const caughtUp = outcome.then(
        () => undefined,
        () => undefined,
      );
      this.catchingUp = caughtUp;
      void caughtUp.then(() => {
        if (this.catchingUp === caughtUp) this.catchingUp = null;
      });
    }
    if (waiters.length === 0) {
      // A failure is logged where it happens; nobody waits for this step.
      await outcome.catch(() => undefined);
      return;
    }
    // Changes that join the ones under way (no-op writes) settle with them.
    this.writing = outcome;
    try {
      await outcome;
      waiters.forEach((waiter) => waiter.resolve());
    } catch (error) {
      const failure = error instanceof Error ? error : new Error(String(error));
      waiters.forEach((waiter) => waiter.reject(failure));
    } finally {
      if (this.writing === outcome) this.writing = null;
    }
  }

  private async persist(batch: string[][], external: Set<string> | 'all' | null): Promise<void> {
    const writes = () => batch.length > 0 || this.rewrite.size > 0 || this.indexStale;
    if (!writes() && external === null) return;
    // Where the owner's changes not yet on the device are: they stay as they are while the rest
    // follows the device.
    const pendingPaths = () => new PathSet([...batch, ...this.dirty]);
    let read: Set<string>;
    try {
      read = await this.catchUp(batch, external, pendingPaths);
    } catch (error) {
      throw await this.failed(error, batch, false);
    }
    // Reading back may have found chunks to write again.
    if (!writes()) return;
    let plan: Plan;
    for (;;) {
      plan = this.plan(batch);
      // A large change (the whole tree, a new tournament) takes a while to measure and
      // serialise: it is worked out in slices (slices.ts), from the tree as it stood when the
      // plan started, so that what is written is one state of it.
      while (!this.rechunk(plan)) await pause();
      if (!plan.relayout || !this.shared) break;
      // The new layout rewrites chunks that this step did not read back: read them first.
      const pending = pendingPaths();
      const unread = this.regionsOf(this.layout, [], []).filter(
        (region) =>
          plan.writes.has(region.key) && !read.has(region.key) && !pending.covers(region.path),
      );
      if (unread.length === 0) break;
      let changed: boolean;
      try {
        changed = await this.readBack(unread, pending, false);
      } catch (error) {
        throw await this.failed(error, batch, false);
      }
      unread.forEach((region) => read.add(region.key));
      // What they hold was known already: the plan stands.
      if (!changed) break;
    }
    // Planning a large change (its chunks serialised) and writing it make two slices: the plan
    // holds what it writes, and the changes made meanwhile are the next step's.
    await pause();
    try {
      await this.write(plan);
    } catch (error) {
      throw await this.failed(error, batch, true);
    }
  }

  /**
   * Brings the owner's tree up to the device where this step writes and where other instances
   * wrote; the chunk keys read.
   */
  private async catchUp(
    batch: string[][],
    external: Set<string> | 'all' | null,
    pendingPaths: () => PathSet,
  ): Promise<Set<string>> {
    // Alone on the store, what it holds is what this instance last read or wrote.
    if (!this.shared) return new Set();
    const index = await readValue(this.store, this.key);
    const raw = index.text;
    // A damaged copy of the index is written again (from this instance's layout, below, when the
    // copy left may be older than the layout the chunks have).
    if (index.damaged.length > 0) this.indexStale = true;
    const regions = new Map<string, Region>();
    if (raw !== this.index) {
      const layout = raw === null ? 'it is gone' : index.older ? 'it is damaged' : readIndex(raw);
      if (typeof layout === 'string') {
        // Not one that another instance wrote: this instance's layout stands, and is written.
        this.indexStale = true;
      } else if (structureOf(layout) !== structureOf(this.layout)) {
        return this.takeOver(layout, raw as string, pendingPaths);
      } else {
        this.index = raw;
        // The same layout: the buckets that started or stopped holding something changed.
        for (const region of this.regionsOf(this.layout, [], [])) {
          const listed = this.listedIn(layout, region);
          if (listed !== null && listed !== region.split.sizes[region.bucket] > 0) {
            regions.set(region.key, region);
          }
        }
      }
    }
    if (external === 'all') {
      for (const region of this.regionsOf(this.layout, [], [])) regions.set(region.key, region);
    } else if (external !== null) {
      const byKey = new Map(this.regionsOf(this.layout, [], []).map((r) => [r.key, r]));
      for (const key of external) {
        const region = byKey.get(key);
        if (region) regions.set(key, region);
      }
    }
    for (const path of batch) {
      for (const region of this.regionsAt(path, false)) regions.set(region.key, region);
    }
    for (const [key, { path, bucket }] of this.rewrite) {
      const region = this.regionOf(this.layout, path, bucket);
      if (region !== null) regions.set(key, region);
      else this.rewrite.delete(key);
    }
    await this.readBack([...regions.values()], pendingPaths(), false);
    return new Set(regions.keys());
  }

  /** Whether the split at the region's path in `layout` lists its bucket as holding something. */
  private listedIn(layout: Split, region: Region): boolean | null {
    let split: Split | undefined = layout;
    for (const key of region.path) split = split?.children.get(key);
    return split?.listed?.[region.bucket] ?? null;
  }

  /** Another instance changed the layout: the whole stored tree is read back under it. */
  private async takeOver(
    layout: Split,
    raw: string,
    pendingPaths: () => PathSet,
  ): Promise<Set<string>> {
    const previous = this.layout;
    this.layout = layout;
    this.index = raw;
    const regions = this.regionsOf(layout, [], []);
    try {
      await this.readBack(regions, pendingPaths(), true);
    } catch (error) {
      this.layout = previous;
      this.index = null;
      throw error;
    }
    return new Set(regions.map((region) => region.key));
  }

  /**
   * Reads chunks back and gives the owner what the device holds there, but at its own pending
   * changes. A chunk whose text is the one last read or written is skipped unless `force`.
   * Whether any was not.
   */
  private async readBack(regions: Region[], pending: PathSet, force: boolean): Promise<boolean> {
    if (regions.length === 0) return false;
    const values = await readValues(
      this.store,
      regions.map((region) => region.key),
    );
    const current = this.owner.current();
    const changes: StoredChange[] = [];
    let stale = false;
    regions.forEach((region, i) => {
      const value = values[i];
      const { text } = value;
      const { split, bucket } = region;
      const same = text === split.texts[bucket];
      if (same && !force) return;
      stale = true;
      this.noteStored(region, text);
      let read: ChunkRead;
      if (text !== null) {
        read = this.readChunk(text, region, value.older);
        this.reportDamage(region, value, read, { kept: true });
      } else if (value.damaged.length > 0) {
        read = UNREADABLE;
        this.reportDamage(region, value, null, { kept: true });
      } else {
        read = EMPTY_READ;
      }
      this.merge(region, read, pending, current, changes);
    });
    if (changes.length > 0) this.owner.replace(changes);
    return stale;
  }

  /** What the device holds in one chunk, as changes to the owner's tree. */
  private merge(
    region: Region,
    read: ChunkRead,
    pending: PathSet,
    current: TreeObject,
    changes: StoredChange[],
  ): void {
    if (read.unreadable) return; // the owner's copy is all there is
    const { split, bucket, path } = region;
    const names = new Set(read.entries.keys());
    const node = valueAt(current, path);
    if (isTreeObject(node)) {
      for (const name of Object.keys(node)) {
        if (!split.children.has(name) && bucketOf(name, split) === bucket) names.add(name);
      }
    }
    for (const name of names) {
      if (read.bad.has(name)) continue;
      const at = [...path, name];
      if (pending.covers(at)) continue;
      let value = read.entries.get(name);
      for (const below of pending.below(at)) {
        value = withValueAt(value, below.slice(at.length), valueAt(current, below));
      }
      changes.push({ path: at, value });
    }
  }

  /** A write failed: the owner's tree goes back to the device at the batch's locations. */
  private async failed(error: unknown, batch: string[][], written: boolean): Promise<Error> {
    const full = written && isStorageFull(error);
    if (!this.failureLogged) {
      this.failureLogged = true;
      log(`embedded cloud: the ${this.what} could not be saved on the device: ${String(error)}`);
    }
    if (full) this.onStorageFull?.();
    const regions = new Map<string, Region>();
    for (const path of batch) {
      for (const region of this.regionsAt(path, true)) regions.set(region.key, region);
    }
    try {
      await this.readBack([...regions.values()], new PathSet(this.dirty), true);
    } catch {
      // The device cannot be read either: the tree stays as it is.
    }
    return this.owner.saveError(full, error);
  }

  // ---- Planning the chunks to write

  /** A plan for the batch, to be worked out by `rechunk`. */
  private plan(batch: string[][]): Plan {
    const plan: Plan = {
      layout: cloneSplit(this.layout),
      writes: new Map(),
      relayout: false,
      indexChanged: this.indexStale || this.index === null,
      queue: [],
      next: 0,
      root: this.owner.snapshot(),
      spread: null,
    };
    const pending = new Map<Split, Pending>();
    for (const path of batch) this.mark(plan.layout, pending, path);
    for (const { path, bucket } of this.rewrite.values()) {
      const region = this.regionOf(plan.layout, path, bucket);
      if (region === null) continue;
      const parent = path.length === 0 ? null : this.splitAt(plan.layout, path.slice(0, -1));
      this.pendingFor(pending, region.split, parent, path).buckets.add(bucket);
    }
    plan.queue = [...pending.values()];
    return plan;
  }

  /** Notes the buckets that hold what changed at `path`. */
  private mark(layout: Split, pending: Map<Split, Pending>, path: readonly string[]): void {
    let split = layout;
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
      entry.buckets.add(bucketOf(path[depth], split));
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

  /**
   * Works out the content of every pending bucket, adapting the layout where it outgrew it. Goes
   * on where it stopped, and stops once the slice under way has run its time: true when the plan
   * is complete.
   */
  private rechunk(plan: Plan): boolean {
    const { queue, root } = plan;
    for (; plan.next < queue.length; plan.next++) {
      const entry = queue[plan.next];
      const { split, parent, path } = entry;
      if (split.detached) continue;
      if (plan.spread === null) {
        const node = valueAt(root, path);
        const keys = isTreeObject(node) ? Object.keys(node) : [];
        if (parent !== null && keys.length === 0) {
          // No longer an object: its chunks go, and what is there joins its parent's bucket.
          const key = path[path.length - 1];
          parent.children.delete(key);
          this.detach(split, path, plan.writes);
          plan.relayout = true;
          const parentPath = path.slice(0, -1);
          queue.push({
            split: parent,
            parent:
              parentPath.length === 0 ? null : this.splitAt(plan.layout, parentPath.slice(0, -1)),
            path: parentPath,
            buckets: new Set([bucketOf(key, parent)]),
            all: false,
          });
          continue;
        }
        plan.spread = {
          node: (node ?? {}) as TreeObject,
          keys,
          key: 0,
          contents: new Map(),
          targets: null,
          target: 0,
        };
      }
      if (!this.rechunkSplit(plan, entry, plan.spread)) return false;
      plan.spread = null;
    }
    return true;
  }

  /** `rechunk` within one split location: true once it is worked out. */
  private rechunkSplit(plan: Plan, entry: Pending, spread: Spread): boolean {
    const { split, path, all, buckets } = entry;
    const { node, keys, contents } = spread;
    // Each call makes progress: it stops only after a unit of work.
    for (let units = 0; spread.key < keys.length; spread.key++, units++) {
      if (units > 0 && sliceDue()) return false;
      const key = keys[spread.key];
      if (split.children.has(key)) continue;
      const bucket = bucketOf(key, split);
      if (!all && !buckets.has(bucket)) continue;
      const child = node[key];
      const size = sizeUpTo(child, this.chunkSize);
      if (size > this.chunkSize && isTreeObject(child)) {
        // A child that alone outgrows a chunk gets chunks of its own.
        split.children.set(key, newSplit());
        plan.queue.push({
          split: split.children.get(key) as Split,
          parent: split,
          path: [...path, key],
          buckets: new Set(),
          all: true,
        });
        plan.relayout = true;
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
    if (spread.targets === null) {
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
        split.texts = new Array<string | null>(wanted).fill(null);
        split.total = 0;
        plan.relayout = true;
        plan.queue.push({ ...entry, buckets: new Set(), all: true });
        return true;
      }
      spread.targets = targets;
    }
    const { targets } = spread;
    for (let units = 0; spread.target < targets.length; spread.target++) {
      const bucket = targets[spread.target];
      const content = contents.get(bucket);
      if (content !== undefined && units++ > 0 && sliceDue()) return false;
      const text = content === undefined ? null : JSON.stringify(content.content);
      plan.writes.set(this.chunkKey(path, bucket), text);
      const size = text === null ? 0 : text.length;
      if (size > 0 !== split.sizes[bucket] > 0) plan.indexChanged = true;
      split.total += size - split.sizes[bucket];
      split.sizes[bucket] = size;
      split.texts[bucket] = text;
    }
    return true;
  }

  private detach(split: Split, path: string[], writes: Map<string, string | null>): void {
    split.detached = true;
    for (let bucket = 0; bucket < split.buckets; bucket++) {
      writes.set(this.chunkKey(path, bucket), null);
    }
    for (const [key, child] of split.children) this.detach(child, [...path, key], writes);
  }

  private async write(plan: Plan): Promise<void> {
    const sets: [string, string][] = [];
    const removes: string[] = [];
    for (const [chunk, content] of plan.writes) {
      if (content !== null) sets.push([chunk, content]);
      else if (this.stored.has(chunk)) removes.push(chunk);
    }
    const withIndex = plan.relayout || plan.indexChanged;
    const index = withIndex ? indexText(plan.layout) : null;
    if (index !== null) sets.push([this.key, index]);
    await writeValues(this.store, sets, removes);
    // Written: the layout and what is stored are the plan's.
    this.layout = plan.layout;
    for (const [chunk] of sets) if (chunk !== this.key) this.stored.add(chunk);
    for (const chunk of removes) this.stored.delete(chunk);
    for (const chunk of plan.writes.keys()) this.rewrite.delete(chunk);
    if (index !== null) {
      this.index = index;
      this.indexStale = false;
    }
    this.failureLogged = false;
  }

  // ---- The layout's chunks

  private splitAt(layout: Split, path: readonly string[]): Split | null {
    let split: Split | undefined = layout;
    for (const key of path) split = split?.children.get(key);
    return split ?? null;
  }

  private regionOf(layout: Split, path: string[], bucket: number): Region | null {
    const split = this.splitAt(layout, path);
    if (split === null || bucket >= split.buckets) return null;
    return { path, split, bucket, key: this.chunkKey(path, bucket) };
  }

  /**
   * The chunks that hold what is at `path`: the bucket of the split location holding it, or,
   * when `path` is a split location itself, all of its chunks (only when `whole`: otherwise none,
   * as a change there replaces all of them).
   */
  private regionsAt(path: readonly string[], whole: boolean): Region[] {
    let split = this.layout;
    let depth = 0;
    for (; depth < path.length; depth++) {
      const next = split.children.get(path[depth]);
      if (next === undefined) break;
      split = next;
    }
    const at = path.slice(0, depth);
    if (depth < path.length) {
      const bucket = bucketOf(path[depth], split);
      return [{ path: at, split, bucket, key: this.chunkKey(at, bucket) }];
    }
    return whole ? this.regionsOf(split, at, []) : [];
  }

  private regionsOf(split: Split, path: string[], into: Region[]): Region[] {
    for (let bucket = 0; bucket < split.buckets; bucket++) {
      into.push({ path, split, bucket, key: this.chunkKey(path, bucket) });
    }
    for (const [key, child] of split.children) this.regionsOf(child, [...path, key], into);
    return into;
  }

  private chunkKey(path: readonly string[], bucket: number): string {
    return `${this.prefix}${path.map(escapeKey).join('/')}#${bucket}`;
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
