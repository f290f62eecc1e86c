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
  /** How many times the app signed out. */
  signOuts = 0;
  /** When set, the next update fails with it. */
  failNextUpdate: CloudError | null = null;
  /** What one-time reads answer, by exact path (absent paths read as null). */
  readonly stored = new Map<string, unknown>();
  /** While true, one-time reads wait in `pendingReads` until the test answers them. */
  holdReads = false;
  /** The one-time reads waiting for an answer, in the order they were made. */
  readonly pendingReads: {
    path: string;
    answer: (value: unknown) => void;
    fail: (code?: string) => void;
  }[] = [];

  /** Answers the oldest waiting read of this path (with its stored value when none is given). */
  answerRead(path: string, ...value: [unknown?]): void {
    const index = this.pendingReads.findIndex((read) => read.path === path);
    if (index < 0) throw new Error(`no read of ${path} is waiting`);
    const [read] = this.pendingReads.splice(index, 1);
    read.answer(value.length > 0 ? value[0] : (this.stored.get(path) ?? null));
  }

  /** Refuses the oldest waiting read of this path. */
  failRead(path: string, code = 'database/permission-denied'): void {
    const index = this.pendingReads.findIndex((read) => read.path === path);
    if (index < 0) throw new Error(`no read of ${path} is waiting`);
    const [read] = this.pendingReads.splice(index, 1);
    read.fail(code);
  }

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
    auth: {
      signOut: async () => {
        this.signOuts += 1;
      },
    } as Partial<Cloud['auth']> as Cloud['auth'],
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
      get: (path) => {
        if (!this.holdReads) return Promise.resolve(snapshot(path, this.stored.get(path) ?? null));
        return new Promise<CloudSnapshot>((resolve, reject) => {
          this.pendingReads.push({
            path,
            answer: (value) => resolve(snapshot(path, value)),
            fail: (code = 'database/permission-denied') => reject(cloudError(code, 'refused')),
          });
        });
      },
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
