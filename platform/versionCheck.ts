// The in-app update checker: reads the version document and compares it with the installed
// version. The document, served by the hosting at "/api/version/android", looks like
//   {"versionName": "1.0.1", "versionCode": 2, "forceUpdate": true}
// Rule: a document with a higher `versionCode` than the installed build and `forceUpdate`
// true means the installed version may no longer be used (*update needed*); a newer version
// without `forceUpdate` is optional and the app goes on (*no update needed*). This checker
// never downloads anything by itself, so it never reports *forced update* or download
// progress; the handlers exist for checkers that do.

export interface UpdateHandlers {
  onUpdateNeeded(): void;
  onForcedUpdate(): void;
  onNoUpdateNeeded(): void;
  onError(error: unknown): void;
  onDownloadStarted(): void;
  onDownloadProgress(percent: number): void;
  onDownloadEnded(): void;
}

export interface UpdateChecker {
  /** Starts one check; exactly one of the outcome handlers is called, later. */
  check(documentAddress: string, iosAppId: string, handlers: UpdateHandlers): void;
}

export interface VersionDocument {
  versionName: string;
  versionCode: number;
  forceUpdate: boolean;
}

export type Outcome = 'update needed' | 'no update needed';

export function parseVersionDocument(value: unknown): VersionDocument {
  if (typeof value !== 'object' || value === null)
    throw new Error('version document is not an object');
  const doc = value as Record<string, unknown>;
  const code = doc.versionCode;
  if (typeof code !== 'number' || !Number.isInteger(code) || code < 0) {
    throw new Error('version document has no valid versionCode');
  }
  return {
    versionName: typeof doc.versionName === 'string' ? doc.versionName : String(code),
    versionCode: code,
    forceUpdate: doc.forceUpdate === true,
  };
}

export function compareWithInstalled(doc: VersionDocument, installedCode: number): Outcome {
  return doc.versionCode > installedCode && doc.forceUpdate ? 'update needed' : 'no update needed';
}

/** A checker over a way to fetch the document (the network, or the embedded hosting). */
export function createUpdateChecker(
  fetchDocument: (address: string) => Promise<unknown>,
  installedCode: () => number,
): UpdateChecker {
  return {
    check(documentAddress, _iosAppId, handlers) {
      let outcome: Outcome;
      fetchDocument(documentAddress)
        .then((value) => {
          outcome = compareWithInstalled(parseVersionDocument(value), installedCode());
        })
        .then(
          () =>
            outcome === 'update needed' ? handlers.onUpdateNeeded() : handlers.onNoUpdateNeeded(),
          (error: unknown) => handlers.onError(error),
        );
    },
  };
}

const FETCH_TIMEOUT_MS = 10000;

/** Fetches a JSON document over HTTPS, giving up after a while so start-up is never stuck. */
export async function fetchJson(address: string): Promise<unknown> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), FETCH_TIMEOUT_MS);
  try {
    const response = await fetch(address, {
      signal: controller.signal,
      headers: { Accept: 'application/json' },
      cache: 'no-store',
    });
    if (!response.ok) throw new Error(`version document: HTTP ${response.status}`);
    return await response.json();
  } finally {
    clearTimeout(timer);
  }
}
