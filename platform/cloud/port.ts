// The small subset of the cloud services that the app uses. Two adapters implement it: the
// real Firebase SDK (adapter.firebase.ts) and the embedded cloud (platform/embedded/), chosen
// when the bundle is built: authentication, the Realtime Database locations and the Firestore
// documents (the ranking collection).

/** One sign-in provider linked to an account. */
export interface CloudProviderInfo {
  providerId: string;
  uid: string;
  displayName: string | null;
  email: string | null;
  photoURL: string | null;
  // Filled in by the app after a Facebook sign-in, from the Graph API.
  first_name?: string;
  last_name?: string;
}

/** The signed-in account as the authentication service reports it. */
export interface CloudUser {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  providerData: CloudProviderInfo[];
  /** The address has been confirmed (through the link of the service's e-mail). */
  emailVerified?: boolean;
}

/** Every failure of the cloud carries the service's error code and its own wording. */
export interface CloudError extends Error {
  code: string;
}

export function cloudError(code: string, message: string): CloudError {
  const error = new Error(message) as CloudError;
  error.code = code;
  return error;
}

export type Unsubscribe = () => void;

export interface CloudAuth {
  /** Called soon after registration with the current state, then after every change. */
  onAuthStateChanged(listener: (user: CloudUser | null) => void): Unsubscribe;
  createUserWithEmailAndPassword(email: string, password: string): Promise<CloudUser>;
  signInWithEmailAndPassword(email: string, password: string): Promise<CloudUser>;
  /** Signs in with a Facebook access token turned into a Facebook credential. */
  signInWithFacebookToken(accessToken: string): Promise<CloudUser>;
  sendPasswordResetEmail(email: string): Promise<void>;
  /** Sends the signed-in account the e-mail whose link confirms its address. */
  sendEmailVerification(): Promise<void>;
  /**
   * The signed-in account as the service has it now (confirmed since?), with a fresh token for
   * the databases; null when nobody is signed in.
   */
  reloadUser(): Promise<CloudUser | null>;
  signOut(): Promise<void>;
}

/** The value read at a database location. */
export interface CloudSnapshot {
  /** The last segment of the location's path; null at the root. */
  key: string | null;
  /** The JSON value stored there; null when nothing is. */
  val(): unknown;
  /** The children, in database key order (integer-like keys first, numerically, then the rest). */
  children(): CloudSnapshot[];
}

export interface ValueListenOptions {
  /** Order the children by their values (the delivered value is the same object either way). */
  orderByValue?: boolean;
}

/** Realtime Database locations, addressed by slash-separated paths from the root. */
export interface CloudDatabase {
  /**
   * A continuous value listener: called with the current value soon after registration, then
   * after every change at, above or below the path, until detached. A failing listener gets
   * `onError` once and no more values.
   */
  onValue(
    path: string,
    listener: (snapshot: CloudSnapshot) => void,
    onError?: (error: CloudError) => void,
    options?: ValueListenOptions,
  ): Unsubscribe;
  /** One-time read. */
  get(path: string): Promise<CloudSnapshot>;
  /**
   * Merge at `path`: each named child is replaced whole, a child given as null is removed, the
   * rest stays. Names may be slash-separated relative paths, which makes one atomic update of
   * several locations. The writer's own listeners hear of it before the promise settles.
   */
  update(path: string, values: Record<string, unknown>): Promise<void>;
}

/** One Firestore document: its id and its fields. */
export interface CloudDocument {
  id: string;
  data: Record<string, unknown>;
}

/**
 * A filter of a query: the field equals the value (`==`), or the field is a list holding the
 * value (`array-contains`).
 */
export interface DocumentFilter {
  field: string;
  op: '==' | 'array-contains';
  value: string | number;
}

export interface DocumentQuery {
  /** Fields to order by, in turn, ascending; documents lacking any of them are left out. */
  orderBy: string[];
  /** Only the documents that pass every filter (at most one `array-contains`). */
  where?: DocumentFilter[];
  limit?: number;
  /** Start after this document (one returned by an earlier query on the same collection). */
  startAfter?: CloudDocument;
}

/** Cloud Firestore collections, read only. */
export interface CloudDocuments {
  query(collection: string, query: DocumentQuery): Promise<CloudDocument[]>;
  /** A document listener: the current document (null when absent), then every change. */
  onDocument(
    collection: string,
    id: string,
    listener: (document: CloudDocument | null) => void,
    onError?: (error: CloudError) => void,
  ): Unsubscribe;
}

export interface Cloud {
  /** Which backend this build talks to. */
  kind: 'firebase' | 'embedded';
  auth: CloudAuth;
  database: CloudDatabase;
  documents: CloudDocuments;
}
