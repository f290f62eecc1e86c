// The embedded Cloud Firestore: top-level collections of documents, kept in the app process and
// persisted on the device in chunks (persistence.ts). The app reads them through the port
// (ordered, limited, cursor queries; document listeners), answered as the real service would;
// the demo backend writes them with `write`, which the port does not offer. A write settles once
// it is on the device (or rejects when the device cannot take it); what other instances of the
// app on the same device store write reaches this one's listeners.
import type {
  CloudDocument,
  CloudDocuments,
  CloudError,
  DocumentFilter,
  DocumentQuery,
  Unsubscribe,
} from '../cloud/port';
import { cloudError } from '../cloud/port';
import type { DeviceStore } from '../deviceStoreTypes';
import { log } from '../log';
import {
  checkCollectionId,
  checkDocumentId,
  checkFieldPath,
  checkFilters,
  passesFilters,
  checkLimit,
  compareFieldValues,
  compareStrings,
  copyFields,
  deepEqual,
  exportFields,
  fieldValue,
} from '../cloud/documentValues';
import {
  ChunkedTree,
  LoadGate,
  type ChunkedTreeOptions,
  type LoadOutcome,
  type StoredChange,
} from './persistence';

const soon = (callback: () => void) => void Promise.resolve().then(callback);

export const DOCUMENTS_STORAGE_KEY = 'embedded-cloud/documents';

export type EmbeddedDocumentsOptions = ChunkedTreeOptions;

type Fields = Record<string, unknown>;
type Collection = Record<string, Fields>;
type Collections = Record<string, Collection>;

/** Per document id: its new fields, or null to delete it. */
export type DocumentChanges = Record<string, Record<string, unknown> | null>;

interface Ordered {
  id: string;
  data: Fields;
  /** The document's values of the ordering fields, in turn. */
  values: unknown[];
}

interface DocumentListener {
  collection: string;
  id: string;
  callback: (document: CloudDocument | null) => void;
  started: boolean;
}

const hasOwn = (object: object, key: string) => Object.prototype.hasOwnProperty.call(object, key);
const empty = <T>() => Object.create(null) as Record<string, T>;

function compareOrdered(
  a: { id: string; values: unknown[] },
  b: { id: string; values: unknown[] },
) {
  for (let i = 0; i < a.values.length; i++) {
    const order = compareFieldValues(a.values[i], b.values[i]);
    if (order !== 0) return order;
  }
  return compareStrings(a.id, b.id);
}

function toDocument(id: string, data: Fields): CloudDocument {
  return { id, data: exportFields(data) as Fields };
}

function checkQuery(collection: string, query: DocumentQuery): void {
  checkCollectionId(collection);
  if (typeof query !== 'object' || query === null || !Array.isArray(query.orderBy)) {
    throw cloudError(
      'invalid-argument',
      'Invalid argument: a query needs a list of orderBy fields',
    );
  }
  query.orderBy.forEach(checkFieldPath);
  checkFilters(query.where);
  checkLimit(query.limit);
  const cursor = query.startAfter;
  if (cursor !== undefined) {
    if (typeof cursor !== 'object' || cursor === null || typeof cursor.data !== 'object') {
      throw cloudError('invalid-argument', 'Invalid argument: startAfter needs a document');
    }
    checkDocumentId(cursor.id);
    for (const field of query.orderBy) {
      if (fieldValue(cursor.data, field) === undefined) {
        throw cloudError(
          'invalid-argument',
          `Invalid argument: the startAfter document ${cursor.id} lacks the orderBy field ${field}`,
        );
      }
    }
  }
}

export class EmbeddedDocuments implements CloudDocuments {
  /** Settles once the persisted state is loaded; operations issued before wait for it. */
  readonly ready: Promise<LoadOutcome>;
  private root: Collections = empty<Collection>();
  private restoredState = false;
  private readonly gate = new LoadGate();
  private readonly listeners = new Set<DocumentListener>();
  /** Per collection object (replaced on every write to it): its documents sorted per ordering. */
  private readonly orders = new WeakMap<Collection, Map<string, Ordered[]>>();
  private readonly storage: ChunkedTree;

  constructor(store: DeviceStore, options: EmbeddedDocumentsOptions = {}) {
    this.storage = new ChunkedTree(
      store,
      DOCUMENTS_STORAGE_KEY,
      'documents',
      {
        current: () => this.root,
        // Every change replaces the collections it changes, and the root.
        snapshot: () => this.root,
        accept: acceptStored,
        replace: (changes) => this.replaceStored(changes),
        saveError: (full, cause) =>
          full
            ? cloudError('resource-exhausted', 'The device has no room left to save this change')
            : cloudError('internal', `The change could not be saved: ${String(cause)}`),
      },
      options,
    );
    this.ready = this.load();
  }

  /** Whether the load found a persisted state (false before it completes). */
  get restored(): boolean {
    return this.restoredState;
  }

