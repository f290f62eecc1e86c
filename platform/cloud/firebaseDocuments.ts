// The ranking collection through the Firestore SDK. Cursors are the SDK's own document
// snapshots, so that a page starts after a document by its fields and its id (paging over ties
// leaves no gap and repeats nothing).
import {
  collection,
  doc,
  documentId,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  startAfter,
  type DocumentSnapshot,
  type Firestore,
  type QueryConstraint,
} from 'firebase/firestore';
import { log } from '../log';
import {
  checkCollectionId,
  checkDocumentId,
  checkFieldPath,
  checkLimit,
  fieldValue,
} from '../embedded/documentValues';
import type { CloudDocument, CloudDocuments, CloudError, DocumentQuery } from './port';

const soon = (callback: () => void) => void Promise.resolve().then(callback);

export function firebaseDocuments(
  firestore: Firestore,
  toCloudError: (error: unknown) => CloudError,
): CloudDocuments {
  // The snapshot behind each document handed out, to start a later page after it.
  const snapshots = new WeakMap<CloudDocument, DocumentSnapshot>();

  function toDocument(snapshot: DocumentSnapshot): CloudDocument {
    const document: CloudDocument = { id: snapshot.id, data: snapshot.data() ?? {} };
    snapshots.set(document, snapshot);
    return document;
  }

  async function cursorAfter(
    name: string,
    request: DocumentQuery,
    cursor: CloudDocument,
  ): Promise<QueryConstraint[]> {
    checkDocumentId(cursor.id);
    let snapshot = snapshots.get(cursor);
    if (snapshot === undefined) {
      const fetched = await getDoc(doc(firestore, name, cursor.id));
      if (fetched.exists()) snapshot = fetched;
    }
    if (snapshot !== undefined) return [startAfter(snapshot)];
    // The document is gone: start after its fields and its id, which is the same position.
    const values = request.orderBy.map((field) => fieldValue(cursor.data, field));
    return [orderBy(documentId()), startAfter(...values, cursor.id)];
  }

  return {
    query: async (name, request) => {
      try {
        checkCollectionId(name);
        request.orderBy.forEach(checkFieldPath);
        checkLimit(request.limit);
        const constraints: QueryConstraint[] = request.orderBy.map((field) => orderBy(field));
        if (request.startAfter) {
          constraints.push(...(await cursorAfter(name, request, request.startAfter)));
        }
        if (request.limit !== undefined) constraints.push(limit(request.limit));
        const result = await getDocs(query(collection(firestore, name), ...constraints));
        return result.docs.map(toDocument);
      } catch (error) {
        throw toCloudError(error);
      }
    },
    onDocument: (name, id, listener, onError) => {
      const fail = (error: unknown) => {
        const cloud = toCloudError(error);
        if (onError) onError(cloud);
        else log(`firebase: a document listener on ${name}/${String(id)} failed: ${cloud.message}`);
      };
      try {
        checkCollectionId(name);
        checkDocumentId(id);
      } catch (error) {
        let detached = false;
        soon(() => {
          if (!detached) fail(error);
        });
        return () => {
          detached = true;
        };
      }
      return onSnapshot(
        doc(firestore, name, id),
        (snapshot) => {
          try {
            listener(snapshot.exists() ? toDocument(snapshot) : null);
          } catch (error) {
            log(`firebase: a document listener failed: ${String(error)}`);
          }
        },
        fail,
      );
    },
  };
}
