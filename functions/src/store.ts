// What the scoring backend needs of the project: the Realtime Database tree under `prod` and the
// ranking collection of Cloud Firestore (their names: contract/tree.ts). The Admin SDK implements it (adminStore.ts); tests may
// hand it an in-memory stand-in. Every path is slash-separated and relative to the database root.

export interface BackendStore {
  /** The value at `path`, null when nothing is stored there. */
  read(path: string): Promise<unknown>;
  /**
   * One atomic multi-location update under `path`: each named child (a relative path) is
   * replaced whole by its value, a null removes it, the others stay.
   */
  update(path: string, values: Record<string, unknown>): Promise<void>;
  /**
   * Changes the value at `path` in a transaction: `change` is given the stored value (null when
   * absent, also when the value is not known yet; it is called again when another write came
   * first) and returns the new value, null to remove it, or undefined to leave it as it is.
   * Resolves to whether it wrote, and the value stored at the end.
   */
  transaction(
    path: string,
    change: (current: unknown) => unknown,
  ): Promise<{ committed: boolean; value: unknown }>;
  /** One document of the ranking collection, null when there is none. */
  rankingDocument(id: string): Promise<Record<string, unknown> | null>;
  /** Every document of the ranking collection, by document id. */
  rankingDocuments(): Promise<Map<string, Record<string, unknown>>>;
  /** Writes one document of a collection whole; null deletes it. */
  setDocument(collection: string, id: string, data: Record<string, unknown> | null): Promise<void>;
  /** Writes ranking documents whole, by document id; null deletes one. */
  writeRanking(changes: Record<string, Record<string, unknown> | null>): Promise<void>;
}
