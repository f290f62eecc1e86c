// Access tokens that the embedded Facebook dialog hands out for its demo people. The embedded
// cloud accepts them for a Facebook sign-in and the embedded "/me" answer reads the person
// back. Only a SHA-256 digest of each token is stored (tokens are long random strings, so a
// fast digest is enough), never the token itself; the list is kept in two copies
// (storedValues.ts), so a damaged one falls back to the list before its last token.
import { nowSeconds } from '../clock';
import type { DeviceStore } from '../deviceStoreTypes';
import { log } from '../log';
import { loadHashing } from './hashingLoader';
import { randomAlphanumeric } from './random';
import { damageOf, readValue, writeValue } from './storedValues';

export const FACEBOOK_TOKENS_KEY = 'embedded-cloud/facebook-tokens';

// Every dialog sign-in issues a new token; the oldest are forgotten beyond this many.
const KEPT_TOKENS = 50;
const TOKEN_LENGTH = 64;

/** A demo Facebook person, with the fields that the Graph API's "/me" gives the app. */
export interface DemoFacebookPerson {
  id: string;
  first_name: string;
  last_name: string;
  email: string | null;
  pictureUrl: string;
}

interface IssuedToken {
  digest: string;
  person: DemoFacebookPerson;
  issuedAt: number;
}

async function digest(token: string): Promise<string> {
  return (await loadHashing()).sha256Hex(token);
}

function isPerson(value: unknown): value is DemoFacebookPerson {
  if (typeof value !== 'object' || value === null) return false;
  const p = value as Record<string, unknown>;
  return (
    typeof p.id === 'string' &&
    typeof p.first_name === 'string' &&
    typeof p.last_name === 'string' &&
    (typeof p.email === 'string' || p.email === null) &&
    typeof p.pictureUrl === 'string'
  );
}

function isIssuedToken(value: unknown): value is IssuedToken {
  if (typeof value !== 'object' || value === null) return false;
  const t = value as Record<string, unknown>;
  return typeof t.digest === 'string' && typeof t.issuedAt === 'number' && isPerson(t.person);
}

async function readTokens(store: DeviceStore): Promise<IssuedToken[]> {
  const stored = await readValue(store, FACEBOOK_TOKENS_KEY);
  if (stored.damaged.length > 0) {
    log(
      `embedded cloud: the stored Facebook tokens have a copy that could not be read back as ` +
        `written: ${damageOf(stored)}`,
    );
  }
  if (stored.text === null) return [];
  try {
    const parsed: unknown = JSON.parse(stored.text);
    if (Array.isArray(parsed) && parsed.every(isIssuedToken)) return parsed;
  } catch {
    // Falls through to the reset below.
  }
  log('embedded cloud: the stored Facebook tokens could not be read; starting without any');
  return [];
}

// Issuing is a read-modify-write of one stored list: issues over the same store wait for each
// other, and run under the store's lock, so that none is lost (other instances of the app, such
// as browser tabs, issue into the same list).
const pendingIssues = new WeakMap<DeviceStore, Promise<unknown>>();

/** Issues a new access token for a demo person. */
export function issueFacebookToken(
  store: DeviceStore,
  person: DemoFacebookPerson,
): Promise<string> {
  if (!isPerson(person)) return Promise.reject(new Error('embedded cloud: not a demo person'));
  const issue = async () => {
    const token = randomAlphanumeric(TOKEN_LENGTH);
    const { id, first_name, last_name, email, pictureUrl } = person;
    const issued: IssuedToken = {
      digest: await digest(token),
      person: { id, first_name, last_name, email, pictureUrl },
      issuedAt: nowSeconds(),
    };
    const kept = [...(await readTokens(store)), issued].slice(-KEPT_TOKENS);
    await writeValue(store, FACEBOOK_TOKENS_KEY, JSON.stringify(kept));
    return token;
  };
  const locked = () => (store.exclusive ? store.exclusive(FACEBOOK_TOKENS_KEY, issue) : issue());
  const previous = pendingIssues.get(store) ?? Promise.resolve();
  const result = previous.then(locked, locked);
  pendingIssues.set(store, result);
  return result;
}

/** The person a token was issued for, or null for a token this device never issued. */
export async function facebookPersonForToken(
  store: DeviceStore,
  token: string,
): Promise<DemoFacebookPerson | null> {
  if (typeof token !== 'string' || token === '') return null;
  const wanted = await digest(token);
  const found = (await readTokens(store)).find((issued) => issued.digest === wanted);
  return found ? { ...found.person } : null;
}
