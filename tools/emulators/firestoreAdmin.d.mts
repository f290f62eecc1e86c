// Types of firestoreAdmin.mjs, for the tests that use it.
export function writeDocumentsAsAdmin(
  emulators: { host: string; firestore: number | null },
  projectId: string,
  collection: string,
  changes: Record<string, Record<string, unknown> | null>,
): Promise<void>;
