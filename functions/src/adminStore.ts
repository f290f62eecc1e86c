// The scoring backend's store on a Firebase project, through the Admin SDK (which reads and
// writes past the security rules).
import type { App } from 'firebase-admin/app';
import { getDatabase } from 'firebase-admin/database';
import { getFirestore } from 'firebase-admin/firestore';
import { RANKING_COLLECTION } from '../../contract/tree';
import type { BackendStore } from './store';

// Firestore takes at most 500 writes in one batch.
const BATCH_SIZE = 400;

export function adminStore(app: App): BackendStore {
  const database = getDatabase(app);
  // The collection handle carries its Firestore instance, which setDocument and writeRanking take
  // from it for other collections and for batches.
  const ranking = getFirestore(app).collection(RANKING_COLLECTION);
  return {
    async read(path) {
      const snapshot = await database.ref(path).get();
      return snapshot.val() ?? null;
    },
    update: (path, values) => database.ref(path).update(values),
    async transaction(path, change) {
      // The SDK may call change several times, first with null when nothing is cached locally,
      // then with the server's value, so change must have no side effects. If it returns undefined
      // the write is abandoned and committed is false; the last argument keeps the intermediate
      // guesses from local listeners.
      const { committed, snapshot } = await database
        .ref(path)
        .transaction((current) => change(current ?? null), undefined, false);
      return { committed, value: snapshot.val() ?? null };
    },
    async rankingDocument(id) {
      const snapshot = await ranking.doc(id).get();
      return snapshot.data() ?? null;
    },
    async rankingDocuments() {
      const snapshot = await ranking.get();
      return new Map(snapshot.docs.map((document) => [document.id, document.data()]));
    },
    async setDocument(collection, id, data) {
      const document = ranking.firestore.collection(collection).doc(id);
      await (data === null ? document.delete() : document.set(data));
    },
    async writeRanking(changes) {
      const all = Object.entries(changes);
      // Batches are committed in turn: 900 changes go as 400, 400 and 100. Each is atomic alone,
      // so a failure in the second leaves the first written; with no changes nothing is committed.
      for (let start = 0; start < all.length; start += BATCH_SIZE) {
        const batch = ranking.firestore.batch();
        for (const [id, data] of all.slice(start, start + BATCH_SIZE)) {
          if (data === null) batch.delete(ranking.doc(id));
          else batch.set(ranking.doc(id), data);
        }
        await batch.commit();
      }
    },
  };
}
