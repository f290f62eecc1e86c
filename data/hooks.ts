// The data-binding hooks: how a screen listens to, reads and pages through the cloud without
// wiring listeners by hand. Each hook owns its registrations for as long as the screen (or the
// location it is given) lasts: it attaches when the location first shows, detaches on unmount
// and whenever the location changes, and never applies a delivery that was made for a previous
// location. A failing listener or read delivers nothing (the screen keeps its spinner) and
// writes one line to the diagnostic log, always in the same form.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { CloudDocument, CloudError, DocumentFilter } from '../platform/cloud';
import { log } from '../platform/log';
import type { CollectionRef, DatabaseRef, DocumentRef } from './dataAccess';

/** The one form of a failure line: who listened, where, and the cloud's code and wording. */
export function logCloudFailure(owner: string, what: string, error: unknown): void {
  const e = error as Partial<CloudError> | null;
  const code = e?.code ?? 'error';
  const message = e?.message ?? String(error);
  log(`${owner}: ${what} failed (${code}: ${message})`);
}

/** What a screen sees of a location: loading until its first value, then the value as read. */
export interface CloudState<T> {
  loading: boolean;
  value: T | undefined;
}

/**
 * A ref that always holds the latest `value` once effects run; effects declared after it see
 * the value of the same draw.
 */
function useLatest<T>(value: T) {
  const latest = useRef(value);
  useEffect(() => {
    latest.current = value;
  });
  return latest;
}

/** The identity of a database location, so a screen may build its ref anew on every draw. */
const refKey = (ref: DatabaseRef) => `${ref.path}${ref.orderedByValue ? '|byValue' : ''}`;

/**
 * A continuous value listener on `ref` whose deliveries go to `onValue` (the latest callback
 * given, so it may close over fresh state). `null` listens to nothing. For screens that fold
 * several listeners into a state of their own; `useCloudValue` is the plain form.
 */
export function useCloudListener(
  ref: DatabaseRef | null,
  onValue: (value: unknown) => void,
  owner: string,
): void {
  const deliver = useLatest(onValue);
  const current = useLatest(ref);
  const key = ref === null ? null : refKey(ref);
  useEffect(() => {
    const location = current.current;
    if (key === null || location === null) return undefined;
    let attached = true;
    const detach = location.on(
      (snapshot) => {
        if (attached) deliver.current(snapshot.val());
      },
      (error) => {
        if (attached) logCloudFailure(owner, `the listener on ${location.path}`, error);
      },
    );
    return () => {
      attached = false;
      detach();
    };
  }, [key, owner, current, deliver]);
}

/**
 * The live value at `ref`, turned into the screen's type by `read` (which gets the untrusted
 * stored value, null when nothing is stored). `loading` holds until the first value for the
 * current location arrives; a new location starts loading again.
 */
export function useCloudValue<T>(
  ref: DatabaseRef | null,
  read: (value: unknown) => T,
  owner: string,
): CloudState<T> {
  const key = ref === null ? null : refKey(ref);
  const [state, setState] = useState<{ key: string | null; value: T } | null>(null);
  const reader = useLatest(read);
  useCloudListener(ref, (value) => setState({ key, value: reader.current(value) }), owner);
  const fresh = state !== null && state.key === key;
  return { loading: key !== null && !fresh, value: fresh ? state.value : undefined };
}

/**
 * A live document, turned into the screen's type by `read` (null when the document does not
 * exist). Loading until the first delivery for the current document.
 */
export function useCloudDocument<T>(
  ref: DocumentRef | null,
  read: (data: Record<string, unknown> | null) => T,
  owner: string,
): CloudState<T> {
  const key = ref === null ? null : `${ref.collection}/${ref.id}`;
  const [state, setState] = useState<{ key: string | null; value: T } | null>(null);
  const reader = useLatest(read);
  const current = useLatest(ref);
  useEffect(() => {
    const document = current.current;
    if (key === null || document === null) return undefined;
    let attached = true;
    const detach = document.onSnapshot(
      (received) => {
        if (attached) setState({ key, value: reader.current(received?.data ?? null) });
      },
      (error) => {
        if (attached) logCloudFailure(owner, `the listener on ${key}`, error);
      },
    );
    return () => {
      attached = false;
      detach();
    };
  }, [key, owner, current, reader]);
  const fresh = state !== null && state.key === key;
  return { loading: key !== null && !fresh, value: fresh ? state.value : undefined };
}

/** What a one-time read shows: loading until it settles; `failed` when it was refused. */
export interface OnceState<T> extends CloudState<T> {
  failed: boolean;
}

/**
 * A one-time read, chained reads included: `load` does the reads (each may wait for the one
 * before) and returns the screen's value. It runs again whenever `key` changes (say, another
 * participant); the result of a load for a previous key, or one that settles after unmount, is
 * dropped. A failure is logged once and leaves `loading` true and `failed` set. `null` as key
 * reads nothing.
 */
export function useCloudOnce<T>(
  key: string | null,
  load: () => Promise<T>,
  owner: string,
): OnceState<T> {
  const [state, setState] = useState<{ key: string; value?: T; failed: boolean } | null>(null);
  const loader = useLatest(load);
  useEffect(() => {
    if (key === null) return undefined;
    let current = true;
    loader.current().then(
      (value) => {
        if (current) setState({ key, value, failed: false });
      },
      (error: unknown) => {
        if (!current) return;
        logCloudFailure(owner, `the read of ${key}`, error);
        setState({ key, failed: true });
      },
    );
    return () => {
      current = false;
    };
  }, [key, owner, loader]);
  const fresh = state !== null && state.key === key;
  return {
    loading: key !== null && !(fresh && !state.failed),
    value: fresh ? state.value : undefined,
    failed: fresh && state.failed,
  };
}

