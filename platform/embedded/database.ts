// The embedded Realtime Database: one JSON tree in the app process, persisted on the device in
// chunks (persistence.ts), with the real service's semantics as the app relies on them: key
// order, merges that replace named children whole, value listeners that hear the current value
// first and then every change at, above or below their path, and the writer's own listeners
// hearing of a write before it settles. An update settles once it is on the device; one that
// the device cannot take (it is full) rejects, and the tree goes back to what the device holds.
// Other instances of the app on the same device store (browser tabs) write to the same tree:
// what they write reaches this one's listeners, and a listener or a read that starts after it is
// reported holds it (persistence.ts keeps the two in step). The demo backend writes through the
// same `update`.
import type {
  CloudDatabase,
  CloudError,
  CloudSnapshot,
  Unsubscribe,
  ValueListenOptions,
} from '../cloud/port';
import { cloudError } from '../cloud/port';
import type { DeviceStore } from '../deviceStoreTypes';
import { log } from '../log';
import {
  applyWrite,
  compareValues,
  exportValue,
  isBranch,
  isStoredTree,
  isValidKey,
  markObserved,
  newBranch,
  nodeAt,
  parsePath,
  prepareUpdate,
  sortedKeys,
  type Change,
  type JsonBranch,
  type JsonNode,
  type Write,
} from '../cloud/jsonTree';
import {
  ChunkedTree,
  LoadGate,
  type ChunkedTreeOptions,
  type LoadOutcome,
  type StoredChange,
} from './persistence';

// Promise callbacks rather than queueMicrotask, which Jest's fake timers hold back.
const soon = (callback: () => void) => void Promise.resolve().then(callback);

/**
 * Judges an update before it is applied (the app's own updates: the security rules, rules.ts);
 * `read` gives the value stored at a path. Null lets it through; an error refuses it whole.
 */
export type UpdateGuard = (
  writes: readonly Write[],
  read: (path: readonly string[]) => unknown,
) => CloudError | null;

export const DATABASE_STORAGE_KEY = 'embedded-cloud/database';

export type EmbeddedDatabaseOptions = ChunkedTreeOptions;

export type { LoadOutcome } from './persistence';

class Snapshot implements CloudSnapshot {
  constructor(
    readonly key: string | null,
    private readonly node: JsonNode | undefined,
    private readonly byValue = false,
  ) {}

  val(): unknown {
    return this.node === undefined ? null : exportValue(this.node);
  }

  children(): CloudSnapshot[] {
    const node = this.node;
    if (!isBranch(node)) return [];
    const keys = sortedKeys(node);
    // A stable sort: ties in value stay in key order.
    if (this.byValue) keys.sort((a, b) => compareValues(node[a], node[b]));
    // Children of an ordered snapshot list their own children in key order, as in the SDK.
    return keys.map((key) => new Snapshot(key, node[key]));
  }
}

interface ValueListener {
  path: string[];
  callback: (snapshot: CloudSnapshot) => void;
  byValue: boolean;
  /** Set once the listener has had the value current at that moment. */
  started: boolean;
}

export class EmbeddedDatabase implements CloudDatabase {
  /** Settles once the persisted state is loaded; operations issued before wait for it. */
  readonly ready: Promise<LoadOutcome>;
  private root: JsonBranch = newBranch();
  private restoredState = false;
  private readonly gate = new LoadGate();
  /** Waiting for the load; null once it is done. */
  private loadedCallbacks: ((read: (path: string) => unknown) => void)[] | null = [];
  private readonly listeners = new Set<ValueListener>();
  /** Changes whose listeners are still to hear of them, oldest first. */
  private readonly rounds: [ValueListener, Snapshot][][] = [];
  private delivering = false;
  private readonly storage: ChunkedTree;
  private readonly askedWatchers = new Set<{
    prefix: string[];
    callback: (path: string[]) => void;
  }>();

  constructor(store: DeviceStore, options: EmbeddedDatabaseOptions = {}) {
    this.storage = new ChunkedTree(
      store,
      DATABASE_STORAGE_KEY,
      'database',
      {
        current: () => this.root,
        snapshot: () => {
          // Held by the step that plans from it: later writes copy what they change.
          markObserved(this.root);
          return this.root;
        },
        accept: acceptStored,
        replace: (changes) => this.replaceStored(changes),
        saveError,
      },
      options,
    );
    this.ready = this.load();
  }

  /** Whether the load found a persisted state (false before it completes). */
  get restored(): boolean {
    return this.restoredState;
  }

