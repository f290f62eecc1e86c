// Real: Facebook Login and the Graph API for a build with Firebase settings. The OAuth dialog
// goes through expo-auth-session's generic AuthRequest (implicit grant: the dialog hands back
// an access token) and the Graph API over HTTPS. Bundled in place of facebook.tsx (embedded:
// the demo Facebook dialog); both export the seam of facebookTypes.ts. The access token is
// kept in memory only, for as long as it is valid.
import { Platform } from 'react-native';
import * as WebBrowser from 'expo-web-browser';
import { AuthRequest, ResponseType, TokenResponse, makeRedirectUri } from 'expo-auth-session';
import { settings } from './settings';
import type {
  FacebookApi,
  FacebookError,
  FacebookLoginResult,
  FacebookSeam,
} from './facebookTypes';
import type { ImplementsSeam } from './seam';

/** The Graph API version that both the dialog and the requests address. */
export const GRAPH_API_VERSION = 'v21.0';

const discovery = {
  authorizationEndpoint: `https://www.facebook.com/${GRAPH_API_VERSION}/dialog/oauth`,
};
const GRAPH_BASE_URL = `https://graph.facebook.com/${GRAPH_API_VERSION}`;

// On the web the dialog returns to the app's own address in the popup window; this hands the
// result to the window that opened it and closes the popup.
WebBrowser.maybeCompleteAuthSession();

export function facebookError(code: string, message: string): FacebookError {
  const error = new Error(message) as FacebookError;
  error.code = code;
  return error;
}

let current: TokenResponse | null = null;

function result(permissions: string[], isCancelled: boolean): FacebookLoginResult {
  return {
    isCancelled,
    grantedPermissions: isCancelled ? [] : [...permissions],
    declinedPermissions: isCancelled ? [...permissions] : [],
  };
}

async function logInWithReadPermissions(permissions: string[]): Promise<FacebookLoginResult> {
  const appId = settings.facebookAppId;
  if (appId === null) {
    throw facebookError(
      'facebook/not-configured',
      'Facebook Login is not configured for this build (FACEBOOK_APP_ID).',
    );
  }
  const request = new AuthRequest({
    clientId: appId,
    // Facebook accepts fb<app id>://authorize as the return address of a native app.
    redirectUri: makeRedirectUri({ native: `fb${appId}://authorize` }),
    responseType: ResponseType.Token,
    scopes: permissions,
    // PKCE belongs to the code grant; Facebook refuses its parameters with a token response.
    usePKCE: false,
    extraParams: { display: Platform.OS === 'web' ? 'popup' : 'touch' },
  });
  const outcome = await request.promptAsync(discovery, {
    windowFeatures: { width: 700, height: 600 },
  });
  switch (outcome.type) {
    case 'success': {
      const token = outcome.authentication ?? TokenResponse.fromQueryParams(outcome.params);
      if (!token.accessToken) {
        throw facebookError('facebook/no-token', 'Facebook Login returned no access token.');
      }
      current = token;
      return result(permissions, false);
    }
    case 'error': {
      // Declining the permissions comes back as an error of its own.
      if (
        outcome.params.error_reason === 'user_denied' ||
        outcome.params.error === 'access_denied'
      ) {
        return result(permissions, true);
      }
      const message =
        outcome.error?.description ?? outcome.error?.message ?? 'Facebook Login failed.';
      throw facebookError(`facebook/${outcome.error?.code ?? 'error'}`, message);
    }
    case 'locked':
      throw facebookError('facebook/in-progress', 'A Facebook sign-in is already in progress.');
    default:
      // 'cancel' and 'dismiss': the dialog was closed.
      return result(permissions, true);
  }
}

async function getCurrentAccessToken(): Promise<string | null> {
  if (current === null) return null;
  if (!TokenResponse.isTokenFresh(current)) {
    current = null;
    return null;
  }
  return current.accessToken;
}

// Graph API paths are node ids and edges: letters, digits, underscores and slashes.
const GRAPH_PATH = /^\/[A-Za-z0-9_]+(?:\/[A-Za-z0-9_]+)*$/;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

async function graphRequest(
  path: string,
  accessToken: string,
  parameters: Record<string, string> = {},
): Promise<Record<string, unknown>> {
  if (!GRAPH_PATH.test(path)) {
    throw facebookError('graph/invalid-path', `Not a Graph API path: ${JSON.stringify(path)}`);
  }
  // The token goes as the documented `access_token` parameter; the query is encoded, so no
  // value can add parameters of its own.
  const query = new URLSearchParams({ ...parameters, access_token: accessToken });
  let response: Response;
  try {
    response = await fetch(`${GRAPH_BASE_URL}${path}?${query.toString()}`, {
      headers: { Accept: 'application/json' },
    });
  } catch {
    throw facebookError(
      'graph/network-request-failed',
      'A network error (such as timeout, interrupted connection or unreachable host) has occurred.',
    );
  }
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    body = null;
  }
  if (isObject(body) && isObject(body.error)) {
    const { message, code } = body.error;
    throw facebookError(
      `graph/${typeof code === 'number' || typeof code === 'string' ? code : response.status}`,
      typeof message === 'string' && message !== ''
        ? message
        : `The Graph API request failed (HTTP ${response.status}).`,
    );
  }
  if (!response.ok || !isObject(body)) {
    throw facebookError(
      `graph/http-${response.status}`,
      `The Graph API request failed (HTTP ${response.status}).`,
    );
  }
  return body;
}

export const facebook: FacebookApi = {
  logInWithReadPermissions,
  getCurrentAccessToken,
  graphRequest,
};

/** The real dialog draws outside the app: nothing to mount. */
export function FacebookLoginHost() {
  return null;
}

// This variant's exports hold the seam: see platform/seam.ts.
type _Seam = ImplementsSeam<typeof import('./facebook.firebase'), FacebookSeam>;