/** A paged, ordered view of a collection, with the cursor kept inside. */
export interface PagedQuery {
  items: CloudDocument[];
  /** The first page is being read (and nothing is shown yet). */
  loading: boolean;
  /** A later page is being read. */
  loadingMore: boolean;
  /** A refresh is reading the first page again; the rows read so far stay until it answers. */
  refreshing: boolean;
  /** The last request failed (logged); the rows and the cursor are as they were. */
  failed: boolean;
  /**
   * Reads the next page, after the last row read (from the top when none was). Ignored while a
   * page is being read. A short page does not end the paging: the next call asks again, so
   * whoever was added since comes in; an answer with nothing new leaves `items` as it was.
   */
  loadMore: () => void;
  /** Starts again from the top. */
  refresh: () => void;
}

interface PagedState {
  items: CloudDocument[];
  loading: boolean;
  loadingMore: boolean;
  refreshing: boolean;
  failed: boolean;
}

const FIRST_LOAD: PagedState = {
  items: [],
  loading: true,
  loadingMore: false,
  refreshing: false,
  failed: false,
};

interface PageSource {
  collection: CollectionRef;
  orderBy: readonly string[];
  pageSize: number;
  owner: string;
  where?: readonly DocumentFilter[];
}

/**
 * The paging of one query: the rows so far, the cursor, the one request in flight. Each read has
 * a generation; a refresh or a close starts a new one, and answers of an older one are dropped.
 */
export class PageReader {
  private state: PagedState = FIRST_LOAD;
  private cursor: CloudDocument | undefined;
  private busy = false;
  private generation = 0;

  constructor(
    private readonly source: PageSource,
    private readonly publish: (state: PagedState) => void,
  ) {}

  start(): void {
    this.read(true);
  }

  loadMore(): void {
    if (this.busy) return;
    this.set({ loadingMore: true });
    this.read(false);
  }

  refresh(): void {
    this.set({ loadingMore: false, refreshing: !this.state.loading });
    this.read(true);
  }

  close(): void {
    this.generation += 1;
    this.busy = false;
  }

  private set(change: Partial<PagedState>): void {
    this.state = { ...this.state, ...change };
    this.publish(this.state);
  }

  private read(first: boolean): void {
    const { collection, orderBy, pageSize, owner, where } = this.source;
    const mine = ++this.generation;
    this.busy = true;
    collection.query([...orderBy], pageSize, first ? undefined : this.cursor, where).then(
      (page) => {
        if (mine !== this.generation) return;
        this.busy = false;
        if (first) this.cursor = undefined;
        if (page.length > 0) this.cursor = page[page.length - 1];
        let { items } = this.state;
        if (first) items = page;
        else if (page.length > 0) items = [...items, ...page];
        this.set({ items, loading: false, loadingMore: false, refreshing: false, failed: false });
      },
      (error: unknown) => {
        if (mine !== this.generation) return;
        this.busy = false;
        logCloudFailure(owner, `the page query on ${collection.collection}`, error);
        this.set({ loading: false, loadingMore: false, refreshing: false, failed: true });
      },
    );
  }
}

/**
 * Pages of `pageSize` documents of `collection` ordered by `orderBy`. Each page starts after
 * the last document of the one before, and every document of a page is appended, so nothing is
 * lost or repeated at a page seam. One page is read at a time: a `loadMore` while a page is in
 * flight is ignored, so each page is requested once. A page shorter than `pageSize` does not
 * close the paging: each later `loadMore` asks once more after the last row, so documents added
 * since are appended without a refresh. Every answer, a failure included, ends `loading`,
 * `loadingMore` and `refreshing`. A page that fails keeps the rows and the cursor (one log line,
 * `failed` set), so the next `loadMore` asks for the same page again. `refresh` drops whatever
 * is in flight and reads the first page again; the rows shown stay until it answers. Only the
 * documents that meet every filter of `where` are read; other filters are another query, read
 * from the top (the rows of the previous one are not shown meanwhile).
 */
export function usePagedQuery(
  collection: CollectionRef,
  orderBy: readonly string[],
  pageSize: number,
  owner: string,
  where?: readonly DocumentFilter[],
): PagedQuery {
  // The filters are part of what is read: other filters are another list, read from the top.
  const key = JSON.stringify([collection.collection, orderBy, pageSize, owner, where ?? []]);
  const [state, setState] = useState<{ key: string; paged: PagedState } | null>(null);
  const source = useLatest<PageSource>({ collection, orderBy, pageSize, owner, where });
  const active = useRef<PageReader | null>(null);

  useEffect(() => {
    const reader = new PageReader(source.current, (paged) => setState({ key, paged }));
    active.current = reader;
    reader.start();
    return () => {
      reader.close();
      if (active.current === reader) active.current = null;
    };
  }, [key, source]);

  const loadMore = useCallback(() => active.current?.loadMore(), []);
  const refresh = useCallback(() => active.current?.refresh(), []);
  const shown = state !== null && state.key === key ? state.paged : FIRST_LOAD;
  return { ...shown, loadMore, refresh };
}