  /**
   * Runs `callback` once the stored tree is in place and before every operation that waits for
   * the load (the listeners' first values, reads, writes); at once when it is loaded already.
   * `read` gives the value at a path as the tree holds it then.
   */
  onLoaded(callback: (read: (path: string) => unknown) => void): void {
    if (this.loadedCallbacks !== null) this.loadedCallbacks.push(callback);
    else this.runLoaded(callback);
  }

  /**
   * Calls `callback` (soon, never inside the call) with the path of every value listener and
   * one-time read that starts at or below `prefix` from now on: a backend that writes some
   * locations only once they are looked at (the demo's histories) hears of it.
   */
  onAsked(prefix: string, callback: (path: string[]) => void): Unsubscribe {
    const watcher = { prefix: parsePath(prefix), callback };
    this.askedWatchers.add(watcher);
    return () => {
      this.askedWatchers.delete(watcher);
    };
  }

  private asked(keys: string[]): void {
    for (const watcher of this.askedWatchers) {
      if (watcher.prefix.every((key, i) => keys[i] === key)) soon(() => watcher.callback(keys));
    }
  }

  onValue(
    path: string,
    listener: (snapshot: CloudSnapshot) => void,
    onError?: (error: CloudError) => void,
    options: ValueListenOptions = {},
  ): Unsubscribe {
    let keys: string[];
    try {
      keys = parsePath(path);
      this.asked(keys);
    } catch (error) {
      let detached = false;
      soon(() => {
        if (detached) return;
        if (onError) onError(error as CloudError);
        else log(`embedded cloud: a value listener failed: ${(error as Error).message}`);
      });
      return () => {
        detached = true;
      };
    }
    const entry: ValueListener = {
      path: keys,
      callback: listener,
      byValue: options.orderByValue === true,
      started: false,
    };
    this.listeners.add(entry);
    // The first value comes soon after, never inside this call, and holds what other instances
    // wrote before.
    soon(() =>
      this.whenCurrent(() => {
        if (!this.listeners.has(entry)) return;
        entry.started = true;
        this.deliver(entry, this.root);
      }),
    );
    return () => {
      this.listeners.delete(entry);
    };
  }

  get(path: string): Promise<CloudSnapshot> {
    let keys: string[];
    try {
      keys = parsePath(path);
      this.asked(keys);
    } catch (error) {
      return Promise.reject(error);
    }
    return new Promise((resolve) =>
      this.whenCurrent(() => resolve(this.snapshot(keys, this.root, false))),
    );
  }

  /**
   * `guard` judges the update against the tree as it is when its turn comes (see UpdateGuard).
   * `prepared`: the update as `prepareUpdate` makes it of `path` and `values`, where the caller
   * has prepared it already (the demo backend prepares its large ones in slices).
   */
  update(
    path: string,
    values: Record<string, unknown>,
    guard?: UpdateGuard,
    prepared?: ReturnType<typeof prepareUpdate>,
  ): Promise<void> {
    let writes: Write[];
    try {
      ({ writes } = prepared ?? prepareUpdate(path, values));
    } catch (error) {
      return Promise.reject(error);
    }
    return new Promise((resolve, reject) =>
      this.gate.whenLoaded(() => {
        const read = (keys: readonly string[]) => this.snapshot([...keys], this.root, false).val();
        const refusal = guard?.(writes, read) ?? null;
        if (refusal !== null) reject(refusal);
        else this.commit(writes).then(resolve, reject);
      }),
    );
  }

  /** Runs `callback` once loaded, and once what other instances wrote before is read back. */
  private whenCurrent(callback: () => void): void {
    this.gate.whenLoaded(() => this.storage.whenCurrent(callback));
  }

  /** Settles once everything written so far is on the device. */
  flush(): Promise<void> {
    return this.ready.then(() => this.storage.flush());
  }

  private async load(): Promise<LoadOutcome> {
    const { restored } = await this.storage.load((root) => {
      if (root !== null) this.root = root as JsonBranch;
    });
    this.restoredState = restored;
    const callbacks = this.loadedCallbacks ?? [];
    this.loadedCallbacks = null;
    callbacks.forEach((callback) => this.runLoaded(callback));
    this.gate.open();
    return { restored };
  }

  private runLoaded(callback: (read: (path: string) => unknown) => void): void {
    try {
      callback((path) => this.snapshot(parsePath(path), this.root, false).val());
    } catch (error) {
      log(`embedded cloud: a load callback failed: ${String(error)}`);
    }
  }

