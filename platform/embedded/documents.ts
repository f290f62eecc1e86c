// The embedded Cloud Firestore: top-level collections of documents, kept in the app process and
// persisted on the device in chunks (persistence.ts). The app reads them through the port
// (ordered, limited, cursor queries; document listeners), answered as the real service would;
// the demo backend writes them with `write`, which the port does not offer.
import type {
  CloudDocument,
  CloudDocuments,
  CloudError,
  DocumentQuery,
  Unsubscribe,
} from '../cloud/port';
import { cloudError } from '../cloud/port';
import type { DeviceStore } from '../deviceStore';
import { log } from '../log';
import type { LoadOutcome } from './database';
import {
  checkCollectionId,
  checkDocumentId,
  checkFieldPath,
  checkLimit,
  compareFieldValues,
  compareStrings,
  copyFields,
  deepEqual,
  exportFields,
  fieldValue,
} from './documentValues';
import { ChunkedTree, LoadGate, type ChunkedTreeOptions } from './persistence';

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
    this.storage = new ChunkedTree(store, DOCUMENTS_STORAGE_KEY, 'documents', options);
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
    return new Promise((resolve) =>
      this.gate.whenLoaded(() => resolve(this.run(collection, query))),
    );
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
      this.gate.whenLoaded(() => {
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
    return new Promise((resolve) =>
      this.gate.whenLoaded(() => {
        this.commit(collection, updates);
        resolve();
      }),
    );
  }

  /** Settles once everything written so far is on the device. */
  async flush(): Promise<void> {
    await this.ready;
    await this.storage.flush();
  }

  private async load(): Promise<LoadOutcome> {
    const { root, restored } = await this.storage.load(readCollections);
    if (root !== null) this.root = root;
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
    const ordered = this.ordered(this.root[collection], query.orderBy);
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

  /** The documents having every ordering field, sorted by them in turn and then by id. */
  private ordered(documents: Collection, orderBy: string[]): Ordered[] {
    let byOrdering = this.orders.get(documents);
    if (byOrdering === undefined) {
      byOrdering = new Map();
      this.orders.set(documents, byOrdering);
    }
    const name = JSON.stringify(orderBy);
    let ordered = byOrdering.get(name);
    if (ordered === undefined) {
      ordered = [];
      for (const id of Object.keys(documents)) {
        const data = documents[id];
        const values = orderBy.map((field) => fieldValue(data, field));
        if (values.every((value) => value !== undefined)) ordered.push({ id, data, values });
      }
      ordered.sort(compareOrdered);
      byOrdering.set(name, ordered);
    }
    return ordered;
  }

  private commit(collection: string, updates: [string, Fields | null][]): void {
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
    if (changed.length === 0) return;
    const root = Object.assign(empty<Collection>(), this.root);
    if (Object.keys(documents).length > 0) root[collection] = documents;
    else delete root[collection];
    this.root = root;
    this.storage.changed(
      root,
      changed.map((id) => [collection, id]),
    );
    const ids = new Set(changed);
    for (const entry of [...this.listeners]) {
      if (!entry.started || entry.collection !== collection || !ids.has(entry.id)) continue;
      if (this.listeners.has(entry)) this.deliver(entry, this.documentData(collection, entry.id));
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

/** The stored collections in this store's form, or null when they are not ones it wrote. */
function readCollections(tree: Record<string, unknown>): Collections | null {
  try {
    const root = empty<Collection>();
    for (const collection of Object.keys(tree)) {
      checkCollectionId(collection);
      const documents = tree[collection];
      if (typeof documents !== 'object' || documents === null || Array.isArray(documents)) {
        return null;
      }
      const copy = empty<Fields>();
      for (const id of Object.keys(documents)) {
        checkDocumentId(id);
        const data = (documents as Record<string, unknown>)[id];
        if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
        copy[id] = copyFields(data, `${collection}/${id}`) as Fields;
      }
      if (Object.keys(copy).length > 0) root[collection] = copy;
    }
    return root;
  } catch {
    return null;
  }
}
