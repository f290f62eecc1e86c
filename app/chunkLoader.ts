// Loads a chunk of the app's code that a screen waits for. A failed download (a dropped
// connection, or a new deployment just after the page loaded) is tried again with a growing
// pause, and at once whenever the connection comes back or the caller asks for it. Until the
// first attempt fails the caller keeps showing the splash screen; from then on it says that
// something went wrong, with a way to try again at once, while the attempts go on by
// themselves: the first that succeeds brings the code.
import { useCallback, useEffect, useRef, useState } from 'react';
import { createRealTimer } from '../platform/clock';
import { log } from '../platform/log';

/** Pauses between attempts, in milliseconds: 1 s, 2 s, 4 s … at most 30 s. */
export function retryDelay(failures: number): number {
  return Math.min(30_000, 1000 * 2 ** Math.max(0, failures - 1));
}

export interface ChunkLoad<T> {
  /** What the chunk brought once it has loaded; null until then. */
  value: T | null;
  /** An attempt has failed and none has succeeded yet; the attempts go on in the background. */
  failed: boolean;
  /** An attempt that the participant asked for is under way. */
  retrying: boolean;
  /** Tries at once, cutting a pause short; ignored while an attempt is under way. */
  retry: () => void;
}

const noRetry = () => undefined;

export interface ChunkOptions<T> {
  /** What the chunk brings when it is there without a download. */
  ready?: T | null;
  /** Loads from the first render with this on; on by default. */
  wanted?: boolean;
  /** The network's last report: a connection coming back starts the attempts again at once. */
  connected?: boolean;
}

/** What `load` brings (`name` says what it is, in the log). */
export function useChunk<T>(
  name: string,
  load: () => Promise<T>,
  { ready = null, wanted = true, connected = true }: ChunkOptions<T> = {},
): ChunkLoad<T> {
  const [value, setValue] = useState<{ value: T } | null>(() =>
    ready === null ? null : { value: ready },
  );
  const [failed, setFailed] = useState(false);
  const [retrying, setRetrying] = useState(false);
  const retryNow = useRef<() => void>(noRetry);
  const loaded = value !== null;
  useEffect(() => {
    if (loaded || !wanted) return undefined;
    let active = true;
    let underWay = false;
    let failures = 0;
    const timer = createRealTimer();
    const attempt = (asked: boolean) => {
      if (underWay) return;
      underWay = true;
      timer.cancel();
      if (asked) setRetrying(true);
      load().then(
        (result) => {
          if (active) setValue({ value: result });
        },
        (error: unknown) => {
          if (!active) return;
          underWay = false;
          failures += 1;
          if (failures === 1) log(`${name} did not load (${String(error)}); retrying`);
          setFailed(true);
          setRetrying(false);
          timer.start(retryDelay(failures), () => attempt(false));
        },
      );
    };
    retryNow.current = () => attempt(true);
    attempt(false);
    return () => {
      active = false;
      timer.cancel();
      retryNow.current = noRetry;
    };
  }, [loaded, connected, wanted, load, name]);
  const retry = useCallback(() => retryNow.current(), []);
  return {
    value: value?.value ?? null,
    failed: failed && !loaded,
    retrying: retrying && !loaded,
    retry,
  };
}
