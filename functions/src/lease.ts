// One scoring run at a time, whoever runs it: the three Cloud Functions, and the admin command
// scoring on the organiser's machine (`--score-here`, the emulators, `rescore`). Each run sums
// totals and places from what the tree holds, so two runs side by side could each publish what
// the other had not seen yet; instead every run first takes the lease, a record in the database
// taken and given back in transactions:
//
//   prod/backend/lease: { holder: "<what> <random id>", expires: <Unix seconds> }
//
// A run takes it when nobody holds it or the holder's time is up; else it fails at once with
// ScoringBusy (a Cloud Function is then delivered its event again by the platform, the admin
// command waits and tries again). Before each of its writes the run keeps it, renewing it once a
// third of its time has gone: a run that has lost it (it took longer than LEASE_SECONDS between
// two writes, and another run took over) stops there with LeaseLost, writing nothing more. A run gives the lease back at its end,
// failed or not.
import { randomUUID } from 'node:crypto';
import { BACKEND_PATH } from '../../contract/tree';
import type { BackendStore } from './store';

export const LEASE_PATH = `${BACKEND_PATH}/lease`;
/**
 * How long a lease holds without a renewal, seconds: longer than any step of a run between two
 * writes, and than a function's timeout (after which the platform stops it, so a lease whose time
 * is up has nobody working behind it any more).
 */
export const LEASE_SECONDS = 540;

export interface LeaseRecord {
  holder: string;
  expires: number;
}

function leaseRecord(value: unknown): LeaseRecord | null {
  if (typeof value !== 'object' || value === null) return null;
  const { holder, expires } = value as Partial<LeaseRecord>;
  return typeof holder === 'string' && typeof expires === 'number' ? { holder, expires } : null;
}

/** Another run holds the lease; `held` says who, and until when. */
export class ScoringBusy extends Error {
  constructor(readonly held: LeaseRecord) {
    super(
      `another scoring run (${held.holder.replace(/ [^ ]+$/, '')}) is under way, until ` +
        `${new Date(held.expires * 1000).toISOString()} at the latest`,
    );
  }
}

/** The run's lease was taken over by another run: it stops, writing nothing more. */
export class LeaseLost extends Error {}

export interface Lease {
  /** Renews the lease; throws LeaseLost when it is another run's now. */
  renew(): Promise<void>;
  /**
   * Before a write: renews the lease once a third of its time has gone since it was last taken
   * or renewed (until then nobody else can hold it).
   */
  keep(): Promise<void>;
}

/**
 * Runs `work` holding the lease. `what` names the run in the record; `now` is Unix seconds.
 * Throws ScoringBusy without running it when another run holds the lease.
 */
export async function withLease<T>(
  store: BackendStore,
  what: string,
  now: () => number,
  work: (lease: Lease) => Promise<T>,
): Promise<T> {
  const holder = `${what} ${randomUUID()}`;
  let busy: LeaseRecord | null = null;
  const taken = await store.transaction(LEASE_PATH, (value) => {
    const current = leaseRecord(value);
    busy =
      current !== null && current.holder !== holder && current.expires > now() ? current : null;
    return busy === null ? { holder, expires: now() + LEASE_SECONDS } : undefined;
  });
  if (!taken.committed) throw new ScoringBusy(busy ?? { holder: 'unknown', expires: now() });
  let renewedAt = now();
  const lease: Lease = {
    async keep() {
      if (now() - renewedAt >= LEASE_SECONDS / 3) await lease.renew();
    },
    async renew() {
      const at = now();
      // A transaction may first be shown nothing, before the SDK has the stored value at hand:
      // it then writes a lease that is up already, which the database refuses when the lease
      // is there (and the change is made again with the stored value); stored, it means that
      // the lease was gone, taken and given back by another run, and this run stops.
      const renewed = await store.transaction(LEASE_PATH, (value) => {
        const current = leaseRecord(value);
        if (current === null) return { holder, expires: 0 };
        return current.holder === holder ? { holder, expires: now() + LEASE_SECONDS } : undefined;
      });
      const kept = leaseRecord(renewed.value);
      if (!renewed.committed || kept === null || kept.expires <= now()) {
        throw new LeaseLost(`the scoring run ${what} lost its lease to another run`);
      }
      renewedAt = at;
    },
  };
  try {
    return await work(lease);
  } finally {
    await store.transaction(LEASE_PATH, (value) => {
      const current = leaseRecord(value);
      return current === null || current.holder === holder ? null : undefined;
    });
  }
}
