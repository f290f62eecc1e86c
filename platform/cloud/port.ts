// The small subset of the cloud services that the app uses. Two adapters implement it: the
// real Firebase SDK (adapter.firebase.ts) and the embedded cloud (platform/embedded/), chosen
// when the bundle is built. Database locations and the ranking collection join this port
// beside `auth`.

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
  signOut(): Promise<void>;
}

export interface Cloud {
  /** Which backend this build talks to. */
  kind: 'firebase' | 'embedded';
  auth: CloudAuth;
}
