// A cloud for component tests that lets a test decide when each listener delivers and in which
// order, and see what was written: value listeners by path, updates recorded (and made to fail
// on request), and ranking documents. Not part of the app.
import type {
  Cloud,
  CloudDocument,
  CloudError,
  CloudSnapshot,
  Unsubscribe,
} from '../platform/cloud/port';
import { cloudError } from '../platform/cloud/port';

interface Registration<T> {
  listener: (value: T) => void;
  onError?: (error: CloudError) => void;
}

function snapshot(path: string, value: unknown): CloudSnapshot {
  const key = path.split('/').filter(Boolean).at(-1) ?? null;
  return {
    key,
    val: () => (value === undefined ? null : value),
    children: () =>
      typeof value === 'object' && value !== null
        ? Object.entries(value).map(([k, v]) => snapshot(`${path}/${k}`, v))
        : [],
  };
}

export class FakeCloud {
  private values = new Map<string, Set<Registration<CloudSnapshot>>>();
  private docs = new Map<string, Set<Registration<CloudDocument | null>>>();
  /** Every update, in order: the base path and the values. */
  readonly updates: { path: string; values: Record<string, unknown> }[] = [];
  /** When set, the next update fails with it. */
  failNextUpdate: CloudError | null = null;

  /** The paths with value listeners attached, one entry per listener, sorted. */
  attached(): string[] {
    return [...this.values].flatMap(([path, set]) => [...set].map(() => path)).sort();
  }

  /** Delivers a value to every listener of exactly this path. */
  deliver(path: string, value: unknown): void {
    for (const entry of [...(this.values.get(path) ?? [])]) entry.listener(snapshot(path, value));
  }

  /** Makes every listener of this path fail. */
  refuse(path: string, code = 'database/permission-denied'): void {
    for (const entry of [...(this.values.get(path) ?? [])]) {
      entry.onError?.(cloudError(code, 'refused'));
    }
  }

  deliverDocument(collection: string, id: string, data: Record<string, unknown> | null): void {
    for (const entry of [...(this.docs.get(`${collection}/${id}`) ?? [])]) {
      entry.listener(data === null ? null : { id, data });
    }
  }

  documentListeners(): string[] {
    return [...this.docs].flatMap(([path, set]) => [...set].map(() => path));
  }

  readonly cloud: Cloud = {
    kind: 'embedded',
    auth: {} as Cloud['auth'],
    database: {
      onValue: (path, listener, onError): Unsubscribe => {
        const entry = { listener, onError };
        const set = this.values.get(path) ?? new Set();
        set.add(entry);
        this.values.set(path, set);
        return () => {
          set.delete(entry);
          if (set.size === 0) this.values.delete(path);
        };
      },
      get: async (path) => snapshot(path, null),
      update: (path, values) => {
        this.updates.push({ path, values });
        const failure = this.failNextUpdate;
        this.failNextUpdate = null;
        return failure === null ? Promise.resolve() : Promise.reject(failure);
      },
    },
    documents: {
      query: async () => [],
      onDocument: (collection, id, listener, onError): Unsubscribe => {
        const key = `${collection}/${id}`;
        const entry = { listener, onError };
        const set = this.docs.get(key) ?? new Set();
        set.add(entry);
        this.docs.set(key, set);
        return () => {
          set.delete(entry);
          if (set.size === 0) this.docs.delete(key);
        };
      },
    },
  };
}
