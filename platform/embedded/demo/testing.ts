// Test helpers for the demo backend: a small in-memory database with the merge semantics of the
// cloud port (slash-separated names, whole replacement of each named child, null removal, key
// order, listeners at, above and below a path) and a ranking collection that records writes.
import type { CloudDatabase, CloudSnapshot, Unsubscribe } from '../../cloud/port';
import type { DocumentWriter } from './backend';

type Tree = Record<string, unknown>;

function isObject(value: unknown): value is Tree {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isEmpty(tree: Tree): boolean {
  for (const _ in tree) return false;
  return true;
}

function segments(path: string): string[] {
  return path.split('/').filter((part) => part !== '');
}

const INTEGER_KEY = /^(0|-?[1-9]\d*)$/;

function isIntegerKey(key: string): boolean {
  return INTEGER_KEY.test(key) && Number(key) >= -2147483648 && Number(key) <= 2147483647;
}

/** Database key order: 32-bit integer keys first, numerically, then the rest by code units. */
export function compareKeys(a: string, b: string): number {
  const ai = isIntegerKey(a);
  const bi = isIntegerKey(b);
  if (ai && bi) return Number(a) - Number(b);
  if (ai !== bi) return ai ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** A stored copy of a written value: nulls and empty objects dropped, arrays as keyed objects. */
function stored(value: unknown): unknown {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'object') return value;
  const result: Tree = {};
  for (const key in value) {
    const kept = stored((value as Tree)[key]);
    if (kept !== null) result[key] = kept;
  }
  return Object.keys(result).length === 0 ? null : result;
}

function copy(value: unknown): unknown {
  return value === null || typeof value !== 'object' ? value : structuredClone(value);
}

/** A snapshot over a private copy of the value; `val()` hands out copies of it. */
function snapshot(key: string | null, value: unknown): CloudSnapshot {
  return {
    key,
    val: () => copy(value ?? null),
    children: () =>
      isObject(value)
        ? Object.keys(value)
            .sort(compareKeys)
            .map((child) => snapshot(child, value[child]))
        : [],
  };
}

interface Listener {
  path: string[];
  callback: (snapshot: CloudSnapshot) => void;
}

function related(a: string[], b: string[]): boolean {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

export class MemoryDatabase implements CloudDatabase {
  private root: Tree = {};
  private listeners = new Set<Listener>();
  /** Every update made, in order, for tests that look at how the backend writes. */
  readonly updates: { path: string; values: Record<string, unknown> }[] = [];

  private read(path: string[]): unknown {
    let node: unknown = this.root;
    for (const part of path) {
      if (!isObject(node)) return null;
      node = node[part];
    }
    return node ?? null;
  }

  private write(path: string[], value: unknown): void {
    const kept = stored(value);
    const parents: Tree[] = [this.root];
    let node = this.root;
    for (const part of path.slice(0, -1)) {
      if (!isObject(node[part])) {
        if (kept === null) return;
        node[part] = {};
      }
      node = node[part] as Tree;
      parents.push(node);
    }
    const last = path[path.length - 1];
    if (kept !== null) {
      node[last] = kept;
      return;
    }
    delete node[last];
    // A location left without children no longer exists.
    for (let i = parents.length - 1; i > 0 && isEmpty(parents[i]); i -= 1) {
      delete parents[i - 1][path[i - 1]];
    }
  }

  /** The whole tree as JSON, for size figures. */
  json(): string {
    return JSON.stringify(this.root);
  }

  /** A synchronous read for assertions. */
  value(path: string): unknown {
    return copy(this.read(segments(path)));
  }

  onValue(path: string, listener: (snapshot: CloudSnapshot) => void): Unsubscribe {
    const entry: Listener = { path: segments(path), callback: listener };
    this.listeners.add(entry);
    void Promise.resolve().then(() => {
      if (this.listeners.has(entry)) {
        listener(snapshot(entry.path.at(-1) ?? null, copy(this.read(entry.path))));
      }
    });
    return () => {
      this.listeners.delete(entry);
    };
  }

  async get(path: string): Promise<CloudSnapshot> {
    const parts = segments(path);
    return snapshot(parts.at(-1) ?? null, copy(this.read(parts)));
  }

  async update(path: string, values: Record<string, unknown>): Promise<void> {
    this.updates.push({ path, values });
    const base = segments(path);
    const written = Object.keys(values).map((name) => [...base, ...segments(name)]);
    if (written.some((target) => target.length === 0)) throw new Error('update: no child named');
    // As in the real database, no location of an update may lie inside another one.
    const texts = written.map((target) => `${target.join('/')}/`).sort();
    for (let i = 1; i < texts.length; i += 1) {
      if (texts[i].startsWith(texts[i - 1])) {
        throw new Error(`update at ${path}: ${texts[i - 1]} contains ${texts[i]}`);
      }
    }
    Object.values(values).forEach((value, index) => this.write(written[index], value));
    for (const entry of [...this.listeners]) {
      if (written.some((target) => related(target, entry.path))) {
        entry.callback(snapshot(entry.path.at(-1) ?? null, copy(this.read(entry.path))));
      }
    }
  }
}

/** The ranking collection as the backend writes it: whole documents, null deletes. */
export class MemoryDocuments implements DocumentWriter {
  readonly collections = new Map<string, Map<string, Record<string, unknown>>>();
  /** The number of documents named in each write, in order. */
  readonly writes: number[] = [];

  async write(
    collection: string,
    changes: Record<string, Record<string, unknown> | null>,
  ): Promise<void> {
    const documents = this.collections.get(collection) ?? new Map();
    this.collections.set(collection, documents);
    for (const [id, data] of Object.entries(changes)) {
      if (data === null) documents.delete(id);
      else documents.set(id, structuredClone(data));
    }
    this.writes.push(Object.keys(changes).length);
  }

  async ids(collection: string): Promise<string[]> {
    return [...this.documents(collection).keys()];
  }

  documents(collection: string): Map<string, Record<string, unknown>> {
    return this.collections.get(collection) ?? new Map();
  }
}
