// The real Facebook adapter against stand-ins for the OAuth dialog and the network: the one
// place where its request and its handling of each outcome can be checked without Facebook.
import { facebook, GRAPH_API_VERSION } from './facebook.firebase';

const mockPrompts: { config: Record<string, unknown>; discovery: unknown }[] = [];
let mockOutcome: Record<string, unknown> = { type: 'cancel' };

jest.mock('expo-web-browser', () => ({ maybeCompleteAuthSession: jest.fn() }));
jest.mock('expo-auth-session', () => {
  class TokenResponse {
    accessToken: string;
    expiresIn?: number;
    issuedAt: number;
    constructor(config: { accessToken: string; expiresIn?: number; issuedAt?: number }) {
      this.accessToken = config.accessToken;
      this.expiresIn = config.expiresIn;
      this.issuedAt = config.issuedAt ?? Math.floor(Date.now() / 1000);
    }
    static isTokenFresh(token: { expiresIn?: number; issuedAt: number }) {
      return !token.expiresIn || token.issuedAt + token.expiresIn > Date.now() / 1000;
    }
    static fromQueryParams(params: Record<string, string>) {
      return new TokenResponse({
        accessToken: params.access_token,
        expiresIn: params.expires_in ? Number(params.expires_in) : undefined,
      });
    }
  }
  return {
    ResponseType: { Token: 'token' },
    TokenResponse,
    makeRedirectUri: ({ native }: { native: string }) => native,
    AuthRequest: class {
      config: Record<string, unknown>;
      constructor(config: Record<string, unknown>) {
        this.config = config;
      }
      async promptAsync(discovery: unknown) {
        mockPrompts.push({ config: this.config, discovery });
        return mockOutcome;
      }
    },
  };
});
jest.mock('./settings', () => ({ settings: { facebookAppId: '1234567890' } }));

const PERMISSIONS = ['public_profile', 'email'];
const fetchMock = jest.fn();
global.fetch = fetchMock as unknown as typeof fetch;

beforeEach(() => {
  mockPrompts.length = 0;
  fetchMock.mockReset();
});

test('the dialog asks for a token with the two read permissions, at the addressed version', async () => {
  mockOutcome = { type: 'success', params: { access_token: 'EAAB' }, authentication: null };
  await facebook.logInWithReadPermissions(PERMISSIONS);
  expect(mockPrompts[0].discovery).toEqual({
    authorizationEndpoint: `https://www.facebook.com/${GRAPH_API_VERSION}/dialog/oauth`,
  });
  expect(mockPrompts[0].config).toMatchObject({
    clientId: '1234567890',
    redirectUri: 'fb1234567890://authorize',
    responseType: 'token',
    scopes: PERMISSIONS,
    usePKCE: false,
  });
});

test.each([
  [
    'success',
    { type: 'success', params: { access_token: 'EAAB', expires_in: '5183999' } },
    false,
    'EAAB',
  ],
  ['closed browser', { type: 'cancel' }, true, null],
  ['dismissed', { type: 'dismiss' }, true, null],
  [
    'permissions declined',
    {
      type: 'error',
      params: { error: 'access_denied', error_reason: 'user_denied' },
      error: { code: 'access_denied' },
    },
    true,
    null,
  ],
  [
    'an expired token',
    { type: 'success', params: { access_token: 'OLD', expires_in: '-10' } },
    false,
    null,
  ],
])('%s', async (_case, outcome, isCancelled, token) => {
  mockOutcome = { authentication: null, ...outcome };
  const result = await facebook.logInWithReadPermissions(PERMISSIONS);
  expect(result.isCancelled).toBe(isCancelled);
  if (!isCancelled) expect(await facebook.getCurrentAccessToken()).toBe(token);
});

test.each([
  [
    'an error of the dialog',
    { type: 'error', params: {}, error: { code: 'server_error', description: 'Something broke' } },
    'Something broke',
  ],
  [
    'a second dialog while one is open',
    { type: 'locked' },
    'A Facebook sign-in is already in progress.',
  ],
  [
    'a success without a token',
    { type: 'success', params: {}, authentication: null },
    'Facebook Login returned no access token.',
  ],
])('%s is a failure with a readable message', async (_case, outcome, message) => {
  mockOutcome = outcome;
  await expect(facebook.logInWithReadPermissions(PERMISSIONS)).rejects.toMatchObject({ message });
});

describe('Graph API requests', () => {
  const respond = (status: number, body: unknown) =>
    fetchMock.mockResolvedValueOnce({ ok: status < 400, status, json: async () => body });

  test('"/me" goes over HTTPS with the encoded fields and the token', async () => {
    respond(200, { id: '1', first_name: 'Lucía' });
    const fields = 'first_name,last_name,email,picture{height,width,url}';
    expect(await facebook.graphRequest('/me', 'EA&B=', { fields })).toEqual({
      id: '1',
      first_name: 'Lucía',
    });
    const url = new URL(fetchMock.mock.calls[0][0]);
    expect(`${url.origin}${url.pathname}`).toBe(
      `https://graph.facebook.com/${GRAPH_API_VERSION}/me`,
    );
    expect(Object.fromEntries(url.searchParams)).toEqual({ fields, access_token: 'EA&B=' });
  });

  test.each([
    [
      'a Graph error',
      () => respond(400, { error: { message: 'Invalid OAuth access token.', code: 190 } }),
      { code: 'graph/190', message: 'Invalid OAuth access token.' },
    ],
    ['a server error without a body', () => respond(502, null), { code: 'graph/http-502' }],
    [
      'no network',
      () => fetchMock.mockRejectedValueOnce(new TypeError('Network request failed')),
      { code: 'graph/network-request-failed' },
    ],
  ])('%s is a failure', async (_case, arrange, expected) => {
    arrange();
    await expect(facebook.graphRequest('/me', 'EAAB', {})).rejects.toMatchObject(expected);
  });

  test('a path that is not a Graph path is not requested', async () => {
    await expect(facebook.graphRequest('/me?access_token=x', 'EAAB', {})).rejects.toMatchObject({
      code: 'graph/invalid-path',
    });
    await expect(facebook.graphRequest('https://evil.example/me', 'EAAB')).rejects.toBeTruthy();
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
