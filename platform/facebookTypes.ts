// The Facebook seam: Facebook Login (permissions, cancelled flag, access token) and Graph API
// requests such as "/me". Variants (platform/seam.ts):
//   facebook.tsx           embedded: the demo Facebook dialog, for the embedded cloud
//   facebook.firebase.ts   real: Facebook Login through expo-auth-session, the Graph API
import type { ReactElement } from 'react';

/** The outcome of the login dialog. */
export interface FacebookLoginResult {
  /** The participant closed the dialog without signing in. */
  isCancelled: boolean;
  grantedPermissions: string[];
  declinedPermissions: string[];
}

/** A failure of the dialog or of a Graph API request: a readable message and its code. */
export interface FacebookError extends Error {
  code: string;
}

export interface FacebookApi {
  /** Opens Facebook Login asking for these read permissions. */
  logInWithReadPermissions(permissions: string[]): Promise<FacebookLoginResult>;
  /** The access token of the last sign-in while it is valid, else null. */
  getCurrentAccessToken(): Promise<string | null>;
  /** A Graph API GET request for `path` (such as "/me") with the token. */
  graphRequest(
    path: string,
    accessToken: string,
    parameters?: Record<string, string>,
  ): Promise<Record<string, unknown>>;
}

/** What every variant of platform/facebook exports. */
export interface FacebookSeam {
  facebook: FacebookApi;
  /** Where the variant's own login dialog draws, if it has one; mounted once, beside the app. */
  FacebookLoginHost: () => ReactElement | null;
  facebookError(code: string, message: string): FacebookError;
}
