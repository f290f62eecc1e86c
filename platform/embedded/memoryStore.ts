// A device store in memory, for tests and benchmarks of the embedded cloud: it counts what is
// written through it and can be told to fail writes, or to hold only so much, as a full device
// would. `connect()` gives another instance of the app on the same store (a second browser tab):
// both see the same keys, each is told of the other's writes, and they share the locks and leads
// of the store.
import type { DeviceStore, Unsubscribe } from '../deviceStoreTypes';

/** What a full device answers: the browser's quota error. */
export function quotaError(): Error {
  const error = new Error('The quota has been exceeded.');
  error.name = 'QuotaExceededError';
  return error;
}

interface LeadQueue {
  holder: MemoryDeviceStore | null;
  waiting: [MemoryDeviceStore, () => void][];
}

/** The store itself, shared by its instances. */
class SharedItems {
  readonly items = new Map<string, string>();
  readonly members = new Set<MemoryDeviceStore>();
  /** Characters (keys and values) the store holds at most; null: no limit. */
  capacity: number | null = null;
  /** While set, the instances are told of each other's writes only on `deliverChanges`. */
  holdChanges = false;
  readonly held: (() => void)[] = [];
  readonly locks = new Map<string, Promise<void>>();
  readonly leads = new Map<string, LeadQueue>();
  /** When each key was last set, counted in sets (for tests that damage the newest value). */
  readonly setAt = new Map<string, number>();
  sets = 0;

  used(): number {
    let size = 0;
    for (const [key, value] of this.items) size += key.length + value.length;
    return size;
  }
}

export class MemoryDeviceStore implements DeviceStore {
  /** Keys and characters written (set) through this instance since the last `resetCounts`. */
  keysWritten = 0;
  charsWritten = 0;
  /** When set, every write through this instance fails with this error. */
  failWrites: Error | null = null;
  private readonly listeners = new Set<(keys: string[] | null) => void>();
  private readonly shared: SharedItems;

  constructor(shared?: SharedItems) {
    this.shared = shared ?? new SharedItems();
    this.shared.members.add(this);
  }

  /** The store's entries, shared by every instance. */
  get items(): Map<string, string> {
    return this.shared.items;
  }

  /** Characters the store holds at most (keys and values, as a browser counts); null: no limit. */
  get capacity(): number | null {
    return this.shared.capacity;
  }

  set capacity(limit: number | null) {
    this.shared.capacity = limit;
  }

  /** Another instance of the app on this store. */
  connect(): MemoryDeviceStore {
    return new MemoryDeviceStore(this.shared);
  }

  /** This instance goes (its tab closes): it hears of no more changes and gives up its leads. */
  close(): void {
    this.shared.members.delete(this);
    this.listeners.clear();
    for (const queue of this.shared.leads.values()) {
      queue.waiting = queue.waiting.filter(([member]) => member !== this);
      if (queue.holder === this) this.passLead(queue);
    }
  }

  /** Whether the reports of changes to other instances are held back. */
  get changesHeld(): boolean {
    return this.shared.holdChanges;
  }

  /** Holds the reports of changes to other instances until `deliverChanges` (or lets them go). */
  holdChanges(hold: boolean): void {
    this.shared.holdChanges = hold;
    if (!hold) this.deliverChanges();
  }

  deliverChanges(): void {
    for (const deliver of this.shared.held.splice(0)) deliver();
  }

  getItem(key: string): Promise<string | null> {
    return Promise.resolve(this.items.get(key) ?? null);
  }

  setItem(key: string, value: string): Promise<void> {
    return this.multiSet([[key, value]]);
  }

  removeItem(key: string): Promise<void> {
    return this.multiRemove([key]);
  }

  multiGet(keys: readonly string[]): Promise<(string | null)[]> {
    return Promise.resolve(keys.map((key) => this.items.get(key) ?? null));
  }

  multiSet(entries: readonly (readonly [string, string])[]): Promise<void> {
    if (this.failWrites) return Promise.reject(this.failWrites);
    const { capacity } = this.shared;
    if (capacity !== null) {
      const after = new Map(this.items);
      for (const [key, value] of entries) after.set(key, value);
      let size = 0;
      for (const [key, value] of after) size += key.length + value.length;
      if (size > capacity) return Promise.reject(quotaError());
    }
    for (const [key, value] of entries) {
      this.items.set(key, value);
      this.shared.setAt.set(key, ++this.shared.sets);
      this.keysWritten += 1;
      this.charsWritten += value.length;
    }
    this.tellOthers(entries.map(([key]) => key));
    return Promise.resolve();
  }

  multiRemove(keys: readonly string[]): Promise<void> {
    if (this.failWrites) return Promise.reject(this.failWrites);
    const removed = keys.filter((key) => this.items.delete(key));
    if (removed.length > 0) this.tellOthers(removed);
    return Promise.resolve();
  }

  getAllKeys(): Promise<string[]> {
    return Promise.resolve([...this.items.keys()]);
  }

  onExternalChange(listener: (keys: string[] | null) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
    const { locks } = this.shared;
    const result = (locks.get(name) ?? Promise.resolve()).then(work);
    locks.set(
      name,
      result.then(
        () => undefined,
        () => undefined,
      ),
    );
    return result;
  }

  lead(name: string, start: () => void): void {
    let queue = this.shared.leads.get(name);
    if (queue === undefined) {
      queue = { holder: null, waiting: [] };
      this.shared.leads.set(name, queue);
    }
    queue.waiting.push([this, start]);
    if (queue.holder === null) this.passLead(queue);
  }

  /** Of `keys`, the one set last (the first one given when none was set through a store). */
  setLast(keys: readonly string[]): string {
    let last = keys[0];
    for (const key of keys) {
      if ((this.shared.setAt.get(key) ?? 0) > (this.shared.setAt.get(last) ?? 0)) last = key;
    }
    return last;
  }

  resetCounts(): void {
    this.keysWritten = 0;
    this.charsWritten = 0;
  }

  /** Characters stored under keys that start with `prefix`. */
  size(prefix = ''): number {
    let size = 0;
    for (const [key, value] of this.items) if (key.startsWith(prefix)) size += value.length;
    return size;
  }

  /** Characters (keys and values) the store holds, as a browser counts them against its quota. */
  used(): number {
    return this.shared.used();
  }

  private passLead(queue: LeadQueue): void {
    const next = queue.waiting.shift();
    queue.holder = next?.[0] ?? null;
    if (next) void Promise.resolve().then(next[1]);
  }

  // As a browser's storage events: later, to every other instance, never to the writer.
  private tellOthers(keys: string[]): void {
    for (const member of this.shared.members) {
      if (member === this) continue;
      const deliver = () => member.listeners.forEach((listener) => listener([...keys]));
      if (this.shared.holdChanges) this.shared.held.push(deliver);
      else void Promise.resolve().then(deliver);
    }
  }
}