  query(collection: string, query: DocumentQuery): Promise<CloudDocument[]> {
    try {
      checkQuery(collection, query);
    } catch (error) {
      return Promise.reject(error);
    }
    return new Promise((resolve) => this.whenCurrent(() => resolve(this.run(collection, query))));
  }

  onDocument(
    collection: string,
    id: string,
    listener: (document: CloudDocument | null) => void,
    onError?: (error: CloudError) => void,
  ): Unsubscribe {
    try {
      checkCollectionId(collection);
      checkDocumentId(id);
    } catch (error) {
      let detached = false;
      soon(() => {
        if (detached) return;
        if (onError) onError(error as CloudError);
        else log(`embedded cloud: a document listener failed: ${(error as Error).message}`);
      });
      return () => {
        detached = true;
      };
    }
    const entry: DocumentListener = { collection, id, callback: listener, started: false };
    this.listeners.add(entry);
    soon(() =>
      this.whenCurrent(() => {
        if (!this.listeners.has(entry)) return;
        entry.started = true;
        this.deliver(entry, this.documentData(collection, id));
      }),
    );
    return () => {
      this.listeners.delete(entry);
    };
  }

  /**
   * The backend's writer: sets each named document to the fields given (replacing it whole) or
   * deletes it (null), all at once; the documents' listeners hear of it before this settles.
   * One call per batch: each call copies the collection's list of documents.
   */
  write(collection: string, changes: DocumentChanges): Promise<void> {
    const updates: [string, Fields | null][] = [];
    try {
      checkCollectionId(collection);
      if (typeof changes !== 'object' || changes === null || Array.isArray(changes)) {
        throw cloudError('invalid-argument', 'Invalid argument: changes must be an object');
      }
      for (const [id, data] of Object.entries(changes)) {
        checkDocumentId(id);
        if (data !== null && (typeof data !== 'object' || Array.isArray(data))) {
          throw cloudError(
            'invalid-argument',
            `Invalid argument: document ${id} must be an object`,
          );
        }
        updates.push([
          id,
          data === null ? null : (copyFields(data, `${collection}/${id}`) as Fields),
        ]);
      }
    } catch (error) {
      return Promise.reject(error);
    }
    return new Promise((resolve, reject) =>
      this.gate.whenLoaded(() => {
        this.commit(collection, updates).then(resolve, reject);
      }),
    );
  }

  /** The ids of the documents of a collection, for the backend. */
  ids(collection: string): Promise<string[]> {
    return new Promise((resolve) =>
      this.gate.whenLoaded(() => resolve(Object.keys(this.root[collection] ?? {}))),
    );
  }

  /**
   * Runs `callback` once loaded, and once what other instances wrote before is read back: a
   * query or a listener's first document holds it.
   */
  private whenCurrent(callback: () => void): void {
    this.gate.whenLoaded(() => this.storage.whenCurrent(callback));
  }

  /** Settles once everything written so far is on the device. */
  flush(): Promise<void> {
    return this.ready.then(() => this.storage.flush());
  }

  private async load(): Promise<LoadOutcome> {
    const { restored } = await this.storage.load((root) => {
      if (root !== null) this.root = root as Collections;
    });
    this.restoredState = restored;
    this.gate.open();
    return { restored };
  }

  private documentData(collection: string, id: string): Fields | undefined {
    const documents = hasOwn(this.root, collection) ? this.root[collection] : undefined;
    return documents && hasOwn(documents, id) ? documents[id] : undefined;
  }

  private run(collection: string, query: DocumentQuery): CloudDocument[] {
    if (!hasOwn(this.root, collection)) return [];
    const ordered = this.ordered(this.root[collection], query.orderBy, query.where ?? []);
    let start = 0;
    const cursor = query.startAfter;
    if (cursor) {
      const after = { id: cursor.id, values: query.orderBy.map((f) => fieldValue(cursor.data, f)) };
      // The first document that sorts after the cursor (by its fields, then its id).
      let high = ordered.length;
      while (start < high) {
        const middle = (start + high) >>> 1;
        if (compareOrdered(ordered[middle], after) <= 0) start = middle + 1;
        else high = middle;
      }
    }
    const end = query.limit === undefined ? ordered.length : start + query.limit;
    return ordered.slice(start, end).map((entry) => toDocument(entry.id, entry.data));
  }

  /**
   * The documents having every ordering field and passing the filters, sorted by the fields in
   * turn and then by id (kept per ordering and filters until the collection changes).
   */
  private ordered(documents: Collection, orderBy: string[], where: DocumentFilter[]): Ordered[] {
    let byOrdering = this.orders.get(documents);
    if (byOrdering === undefined) {
      byOrdering = new Map();
      this.orders.set(documents, byOrdering);
    }
    const name = JSON.stringify([orderBy, where]);
    let ordered = byOrdering.get(name);
    if (ordered === undefined) {
      ordered = [];
      for (const id of Object.keys(documents)) {
        const data = documents[id];
        const values = orderBy.map((field) => fieldValue(data, field));
        if (values.every((value) => value !== undefined) && passesFilters(data, where)) {
          ordered.push({ id, data, values });
        }
      }
      ordered.sort(compareOrdered);
      byOrdering.set(name, ordered);
    }
    return ordered;
  }

