// The ranking collection through the Firestore SDK. A page starts after the given document by
// its ordering fields and its id, the document as the app holds it (whichever object that is):
// never by reading it again, since the backend may have moved it meanwhile, and the next page
// would then start from its new place. Ties in the fields are broken by the id, so paging over
// them leaves no gap and repeats nothing.
import type { FirebaseApp } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  doc,
  documentId,
  getDocs,
  getFirestore,
  limit,
  onSnapshot,
  orderBy,
  query,
  startAfter,
  where,
  type DocumentSnapshot,
  type Firestore,
  type QueryConstraint,
} from 'firebase/firestore';
import { log } from '../log';
import {
  checkCollectionId,
  checkDocumentId,
  checkFieldPath,
  checkFilters,
  checkLimit,
  fieldValue,
} from './documentValues';
import type { EmulatorSettings } from '../settings';
import { errorMapper } from './firebaseErrors';
import {
  cloudError,
  type CloudDocument,
  type CloudDocuments,
  type CloudError,
  type DocumentQuery,
} from './port';

const soon = (callback: () => void) => void Promise.resolve().then(callback);

export function firebaseDocuments(
  firestore: Firestore,
  toCloudError: (error: unknown) => CloudError,
): CloudDocuments {
  function toDocument(snapshot: DocumentSnapshot): CloudDocument {
    return { id: snapshot.id, data: snapshot.data() ?? {} };
  }

  // After the cursor: by each ordering field's value in the document, then by its id.
  function cursorAfter(request: DocumentQuery, cursor: CloudDocument): QueryConstraint[] {
    checkDocumentId(cursor.id);
    const values = request.orderBy.map((field) => {
      const value = fieldValue(cursor.data, field);
      if (value === undefined) {
        throw cloudError(
          'invalid-argument',
          `Invalid argument: the cursor document ${JSON.stringify(cursor.id)} has no field ${JSON.stringify(field)} to start after`,
        );
      }
      return value;
    });
    return [orderBy(documentId()), startAfter(...values, cursor.id)];
  }

  return {
    query: async (name, request) => {
      try {
        checkCollectionId(name);
        request.orderBy.forEach(checkFieldPath);
        checkFilters(request.where);
        checkLimit(request.limit);
        const constraints: QueryConstraint[] = [
          ...(request.where ?? []).map((filter) => where(filter.field, filter.op, filter.value)),
          ...request.orderBy.map((field) => orderBy(field)),
        ];
        if (request.startAfter) constraints.push(...cursorAfter(request, request.startAfter));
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

/** The app's Cloud Firestore; with the emulator settings, the local emulator's. */
export function openFirebaseDocuments(
  app: FirebaseApp,
  emulators: EmulatorSettings | null,
): CloudDocuments {
  const firestore = getFirestore(app);
  if (emulators !== null) {
    connectFirestoreEmulator(firestore, emulators.host, emulators.firestorePort);
  }
  return firebaseDocuments(firestore, errorMapper('unknown'));
}