  /**
   * Makes the writes of one update the current tree and tells the listeners; settles once they
   * are on the device.
   */
  private commit(writes: Write[]): Promise<void> {
    return this.storage.changed(this.apply(writes).map((change) => change.path));
  }

  /** What the device holds where this tree may differ: it becomes the tree, heard as changes. */
  private replaceStored(changes: StoredChange[]): void {
    const writes: Write[] = [];
    for (const { path, value } of changes) {
      const before = nodeAt(this.root, path);
      const after = value === undefined ? undefined : reuse(before, value as JsonNode);
      if (after !== before) writes.push({ path, value: after });
    }
    this.apply(writes);
  }

  /** Applies writes to the tree and tells the listeners; the changes they made. */
  private apply(writes: Write[]): Change[] {
    const changes: Change[] = [];
    let root: JsonNode | undefined = this.root;
    for (const write of writes) {
      const result = applyWrite(root, write);
      root = result.root;
      if (result.change) changes.push(result.change);
    }
    if (changes.length === 0) return changes;
    this.root = isBranch(root) ? root : newBranch();
    // Every listener's value is taken now: a listener that writes in turn must not change what
    // the others still have to hear. Its own write's round is delivered after this one.
    const round: [ValueListener, Snapshot][] = [];
    for (const entry of this.listeners) {
      if (entry.started && changes.some((change) => affects(change, entry.path))) {
        round.push([entry, this.snapshot(entry.path, this.root, entry.byValue)]);
      }
    }
    if (round.length > 0) this.rounds.push(round);
    if (this.delivering) return changes;
    this.delivering = true;
    try {
      for (let next = this.rounds.shift(); next; next = this.rounds.shift()) {
        for (const [entry, snapshot] of next) {
          if (this.listeners.has(entry)) this.call(entry, snapshot);
        }
      }
    } finally {
      this.delivering = false;
    }
    return changes;
  }

  private snapshot(path: string[], root: JsonBranch, byValue: boolean): Snapshot {
    // The root is kept as an object even when the database is empty, which reads as null.
    const node = path.length > 0 ? nodeAt(root, path) : hasChildren(root) ? root : undefined;
    markObserved(node);
    return new Snapshot(path.length === 0 ? null : path[path.length - 1], node, byValue);
  }

  private deliver(entry: ValueListener, root: JsonBranch): void {
    this.call(entry, this.snapshot(entry.path, root, entry.byValue));
  }

  private call(entry: ValueListener, snapshot: Snapshot): void {
    try {
      entry.callback(snapshot);
    } catch (error) {
      log(`embedded cloud: a value listener failed: ${String(error)}`);
    }
  }
}

/** Whether the value at `path` differs after the change (a change above it, at it or below). */
function affects(change: Change, path: readonly string[]): boolean {
  const shared = Math.min(change.path.length, path.length);
  for (let i = 0; i < shared; i++) if (change.path[i] !== path[i]) return false;
  if (path.length <= change.path.length) return true;
  const below = path.slice(change.path.length);
  return nodeAt(change.before, below) !== nodeAt(change.after, below);
}

function hasChildren(branch: JsonBranch): boolean {
  for (const _ in branch) return true;
  return false;
}

/** A child of a split location read back from the device, when it is one this code stored. */
function acceptStored(path: readonly string[], value: unknown): unknown {
  const key = path[path.length - 1];
  return isValidKey(key) && isStoredTree(value, path.length) ? value : undefined;
}

function saveError(full: boolean, cause: unknown): CloudError {
  return full
    ? cloudError('database/storage-full', 'The device has no room left to save this change')
    : cloudError('database/write-failed', `The change could not be saved: ${String(cause)}`);
}

/**
 * `fresh` (a value read back from the device), sharing the parts equal to `before`'s: `before`
 * itself when they are equal, so that listeners hear only of what really changed.
 */
function reuse(before: JsonNode | undefined, fresh: JsonNode): JsonNode {
  if (!isBranch(fresh)) return before === fresh ? before : fresh;
  if (!isBranch(before)) return fresh;
  const branch = newBranch();
  let same = true;
  let count = 0;
  for (const key of Object.keys(fresh)) {
    const previous = nodeAt(before, [key]);
    const child = reuse(previous, fresh[key]);
    branch[key] = child;
    if (child !== previous) same = false;
    count += 1;
  }
  return same && count === Object.keys(before).length ? before : branch;
}