  private commit(collection: string, updates: [string, Fields | null][]): Promise<void> {
    const before = hasOwn(this.root, collection) ? this.root[collection] : empty<Fields>();
    const documents = Object.assign(empty<Fields>(), before);
    const changed: string[] = [];
    for (const [id, data] of updates) {
      const previous = hasOwn(documents, id) ? documents[id] : undefined;
      if (data === null) {
        if (previous === undefined) continue;
        delete documents[id];
      } else {
        if (previous !== undefined && deepEqual(previous, data)) continue;
        documents[id] = data;
      }
      changed.push(id);
    }
    if (changed.length === 0) return this.storage.changed([]);
    this.adopt(new Map([[collection, documents]]), new Map([[collection, changed]]));
    return this.storage.changed(changed.map((id) => [collection, id]));
  }

  /** What the device holds where this store may differ: it becomes the store, heard as changes. */
  private replaceStored(changes: StoredChange[]): void {
    const collections = new Map<string, Collection>();
    const documentsOf = (collection: string) => {
      let documents = collections.get(collection);
      if (documents === undefined) {
        documents = Object.assign(empty<Fields>(), this.root[collection] ?? {});
        collections.set(collection, documents);
      }
      return documents;
    };
    for (const { path, value } of changes) {
      const [collection, id, ...field] = path;
      if (id === undefined) {
        collections.set(collection, Object.assign(empty<Fields>(), value ?? {}) as Collection);
      } else if (field.length === 0) {
        const documents = documentsOf(collection);
        if (value === undefined) delete documents[id];
        else documents[id] = value as Fields;
      } else {
        const documents = documentsOf(collection);
        const data = withField(documents[id], field, value);
        if (data === undefined) delete documents[id];
        else documents[id] = data;
      }
    }
    const changed = new Map<string, string[]>();
    for (const [collection, documents] of collections) {
      const before = hasOwn(this.root, collection) ? this.root[collection] : empty<Fields>();
      const ids = new Set([...Object.keys(before), ...Object.keys(documents)]);
      const differ = [...ids].filter(
        (id) =>
          hasOwn(before, id) !== hasOwn(documents, id) || !deepEqual(before[id], documents[id]),
      );
      if (differ.length > 0) changed.set(collection, differ);
      else collections.delete(collection);
    }
    if (collections.size > 0) this.adopt(collections, changed);
  }

  /** Makes these collections current (replacing them whole) and tells the documents' listeners. */
  private adopt(collections: Map<string, Collection>, changed: Map<string, string[]>): void {
    const root = Object.assign(empty<Collection>(), this.root);
    for (const [collection, documents] of collections) {
      if (Object.keys(documents).length > 0) root[collection] = documents;
      else delete root[collection];
    }
    this.root = root;
    for (const entry of [...this.listeners]) {
      if (!entry.started || !changed.get(entry.collection)?.includes(entry.id)) continue;
      if (this.listeners.has(entry))
        this.deliver(entry, this.documentData(entry.collection, entry.id));
    }
  }

  private deliver(entry: DocumentListener, data: Fields | undefined): void {
    try {
      entry.callback(data === undefined ? null : toDocument(entry.id, data));
    } catch (error) {
      log(`embedded cloud: a document listener failed: ${String(error)}`);
    }
  }
}

const isFields = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A document read back from the device in this store's form, or undefined. */
function readDocument(collection: string, id: string, data: unknown): Fields | undefined {
  try {
    checkDocumentId(id);
    return isFields(data) ? (copyFields(data, `${collection}/${id}`) as Fields) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A piece of the stored collections read back from the device, at `path`: a collection (each of
 * its documents that cannot be read dropped alone), a document, or a field of a document stored
 * in chunks of its own; undefined when it is not one this store wrote.
 */
function acceptStored(path: readonly string[], value: unknown): unknown {
  const [collection, id] = path;
  try {
    checkCollectionId(collection);
    if (path.length === 1) {
      if (!isFields(value)) return undefined;
      const documents = empty<Fields>();
      for (const name of Object.keys(value)) {
        const data = readDocument(collection, name, value[name]);
        if (data !== undefined) documents[name] = data;
        else log(`embedded cloud: the stored document ${collection}/${name} could not be read`);
      }
      return Object.keys(documents).length > 0 ? documents : undefined;
    }
    if (path.length === 2) return readDocument(collection, id, value);
    return copyFields(value, path.join('/'));
  } catch {
    return undefined;
  }
}

/** A copy of a document's fields with `value` at the field path (undefined: removed). */
function withField(data: Fields | undefined, path: string[], value: unknown): Fields | undefined {
  const copy = Object.assign(empty<unknown>(), data ?? {});
  const [name, ...rest] = path;
  const next = rest.length === 0 ? value : withField(copy[name] as Fields | undefined, rest, value);
  if (next === undefined) delete copy[name];
  else copy[name] = next;
  return Object.keys(copy).length > 0 ? copy : undefined;
}
