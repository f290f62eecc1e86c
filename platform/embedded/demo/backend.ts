// The demo backend: inside the embedded cloud it does what the game's real backend does, so that
// a fresh checkout plays the 2018 World Cup with no account anywhere. It seeds the tree on the
// first run and then plays the tournament forward on the clock seam: it starts and finishes
// matches with their real results, fills in the knockout teams, awards points, rewrites the
// ranking documents and sets the stage flags. It is a stand-in for a backend outside the app: its
// points rules are those of an office's backend (scoring/rules.ts), and nothing outside
// platform/embedded/ may rely on the records that it keeps for itself.
//
// What it stores, under `prod`:
// - `matches/<stage>/m01..m64`: `date` is the kick-off plus 10800 s (backend time), `team_a` and
//   `team_b` are {id (the country list's), short_name (the FIFA code, "ARG"), slug (the flag)};
//   a knockout match holds {id 0, short_name "", slug "empty"} on both sides until the round
//   before it has been played. `score_a`/`score_b` appear with `finished`.
// - `teams_players/<countryId>/squad/0..22`: {id: country id * 100 + place in the list, person:
//   {name, photo_public_id}}. The photo ids name pictures that the embedded web build serves
//   itself (photos.ts); every ninth player has none, so the app shows its "no photo" picture.
// - `rewards/orvel/p1..p4`: four prizes with Spanish texts. Their `photoURL` is a picture that the
//   embedded web build serves itself, addressed from the app's own origin (public/demo/prizes,
//   drawn by tools/drawings/render-prizes.mjs). On a phone the address leads nowhere and the app shows
//   its empty picture box.
// - `params/stages/<stage>` {started, finished} and `params/scores` {updating, last_update};
//   `last_update` is backend time (plus 10800 s) like `date`.
// - `users/<uid>`, `predictions/by_user/<uid>/...` for the simulated colleagues (colleagues.ts).
//   Their `predictions/by_match` copy is left out to keep the stored tree small (the browser keeps
//   it in localStorage, about 5 MB): every participant is scored from `by_user`, the app's own
//   participant included (the app writes both copies). With the option `bothCopies` (the
//   emulators' game, which an office's backend may score from `by_match`) both are written.
// - `scores/<uid>/match/<stage>/<key>` {points} for every participant with a prediction of a
//   finished match; `scores/<uid>/teams|players/<category>` {points} for every pick made, when
//   the stage that settles it ends (`grupos`: the goal picks; `final`: the rest).
// - `users/<uid>/points`: the participant's total, kept up to date; the ranking is made from it.
// - the leagues (the shared computation of scoring/leagues.ts, as an office's backend writes
//   them): `companies/<key>` the table of companies, rewritten where it changed at each
//   publication; `crowd/<stage>/<key>` what everyone predicted, from the match's start and again
//   with its result; `history/<uid>` the points after each finished match and the place after
//   each scoring run. The device has no room for every colleague's history beside the rest (the
//   browser's 5 MB), so the app's participants' are always written and a colleague's only once
//   someone looks at it (`showHistory`, which the embedded cloud calls when a listener or read
//   asks for it), for the last SHOWN_COLLEAGUES looked at; the others are removed. A history is
//   made from the points of each match and the times of the scoring runs (`demo/runs`): a run's
//   places are those of the totals of the matches over by then and the picks settled by then.
// - `demo`: the backend's own record, {version, shift, seed, colleagues, prediction_share,
//   seeded_at, clock, phase, phase_setting, runs}. The app never reads it. `shift` (seconds)
//   moves the real calendar so that "now" falls at the phase the demo was seeded for
//   (tournament.ts `chooseShift`; the group stage unless the build or a restart says otherwise);
//   later runs keep it, so the calendar stays put and the matches played while the app was
//   closed are caught up at start. `clock` is the demo's time base (demoClock.ts): "now" is the clock seam's time.
//   `phase_setting` is the phase that the build's setting asked for when the demo was seeded (null:
//   none); a build that asks for another one starts the demo again at it.
//
// Restarting (`restart`, and a build that asks for another phase) seeds a new tournament in one
// update that replaces the demo's parts of the tree whole. It keeps the participants who are not
// colleagues of the demo (real sign-ups): their profiles under `users`, with their points back to
// 0, and their ranking documents (rewritten with the new points and places); their accounts are
// the embedded auth's and are not touched. Every prediction (both copies), pick and score goes, the
// participants' own included. The demo's clock runs on: the new calendar is shifted to it.
//
// The ranking collection `prod_ranking` gets one document per profile, {position, name,
// last_name, points, photoURL (when the profile has one), search, company, company_key,
// company_position (when the profile names a company)}, written whole. Only documents that
// change are written, except on the first publication after each start, which writes them all.
//
// Work runs one job at a time (start, each tick, each publication after a change of profiles), so
// a tick never overlaps another. A tick that has nothing to do reads and writes nothing.
//
// What it owns and the tree has lost (a part of the device's copy that could not be read back) is
// written again at start, as it stands then: match records (one over and scored already comes back
// finished, so that nobody is scored twice for it), stage flags, the scoring record, squads, prizes
// and the colleagues' profiles (with the points of their scores), predictions and picks. A profile
// that appears with no points while its participant has scores (made again after it was lost)
// gets the points of those scores back.
import { createTimer, nowMillis, nowSeconds, setTimeBase, timeBase } from '../../clock';
import type { CloudDatabase, CloudSnapshot, Unsubscribe } from '../../cloud/port';
import { log } from '../../log';
import { prepareUpdateInSlices } from '../slicedUpdate';
import type { PreparedUpdate } from '../slicedUpdateTypes';
import { pause } from '../slices';
import {
  colleague,
  colleaguePicks,
  colleaguePrediction,
  type Colleague,
  type PredictionRecord,
} from './colleagues';
import {
  advancedTimeBase,
  clockRecord,
  readClockRecord,
  resumedTimeBase,
  speedOf,
  type ClockRecord,
} from './demoClock';
import type { DemoPhase } from '../../demoControlTypes';
import { BACKEND_TIME_SHIFT, RANKING_COLLECTION, ROOT } from '../../../contract/tree';
import { squadPerson } from './photos';
import { matchPoints, positions, rankingDocuments } from '../../../scoring/rules';
import {
  companiesTable,
  companyName,
  companyPathKey,
  companyPositions,
  crowdSummary,
  leagueFields,
  listOf,
  numbered,
  pointsHistory,
  PLACES_KEPT,
  type HistoryMatch,
} from '../../../scoring/leagues';
import {
  PLAYER_CATEGORIES,
  SETTLED_BY,
  SQUADS,
  STAGES,
  TEAM_CATEGORIES,
  chooseShift,
  isDemoPhase,
  pickPoints,
  schedule,
  type Country,
  type PickCategory,
  type ScheduledMatch,
  type StageId,
  COUNTRIES,
} from './tournament';

/** Writes documents of a collection: each named document is replaced whole; null deletes it. */
export interface DocumentWriter {
  write(collection: string, changes: Record<string, Record<string, unknown> | null>): Promise<void>;
  /** The ids of the documents a collection holds (so that those without a profile can go). */
  ids?(collection: string): Promise<string[]>;
}

export interface DemoBackendOptions {
  /** Simulated colleagues seeded on the first run; 200 by default. */
  participants?: number;
  /** Seed of the colleagues' generator; the same seed gives the same office. 2018 by default. */
  seed?: number;
  /** Share of the matches that each colleague predicts, 0 to 1; 0.85 by default. */
  predictionShare?: number;
  /** The longest wait between two looks at the clock (clock time), so that a change is noticed. */
  maxWaitMs?: number;
  /** How fast the demo's clock runs: 1 is real time (the default), 60 an hour a minute. */
  speed?: number;
  /**
   * The phase a new demo starts at ('groups' when not given). When given, a stored demo seeded
   * at the request of another phase is started again at this one.
   */
  phase?: DemoPhase;
  /**
   * Writes the colleagues' predictions in both copies, `by_match` too, as the app does (for a
   * database with room for them, where an office's backend scores from that copy); false by
   * default.
   */
  bothCopies?: boolean;
}

/**
 * The database the demo writes. In the browser, where the demo shares the page's one thread with
 * the app, it prepares its updates in slices and hands the embedded database the update prepared.
 */
type DemoDatabase = CloudDatabase & {
  update(
    path: string,
    values: Record<string, unknown>,
    guard?: undefined,
    prepared?: PreparedUpdate,
  ): Promise<void>;
};

export interface DemoBackendSetup {
  database: DemoDatabase;
  documents: DocumentWriter;
  /** The embedded cloud holds no data yet: seed it. */
  firstRun: boolean;
  options?: DemoBackendOptions;
}

export interface DemoBackend {
  /** Clears the timer and the listener; a job under way still ends. */
  stop(): void;
  /** Settles when no work is queued or under way (tests and benchmarks wait on it). */
  idle(): Promise<void>;
  /**
   * Moves the demo's clock forward by `seconds` (kept in the demo record, so a restart of the app
   * keeps it) and plays what has fallen due; settles once that is written.
   */
  advanceClock(seconds: number): Promise<void>;
  /**
   * Starts the demo again at `phase` (see the header: what is kept and what goes) and plays what
   * is already over at that phase; settles once it is all written, ranking included.
   */
  restart(phase: DemoPhase): Promise<void>;
  /**
   * Someone looks at `uid`'s history: the colleagues' are written only once looked at (the device
   * has room for a few of them), and kept up to date while they are among the last looked at.
   */
  showHistory(uid: string): Promise<void>;
}

/** The colleagues whose histories the tree holds at once: those last looked at. */
export const SHOWN_COLLEAGUES = 24;
const DEMO_VERSION = 1;
const UNDECIDED: TeamRecord = { id: 0, short_name: '', slug: 'empty' };

// Where the web build serves the prizes' pictures (public/demo/prizes).
const PRIZE_PICTURES = '/demo/prizes/';
const REWARDS = {
  p1: {
    position: 1,
    name: 'Televisor 4K de 55 pulgadas',
    photoURL: `${PRIZE_PICTURES}p1.png`,
    description: 'Para ver el próximo Mundial en grande, desde el sillón de tu casa.',
  },
  p2: {
    position: 2,
    name: 'Camiseta oficial de tu selección',
    photoURL: `${PRIZE_PICTURES}p2.png`,
    description: 'La camiseta de la selección que elijas, con tu nombre y número.',
  },
  p3: {
    position: 3,
    name: 'Pelota oficial del Mundial',
    photoURL: `${PRIZE_PICTURES}p3.png`,
    description: 'La Telstar 18, la pelota con la que se juega el Mundial de Rusia 2018.',
  },
  p4: {
    position: 4,
    name: 'Almuerzo con el equipo',
    photoURL: `${PRIZE_PICTURES}p4.png`,
    description: 'Un almuerzo para ti y tu equipo de trabajo, invita la casa.',
  },
};

interface TeamRecord {
  id: number;
  short_name: string;
  slug: string;
}

interface DemoRecord {
  version: number;
  shift: number;
  seed: number;
  colleagues: number;
  prediction_share: number;
  seeded_at: number;
  /** Absent in records from before the demo had a clock of its own: real time. */
  clock?: ClockRecord;
  /** The phase it was last seeded at; absent in older records (the group stage). */
  phase?: DemoPhase;
  /** The phase the build's setting asked for when it was seeded; null or absent: none. */
  phase_setting?: DemoPhase | null;
}

/** What the backend knows of one profile. */
interface Profile {
  name: string;
  last_name: string;
  /** As typed, trimmed ('' for none). */
  company: string;
  photoURL?: string;
  points: number;
}

interface MatchState {
  present: boolean;
  teams: boolean;
  started: boolean;
  finished: boolean;
}

type Changes = Record<string, unknown>;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function teamRecord(country: Country): TeamRecord {
  return { id: country.id, short_name: country.code, slug: country.slug };
}

function readDemoRecord(value: unknown): DemoRecord | null {
  if (!isObject(value) || value.version !== DEMO_VERSION) return null;
  const { shift, seed, colleagues, prediction_share, seeded_at } = value;
  const numbers = [shift, seed, colleagues, prediction_share, seeded_at];
  if (!numbers.every((n) => typeof n === 'number' && Number.isFinite(n))) return null;
  return value as unknown as DemoRecord;
}

/** The uids of a demo's colleagues. */
function rosterOf(demo: DemoRecord): Set<string> {
  return new Set(
    Array.from({ length: demo.colleagues }, (_, index) => colleague(demo.seed, index).uid),
  );
}

/** The sum of the points in a participant's scores record. */
function sumOfPoints(value: unknown): number {
  if (!isObject(value)) return 0;
  if (typeof value.points === 'number' && Number.isFinite(value.points)) return value.points;
  return Object.values(value).reduce<number>((sum, child) => sum + sumOfPoints(child), 0);
}

/** A colleague's profile record. */
function colleagueProfile(person: Colleague, points: number): Changes {
  const { name, last_name, company, charge, uid, email } = person;
  return { name, last_name, company, charge, uid, email, points };
}

/** A country's squad record: `{squad: {0: player, 1: ...}}`. */
function squadRecord(country: Country): Changes {
  const squad: Changes = {};
  (SQUADS.get(country.id) ?? []).forEach((player, index) => {
    squad[String(index)] = { id: player.id, person: squadPerson(player.name, player.id) };
  });
  return { squad };
}

/** How many of a stored squad's places hold a player (a squad reads back as a list). */
function playersIn(squad: unknown): number {
  const places = Array.isArray(squad) ? squad : isObject(squad) ? Object.values(squad) : [];
  return places.filter(isObject).length;
}

function readProfiles(value: unknown): Map<string, Profile> {
  const profiles = new Map<string, Profile>();
  if (!isObject(value)) return profiles;
  for (const [uid, record] of Object.entries(value)) {
    if (!isObject(record)) continue;
    const points = record.points;
    const photo = record.photoURL;
    profiles.set(uid, {
      name: text(record.name),
      last_name: text(record.last_name),
      company: companyName(record.company),
      ...(typeof photo === 'string' && photo !== '' ? { photoURL: photo } : {}),
      points: typeof points === 'number' && Number.isFinite(points) ? points : 0,
    });
  }
  return profiles;
}

class DemoEngine implements DemoBackend {
  private readonly database: DemoDatabase;
  private readonly documents: DocumentWriter;
  private readonly options: Required<Omit<DemoBackendOptions, 'phase'>> & {
    phase: DemoPhase | undefined;
  };
  private stopped = false;
  private queue: Promise<void> = Promise.resolve();
  private readonly timer = createTimer();
  private detachProfiles: Unsubscribe | null = null;
  private publicationQueued = false;

  private demo: DemoRecord | null = null;
  private matches: ScheduledMatch[] = [];
  private readonly matchState = new Map<string, MatchState>();
  private readonly stageState = new Map<StageId, { started: boolean; finished: boolean }>();
  private profiles = new Map<string, Profile>();
  private roster: Colleague[] | null = null;
  /** The ranking documents as last written (JSON), by uid; empty after each start. */
  private readonly published = new Map<string, string>();
  /** The companies table as last written (JSON), by database key; null: not since the start. */
  private companies: Map<string, string> | null = null;
  /** Each participant's points of each finished match (`stage/key`), as their scores hold. */
  private readonly matchPoints = new Map<string, Map<string, number>>();
  /** Each participant's points of each settled pick (category), as their scores hold. */
  private readonly pickPoints = new Map<string, Map<string, number>>();
  /** The times of the scoring runs (backend time), the last PLACES_KEPT. */
  private runs: number[] = [];
  /** Whose histories the tree holds or should: the colleagues last looked at come last. */
  private shown: string[] = [];
  /** The histories as last written (JSON), by uid. */
  private readonly historiesWritten = new Map<string, string>();

  constructor(setup: DemoBackendSetup) {
    this.database = setup.database;
    this.documents = setup.documents;
    this.options = {
      participants: setup.options?.participants ?? 200,
      seed: setup.options?.seed ?? 2018,
      predictionShare: setup.options?.predictionShare ?? 0.85,
      maxWaitMs: setup.options?.maxWaitMs ?? 60_000,
      speed: speedOf(setup.options?.speed),
      phase: isDemoPhase(setup.options?.phase) ? setup.options.phase : undefined,
      bothCopies: setup.options?.bothCopies === true,
    };
    void this.enqueue('start', () => this.start(setup.firstRun));
    void this.enqueue('catch-up', async () => {
      await this.advance();
      await this.publish();
    }).then(() => this.wake());
  }

  stop(): void {
    this.stopped = true;
    this.timer.cancel();
    this.detachProfiles?.();
    this.detachProfiles = null;
  }

  async idle(): Promise<void> {
    let current: Promise<void>;
    do {
      current = this.queue;
      await current;
    } while (current !== this.queue);
  }

  advanceClock(seconds: number): Promise<void> {
    if (!Number.isFinite(seconds) || seconds < 0) {
      return Promise.reject(new Error(`demo backend: cannot move the clock by ${seconds} s`));
    }
    const done = this.exclusive(async () => {
      this.requireStarted();
      const base = advancedTimeBase(seconds * 1000);
      setTimeBase(base);
      await this.update(`${ROOT}/demo`, { clock: clockRecord(base) });
      this.demo = { ...this.demo!, clock: clockRecord(base) };
      await this.advance();
    });
    return done.finally(() => this.wake());
  }

  restart(phase: DemoPhase): Promise<void> {
    if (!isDemoPhase(phase)) {
      return Promise.reject(new Error(`demo backend: there is no phase ${String(phase)}`));
    }
    const done = this.exclusive(async () => {
      this.requireStarted();
      await this.seed(phase, this.demo!.phase_setting ?? null);
      await this.advance();
      await this.publish();
    });
    return done.finally(() => this.wake());
  }

  /** Runs `job` after the work queued so far; its promise tells how it went. */
  private exclusive<T>(job: () => Promise<T>): Promise<T> {
    const result = this.queue.then(() => {
      if (this.stopped) throw new Error('demo backend: stopped');
      return job();
    });
    this.queue = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  /** Queues background work: a failure is logged, and the work after it goes on. */
  private enqueue(what: string, job: () => Promise<void>): Promise<void> {
    return this.exclusive(job).catch((error: unknown) => {
      if (!this.stopped) log(`demo backend: ${what} failed: ${String(error)}`);
    });
  }

  private requireStarted(): void {
    if (this.demo === null) throw new Error('demo backend: the demo did not start');
  }

  // Each read and write of the tree starts a slice of its own when the one under way has run
  // its time (slices.ts), as do the steps of the loops over every colleague.
  private async read(path: string): Promise<unknown> {
    await pause();
    const snapshot: CloudSnapshot = await this.database.get(path);
    return snapshot.val();
  }

  private async update(path: string, values: Changes): Promise<void> {
    await pause();
    const prepared =
      prepareUpdateInSlices === null ? undefined : await prepareUpdateInSlices(path, values);
    await this.database.update(path, values, undefined, prepared);
  }

  private async writeDocuments(
    collection: string,
    changes: Record<string, Record<string, unknown> | null>,
  ): Promise<void> {
    await pause();
    await this.documents.write(collection, changes);
  }

  // Start: seed, or load what the tree holds; then follow the profiles. The catch-up with the
  // clock and the first publication of the ranking come next, as a job of their own.
  private async start(firstRun: boolean): Promise<void> {
    // The ranking documents there are count as written: the first publication rewrites them, and
    // removes those whose profile is gone.
    for (const uid of (await this.documents.ids?.(RANKING_COLLECTION)) ?? []) {
      this.published.set(uid, '');
    }
    let stored = firstRun ? null : readDemoRecord(await this.read(`${ROOT}/demo`));
    if (stored === null && !firstRun) stored = await this.recoverDemoRecord();
    const asked = this.options.phase;
    if (stored === null) {
      if (!firstRun) log('demo backend: no demo record in the tree; seeding it again');
      await this.seed(asked ?? 'groups', asked ?? null);
    } else if (asked !== undefined && (stored.phase_setting ?? null) !== asked) {
      log(`demo backend: this build starts the demo at ${asked}; starting it again`);
      this.resumeClock(stored.clock);
      this.demo = stored;
      await this.seed(asked, asked);
    } else {
      const base = this.resumeClock(stored.clock);
      const clock = clockRecord(base);
      if (JSON.stringify(clock) !== JSON.stringify(stored.clock)) {
        await this.update(`${ROOT}/demo`, { clock });
      }
      this.demo = { ...stored, clock };
      this.matches = schedule(stored.shift);
      await this.loadState();
      await this.repair();
    }
    this.profiles = readProfiles(await this.read(`${ROOT}/users`));
    await this.loadLeagues();
    this.detachProfiles = this.database.onValue(
      `${ROOT}/users`,
      (snapshot) => {
        const before = this.profiles;
        this.profiles = readProfiles(snapshot.val());
        const appeared = [...this.profiles]
          .filter(([uid, profile]) => !before.has(uid) && profile.points === 0)
          .map(([uid]) => uid);
        if (appeared.length > 0) {
          void this.enqueue('points of a profile made again', () => this.restorePoints(appeared));
        }
        this.queuePublication();
      },
      (error) => log(`demo backend: profiles listener failed: ${error.message}`),
    );
  }

  /**
   * The demo record written again from the match records when it is gone but they are not: the
   * calendar's shift from a match's date, the office from this build's options, the clock no
   * earlier than the last scoring. Null when there are no match records either.
   */
  private async recoverDemoRecord(): Promise<DemoRecord | null> {
    const matches = await this.read(`${ROOT}/matches`);
    let shift: number | null = null;
    for (const match of schedule(0)) {
      const stage = isObject(matches) ? matches[match.stage] : null;
      const record = isObject(stage) ? stage[match.key] : null;
      if (isObject(record) && typeof record.date === 'number' && Number.isFinite(record.date)) {
        shift = record.date - BACKEND_TIME_SHIFT - match.start;
        break;
      }
    }
    if (shift === null) return null;
    const scoring = await this.read(`${ROOT}/params/scores`);
    const lastScoring =
      isObject(scoring) && typeof scoring.last_update === 'number'
        ? (scoring.last_update - BACKEND_TIME_SHIFT) * 1000
        : 0;
    const { participants, seed, predictionShare, speed } = this.options;
    const demo: DemoRecord = {
      version: DEMO_VERSION,
      shift,
      seed,
      colleagues: Math.max(0, Math.floor(participants)),
      prediction_share: Math.min(1, Math.max(0, predictionShare)),
      seeded_at: nowSeconds(),
      clock: { real_ms: Date.now(), clock_ms: Math.max(nowMillis(), lastScoring), speed },
      phase_setting: this.options.phase ?? null,
    };
    await this.update(ROOT, { demo });
    log('demo backend: the demo record was lost; written again from the match records');
    return demo;
  }

  /** Profiles that appeared with no points: those whose participants have scores get them back. */
  private async restorePoints(uids: string[]): Promise<void> {
    const changes: Changes = {};
    for (const uid of uids) {
      const points = sumOfPoints(await this.read(`${ROOT}/scores/${uid}`));
      if (points > 0 && this.profiles.get(uid)?.points === 0) {
        changes[`users/${uid}/points`] = points;
      }
    }
    if (Object.keys(changes).length === 0) return;
    await this.update(ROOT, changes);
    log(`demo backend: ${Object.keys(changes).length} profile(s) made again got their points back`);
  }

  // What the demo owns and the tree lost, written again as it stands now (see the header).
  private async repair(): Promise<void> {
    const demo = this.demo!;
    const now = nowSeconds();
    const changes: Changes = {};
    const lost: string[] = [];

    // A match whose record is gone was scored already when the last scoring came after its end,
    // or when a match that ends no earlier is finished in the tree.
    const scoring = await this.read(`${ROOT}/params/scores`);
    const lastScoring =
      isObject(scoring) && typeof scoring.last_update === 'number'
        ? scoring.last_update - BACKEND_TIME_SHIFT
        : null;
    if (!isObject(scoring)) {
      changes['params/scores'] = { updating: false, last_update: now + BACKEND_TIME_SHIFT };
      lost.push('the scoring record');
    }
    const state = (match: ScheduledMatch) => this.matchState.get(match.key)!;
    const latestFinished = Math.max(
      Number.NEGATIVE_INFINITY,
      ...this.matches.filter((match) => state(match).finished).map((match) => match.end),
    );
    const scored = this.matches.filter(
      (match) =>
        !state(match).present &&
        ((lastScoring !== null && lastScoring >= match.end) || latestFinished >= match.end),
    );
    for (const match of scored) {
      changes[`matches/${match.stage}/${match.key}`] = {
        ...this.matchRecord(match, true),
        started: true,
        finished: true,
        score_a: match.scoreA,
        score_b: match.scoreB,
      };
    }
    const gone = this.matches.filter((match) => !state(match).present);
    if (gone.length > 0) lost.push(`matches ${gone.map((match) => match.key).join(', ')}`);

    const stages = await this.read(`${ROOT}/params/stages`);
    const repairedStages: StageId[] = [];
    for (const stage of STAGES) {
      if (isObject(stages) && isObject(stages[stage])) continue;
      const span = this.stageSpan(stage);
      const over = this.matches
        .filter((match) => match.stage === stage)
        .every((match) => state(match).finished || scored.includes(match));
      changes[`params/stages/${stage}`] = { started: now >= span.start, finished: over };
      repairedStages.push(stage);
    }
    if (repairedStages.length > 0) lost.push(`the flags of ${repairedStages.join(', ')}`);

    const squads = await this.read(`${ROOT}/teams_players`);
    const squadsLost: number[] = [];
    for (const country of COUNTRIES) {
      const stored = isObject(squads) ? squads[String(country.id)] : null;
      const players = playersIn(isObject(stored) ? stored.squad : null);
      if (players !== (SQUADS.get(country.id) ?? []).length) {
        changes[`teams_players/${country.id}`] = squadRecord(country);
        squadsLost.push(country.id);
      }
    }
    if (squadsLost.length > 0) lost.push(`the squads of ${squadsLost.length} countries`);

    const prizes = await this.read(`${ROOT}/rewards/orvel`);
    for (const [id, prize] of Object.entries(REWARDS)) {
      if (isObject(prizes) && isObject(prizes[id])) continue;
      changes[`rewards/orvel/${id}`] = prize;
      lost.push(`prize ${id}`);
    }

    lost.push(...(await this.repairColleagues(demo, now, scored, changes)));
    if (Object.keys(changes).length === 0) return;
    await this.update(ROOT, changes);
    for (const match of scored) {
      Object.assign(state(match), { present: true, teams: true, started: true, finished: true });
    }
    for (const stage of repairedStages) {
      const flags = changes[`params/stages/${stage}`] as { started: boolean; finished: boolean };
      this.stageState.set(stage, { ...flags });
    }
    log(`demo backend: wrote again what the stored tree had lost: ${lost.join('; ')}`);
  }

  /** The colleagues' lost profiles, predictions and picks, into `changes`; what was lost. */
  private async repairColleagues(
    demo: DemoRecord,
    now: number,
    scored: ScheduledMatch[],
    changes: Changes,
  ): Promise<string[]> {
    const users = await this.read(`${ROOT}/users`);
    const byUser = new Map(
      (await this.database.get(`${ROOT}/predictions/by_user`))
        .children()
        .map((child) => [child.key as string, child]),
    );
    const firstKickoff = this.matches[0].start;
    // The matches the colleagues have predicted by now: those whose teams are known.
    const decided = this.matches.filter(
      (match) =>
        match.stage === 'grupos' || this.matchState.get(match.key)!.teams || scored.includes(match),
    );
    let profiles = 0;
    let predictions = 0;
    let picks = 0;
    for (const person of this.colleagues(demo)) {
      await pause();
      const base = `predictions/by_user/${person.uid}`;
      if (!isObject(isObject(users) ? users[person.uid] : null)) {
        changes[`users/${person.uid}`] = colleagueProfile(
          person,
          sumOfPoints(await this.read(`${ROOT}/scores/${person.uid}`)),
        );
        profiles += 1;
      }
      const held = new Set<string>();
      for (const section of byUser.get(person.uid)?.children() ?? []) {
        held.add(section.key as string);
        if (section.key !== 'matches') continue;
        for (const stage of section.children()) {
          for (const match of stage.children()) held.add(`${stage.key}/${match.key}`);
        }
      }
      for (const match of decided) {
        if (held.has(`${match.stage}/${match.key}`)) continue;
        const [from, until] =
          match.stage === 'grupos'
            ? [firstKickoff - 5 * 86400, firstKickoff - 3600]
            : [match.teamsKnown, Math.max(match.teamsKnown, Math.min(now, match.start - 60))];
        const prediction = colleaguePrediction(
          demo.seed,
          person,
          match,
          demo.prediction_share,
          from,
          until,
        );
        if (prediction === null) continue;
        changes[`${base}/matches/${match.stage}/${match.key}`] = prediction;
        if (this.options.bothCopies) {
          changes[`predictions/by_match/${match.stage}/${match.key}/${person.uid}`] = prediction;
        }
        predictions += 1;
      }
      const chosen = colleaguePicks(demo.seed, person);
      for (const section of ['teams', 'players'] as const) {
        if (held.has(section) || Object.keys(chosen[section]).length === 0) continue;
        changes[`${base}/${section}`] = chosen[section];
        picks += 1;
      }
    }
    const lost: string[] = [];
    if (profiles > 0) lost.push(`${profiles} colleagues' profiles`);
    if (predictions > 0) lost.push(`${predictions} of their predictions`);
    if (picks > 0) lost.push(`${picks} of their sets of picks`);
    return lost;
  }

  private async loadState(): Promise<void> {
    const matches = await this.read(`${ROOT}/matches`);
    for (const match of this.matches) {
      const stage = isObject(matches) ? matches[match.stage] : null;
      const record = isObject(stage) ? stage[match.key] : null;
      const teamA = isObject(record) ? record.team_a : null;
      this.matchState.set(match.key, {
        present: isObject(record),
        teams: isObject(teamA) && typeof teamA.id === 'number' && teamA.id !== 0,
        started: isObject(record) && record.started === true,
        finished: isObject(record) && record.finished === true,
      });
    }
    const stages = await this.read(`${ROOT}/params/stages`);
    for (const stage of STAGES) {
      const flags = isObject(stages) ? stages[stage] : null;
      this.stageState.set(stage, {
        started: isObject(flags) && flags.started === true,
        finished: isObject(flags) && flags.finished === true,
      });
    }
  }

  /**
   * Sets the clock seam to the demo's time base: the stored one (or the one already in use, on a
   * first run), carried on at this build's speed.
   */
  private resumeClock(stored: unknown) {
    const base = resumedTimeBase(readClockRecord(stored) ?? timeBase(), this.options.speed);
    setTimeBase(base);
    return base;
  }

  private colleagues(demo: DemoRecord): Colleague[] {
    if (this.roster === null) {
      const { seed, colleagues } = demo;
      this.roster = Array.from({ length: colleagues }, (_, index) => colleague(seed, index));
    }
    return this.roster;
  }

  private matchRecord(match: ScheduledMatch, known: boolean): Changes {
    return {
      date: match.start + BACKEND_TIME_SHIFT,
      group: match.group,
      team_a: known ? teamRecord(match.teamA) : UNDECIDED,
      team_b: known ? teamRecord(match.teamB) : UNDECIDED,
      started: false,
      finished: false,
    };
  }

  // A new tournament at `phase`: the tree as it stood before the first kick-off, on the calendar
  // shifted for that phase, in one update that replaces the demo's parts of the tree whole (see
  // the header for what a restart keeps). The catch-up that follows plays what is already over.
  private async seed(phase: DemoPhase, phaseSetting: DemoPhase | null): Promise<void> {
    const clock = clockRecord(this.resumeClock(null));
    const now = nowSeconds();
    const { participants, seed, predictionShare } = this.options;
    const demo: DemoRecord = {
      version: DEMO_VERSION,
      shift: chooseShift(now, phase),
      seed,
      colleagues: Math.max(0, Math.floor(participants)),
      prediction_share: Math.min(1, Math.max(0, predictionShare)),
      seeded_at: now,
      clock,
      phase,
      phase_setting: phaseSetting,
    };
    const matches = schedule(demo.shift);
    const records: Changes = {};
    const stages: Changes = {};
    for (const stage of STAGES) {
      const own: Changes = {};
      for (const match of matches) {
        if (match.stage === stage) own[match.key] = this.matchRecord(match, stage === 'grupos');
      }
      records[stage] = own;
      stages[stage] = { started: false, finished: false };
    }
    const squads: Changes = {};
    for (const country of COUNTRIES) squads[country.id] = squadRecord(country);

    // The participants who are not colleagues of the demo that stood until now keep their
    // profiles, without points.
    const former = this.demo !== null ? rosterOf(this.demo) : new Set<string>();
    const users: Changes = {};
    const stored = await this.read(`${ROOT}/users`);
    for (const [uid, record] of Object.entries(isObject(stored) ? stored : {})) {
      if (!former.has(uid) && isObject(record)) users[uid] = { ...record, points: 0 };
    }
    const byUser: Changes = {};
    const byMatch: Changes = {};
    const firstKickoff = matches[0].start;
    const groupMatches = matches.filter((match) => match.stage === 'grupos');
    this.roster = null;
    for (const person of this.colleagues(demo)) {
      await pause();
      users[person.uid] = colleagueProfile(person, 0);
      // Group predictions and picks were all made in the days before the tournament.
      const predictions: Record<string, PredictionRecord> = {};
      for (const match of groupMatches) {
        const prediction = colleaguePrediction(
          seed,
          person,
          match,
          demo.prediction_share,
          firstKickoff - 5 * 86400,
          firstKickoff - 3600,
        );
        if (prediction !== null) predictions[match.key] = prediction;
      }
      if (this.options.bothCopies) {
        for (const [key, prediction] of Object.entries(predictions)) {
          byMatch[key] = { ...(byMatch[key] as Changes | undefined), [person.uid]: prediction };
        }
      }
      const picks = colleaguePicks(seed, person);
      byUser[person.uid] = {
        matches: { grupos: predictions },
        teams: picks.teams,
        players: picks.players,
      };
    }
    await this.update(ROOT, {
      matches: records,
      params: {
        stages,
        scores: { updating: false, last_update: now + BACKEND_TIME_SHIFT },
      },
      teams_players: squads,
      rewards: { orvel: REWARDS },
      users,
      predictions: {
        by_user: byUser,
        ...(this.options.bothCopies ? { by_match: { grupos: byMatch } } : {}),
      },
      scores: null,
      history: null,
      companies: null,
      crowd: null,
      demo,
    });
    this.matchPoints.clear();
    this.pickPoints.clear();
    this.runs = [];
    this.shown = [];
    this.historiesWritten.clear();
    this.companies = null;
    // The ranking documents of colleagues who are gone go with them.
    const gone = [...former].filter((uid) => !(uid in users));
    if (gone.length > 0) {
      await this.writeDocuments(
        RANKING_COLLECTION,
        Object.fromEntries(gone.map((uid) => [uid, null])),
      );
      gone.forEach((uid) => this.published.delete(uid));
    }

    this.demo = demo;
    this.matches = matches;
    this.profiles = readProfiles(users);
    for (const stage of STAGES) this.stageState.set(stage, { started: false, finished: false });
    for (const match of matches) {
      const teams = match.stage === 'grupos';
      this.matchState.set(match.key, { present: true, teams, started: false, finished: false });
    }
    log(`demo backend: seeded the 2018 World Cup at ${phase} with ${demo.colleagues} colleagues`);
  }

  private wake(): void {
    if (this.stopped) return;
    const now = nowSeconds();
    let next = Number.POSITIVE_INFINITY;
    for (const match of this.matches) {
      for (const at of [match.teamsKnown, match.start, match.end]) {
        if (at > now && at < next) next = at;
      }
    }
    if (next === Number.POSITIVE_INFINITY) {
      this.timer.cancel();
      return; // the tournament is over
    }
    const delay = Math.min(this.options.maxWaitMs, Math.max(0, next * 1000 - nowMillis()));
    this.timer.start(delay, () => {
      void this.enqueue('tick', () => this.advance()).then(() => this.wake());
    });
  }

  // Brings the tree up to the clock: first what needs no points (teams, kick-offs, the
  // colleagues' predictions of newly decided matches), then the results with their points.
  private async advance(): Promise<void> {
    if (this.demo === null) return; // the start failed
    const now = nowSeconds();
    await this.kickOff(now);
    await this.finish(now);
  }

  private stageSpan(stage: StageId): { start: number; end: number } {
    const own = this.matches.filter((match) => match.stage === stage);
    return {
      start: Math.min(...own.map((match) => match.start)),
      end: Math.max(...own.map((match) => match.end)),
    };
  }

  private async kickOff(now: number): Promise<void> {
    const changes: Changes = {};
    const decided: ScheduledMatch[] = [];
    // What the tree will hold once the update has gone through.
    const after: (() => void)[] = [];
    for (const match of this.matches) {
      const state = this.matchState.get(match.key)!;
      const base = `matches/${match.stage}/${match.key}`;
      if (!state.present) {
        // A record gone from the tree is written again whole, as it stands now.
        const known = now >= match.teamsKnown;
        const started = now >= match.start;
        changes[base] = { ...this.matchRecord(match, known), started };
        after.push(() => Object.assign(state, { present: true, teams: known, started }));
        if (known && match.stage !== 'grupos') decided.push(match);
        continue;
      }
      if (!state.teams && now >= match.teamsKnown) {
        changes[`${base}/team_a`] = teamRecord(match.teamA);
        changes[`${base}/team_b`] = teamRecord(match.teamB);
        after.push(() => (state.teams = true));
        decided.push(match);
      }
      if (!state.started && now >= match.start) {
        changes[`${base}/started`] = true;
        after.push(() => (state.started = true));
      }
    }
    for (const stage of STAGES) {
      const flags = this.stageState.get(stage)!;
      if (!flags.started && now >= this.stageSpan(stage).start) {
        changes[`params/stages/${stage}/started`] = true;
        after.push(() => (flags.started = true));
      }
    }
    // The colleagues predict a knockout match once its teams are known, before it kicks off.
    const demo = this.demo!;
    for (const person of decided.length > 0 ? this.colleagues(demo) : []) {
      await pause();
      for (const match of decided) {
        const until = Math.max(match.teamsKnown, Math.min(now, match.start - 60));
        const prediction = colleaguePrediction(
          demo.seed,
          person,
          match,
          demo.prediction_share,
          match.teamsKnown,
          until,
        );
        if (prediction !== null) {
          changes[`predictions/by_user/${person.uid}/matches/${match.stage}/${match.key}`] =
            prediction;
          if (this.options.bothCopies) {
            changes[`predictions/by_match/${match.stage}/${match.key}/${person.uid}`] = prediction;
          }
        }
      }
    }
    if (Object.keys(changes).length === 0) return;
    const starting = this.matches.filter(
      (match) => !this.matchState.get(match.key)!.started && now >= match.start,
    );
    await this.update(ROOT, changes);
    after.forEach((apply) => apply());
    await this.writeCrowds(starting);
    if (decided.length > 0) {
      log(`demo backend: teams decided for ${decided.map((match) => match.key).join(', ')}`);
    }
  }

  private async finish(now: number): Promise<void> {
    const finished = this.matches.filter(
      (match) => !this.matchState.get(match.key)!.finished && now >= match.end,
    );
    if (finished.length === 0) return;
    const ended = STAGES.filter(
      (stage) => !this.stageState.get(stage)!.finished && now >= this.stageSpan(stage).end,
    );
    const settled = (Object.keys(SETTLED_BY) as PickCategory[]).filter((category) =>
      ended.includes(SETTLED_BY[category]),
    );

    await this.update(`${ROOT}/params/scores`, { updating: true });
    let done = false;
    try {
      const changes: Changes = {};
      for (const match of finished) {
        const base = `matches/${match.stage}/${match.key}`;
        changes[`${base}/started`] = true;
        changes[`${base}/finished`] = true;
        changes[`${base}/score_a`] = match.scoreA;
        changes[`${base}/score_b`] = match.scoreB;
      }
      for (const stage of ended) changes[`params/stages/${stage}/finished`] = true;

      const profiles = this.profiles;
      const totals = new Map([...profiles].map(([uid, profile]) => [uid, profile.points]));
      let scored = 0;
      for (const uid of profiles.keys()) {
        const points = await this.score(uid, finished, settled, changes);
        scored += points.predictions;
        totals.set(uid, (totals.get(uid) ?? 0) + points.total);
      }
      for (const [uid, total] of totals) {
        if (total !== profiles.get(uid)!.points) changes[`users/${uid}/points`] = total;
      }
      await this.update(ROOT, changes);

      for (const match of finished) {
        const state = this.matchState.get(match.key)!;
        state.started = true;
        state.finished = true;
      }
      for (const stage of ended) this.stageState.get(stage)!.finished = true;
      for (const [uid, total] of totals) {
        const profile = this.profiles.get(uid);
        if (profile !== undefined) profile.points = total;
      }
      for (const [path, value] of Object.entries(changes)) {
        const [area, uid, section, stage, key] = path.split('/');
        if (area !== 'scores' || !isObject(value)) continue;
        if (section === 'match') this.pointsOf(uid).set(`${stage}/${key}`, value.points as number);
        else this.picksOf(uid).set(stage, value.points as number);
      }
      await this.writeCrowds(finished);
      await this.publish(now + BACKEND_TIME_SHIFT);
      done = true;
      log(
        `demo backend: ${finished.map((m) => `${m.key} ${m.scoreA}-${m.scoreB}`).join(', ')}` +
          ` finished; ${scored} predictions scored`,
      );
    } finally {
      await this.update(
        `${ROOT}/params/scores`,
        done
          ? { updating: false, last_update: nowSeconds() + BACKEND_TIME_SHIFT }
          : { updating: false },
      );
    }
  }

  // One participant's points for the finished matches and the settled picks, added to `changes`.
  private async score(
    uid: string,
    finished: ScheduledMatch[],
    settled: PickCategory[],
    changes: Changes,
  ): Promise<{ total: number; predictions: number }> {
    const base = `${ROOT}/predictions/by_user/${uid}`;
    let total = 0;
    let predictions = 0;
    for (const stage of STAGES) {
      const matches = finished.filter((match) => match.stage === stage);
      if (matches.length === 0) continue;
      // One match: read its prediction alone; several: the stage's predictions at once.
      const read =
        matches.length === 1
          ? { [matches[0].key]: await this.read(`${base}/matches/${stage}/${matches[0].key}`) }
          : await this.read(`${base}/matches/${stage}`);
      const stored = isObject(read) ? read : {};
      for (const match of matches) {
        const points = matchPoints(stored[match.key], match.scoreA, match.scoreB);
        if (points === null) continue;
        changes[`scores/${uid}/match/${stage}/${match.key}`] = { points };
        total += points;
        predictions += 1;
      }
    }
    for (const [section, categories] of [
      ['teams', TEAM_CATEGORIES],
      ['players', PLAYER_CATEGORIES],
    ] as const) {
      const due = categories.filter((category) => settled.includes(category));
      if (due.length === 0) continue;
      const picks = await this.read(`${base}/${section}`);
      for (const category of due) {
        const points = pickPoints(category, isObject(picks) ? picks[category] : null);
        if (points === null) continue;
        changes[`scores/${uid}/${section}/${category}`] = { points };
        total += points;
      }
    }
    return { total, predictions };
  }

  private queuePublication(): void {
    if (this.publicationQueued || this.stopped) return;
    this.publicationQueued = true;
    void this.enqueue('ranking', async () => {
      this.publicationQueued = false;
      await this.publish();
    });
  }

  // Writes the ranking documents that differ from what was last written, then the companies
  // table and the histories; a scoring run (at `runAt`) adds everyone's place to their history.
  private async publish(runAt: number | null = null): Promise<void> {
    const profiles = this.profiles;
    const changes: Record<string, Record<string, unknown> | null> = {};
    const written = new Map<string, string | null>();
    const companyPlaces = companyPositions(profiles);
    for (const [uid, ranked] of rankingDocuments(profiles)) {
      await pause();
      const document = { ...ranked, ...leagueFields(profiles.get(uid)!, companyPlaces.get(uid)) };
      const json = JSON.stringify(document);
      if (this.published.get(uid) !== json) {
        changes[uid] = document;
        written.set(uid, json);
      }
    }
    for (const uid of this.published.keys()) {
      if (!profiles.has(uid)) {
        changes[uid] = null;
        written.set(uid, null);
      }
    }
    if (written.size > 0) {
      await this.writeDocuments(RANKING_COLLECTION, changes);
      for (const [uid, json] of written) {
        if (json === null) this.published.delete(uid);
        else this.published.set(uid, json);
      }
    }
    await this.publishLeagues(runAt);
  }

  private pointsOf(uid: string): Map<string, number> {
    let points = this.matchPoints.get(uid);
    if (points === undefined) this.matchPoints.set(uid, (points = new Map()));
    return points;
  }

  /**
   * What the leagues start from: each participant's points of each match and pick (from their
   * scores), the scoring runs (from the demo record), the histories in the tree, and the crowds
   * of the matches under way that the tree lost.
   */
  private async loadLeagues(): Promise<void> {
    this.matchPoints.clear();
    this.pickPoints.clear();
    this.companies = null;
    const scores = await this.read(`${ROOT}/scores`);
    for (const [uid, record] of Object.entries(isObject(scores) ? scores : {})) {
      await pause();
      const byStage = isObject(record) ? record.match : null;
      for (const [stage, matches] of Object.entries(isObject(byStage) ? byStage : {})) {
        for (const [key, score] of Object.entries(isObject(matches) ? matches : {})) {
          const points = isObject(score) ? score.points : undefined;
          if (typeof points === 'number') this.pointsOf(uid).set(`${stage}/${key}`, points);
        }
      }
      for (const section of ['teams', 'players']) {
        const picks = isObject(record) ? record[section] : null;
        for (const [category, score] of Object.entries(isObject(picks) ? picks : {})) {
          const points = isObject(score) ? score.points : undefined;
          if (typeof points === 'number') this.picksOf(uid).set(category, points);
        }
      }
    }
    this.runs = listOf(await this.read(`${ROOT}/demo/runs`)).filter(
      (at): at is number => typeof at === 'number',
    );
    const histories = await this.read(`${ROOT}/history`);
    this.shown = Object.keys(isObject(histories) ? histories : {});
    this.historiesWritten.clear();
    for (const uid of this.shown) {
      this.historiesWritten.set(uid, JSON.stringify((histories as Changes)[uid]));
    }
    // What everyone predicted of the matches under way or over, when the tree lost it.
    const crowds = await this.read(`${ROOT}/crowd`);
    const lost = this.matches.filter((match) => {
      const stage = isObject(crowds) ? crowds[match.stage] : null;
      return (
        this.matchState.get(match.key)?.started === true &&
        !isObject(isObject(stage) ? stage[match.key] : null)
      );
    });
    await this.writeCrowds(lost);
  }

  private picksOf(uid: string): Map<string, number> {
    let points = this.pickPoints.get(uid);
    if (points === undefined) this.pickPoints.set(uid, (points = new Map()));
    return points;
  }

  /**
   * The companies table where it differs from what was last written; with `runAt` (a scoring
   * run's time, backend time), the run is counted; then the histories shown.
   */
  private async publishLeagues(runAt: number | null): Promise<void> {
    const changes: Changes = {};
    const table = new Map(
      [...companiesTable(this.profiles.values())].map(([key, row]) => [
        companyPathKey(key),
        JSON.stringify(row),
      ]),
    );
    if (this.companies === null) {
      changes.companies = Object.fromEntries(
        [...table].map(([key, row]) => [key, JSON.parse(row)]),
      );
    } else {
      for (const [key, row] of table) {
        if (this.companies.get(key) !== row) changes[`companies/${key}`] = JSON.parse(row);
      }
      for (const key of this.companies.keys()) {
        if (!table.has(key)) changes[`companies/${key}`] = null;
      }
    }
    if (runAt !== null) {
      this.runs = [...this.runs, runAt].slice(-PLACES_KEPT);
      changes['demo/runs'] = numbered(this.runs);
    }
    const histories = await this.historyChanges();
    if (Object.keys(changes).length > 0 || histories.size > 0) {
      await this.update(ROOT, { ...changes, ...Object.fromEntries(histories) });
    }
    this.companies = table;
    for (const [path, value] of histories) {
      const uid = path.slice('history/'.length);
      if (value === null) this.historiesWritten.delete(uid);
      else this.historiesWritten.set(uid, JSON.stringify(value));
    }
  }

  /**
   * The histories to write: of everyone who is not one of the demo's colleagues (the app's
   * participants) and of the colleagues last looked at (at most SHOWN_COLLEAGUES), where they
   * differ from what was last written; the others' are removed. Each is made from the points
   * of each match and the scoring runs: a run's places are those of the totals of the matches
   * over by then and the picks settled by then.
   */
  private async historyChanges(): Promise<Map<string, Changes | null>> {
    const profiles = this.profiles;
    const roster = this.demo !== null ? rosterOf(this.demo) : new Set<string>();
    const colleagues = this.shown.filter((uid) => roster.has(uid) && profiles.has(uid));
    const shown = new Set([
      ...[...profiles.keys()].filter((uid) => !roster.has(uid)),
      ...colleagues.slice(-SHOWN_COLLEAGUES),
    ]);
    this.shown = this.shown.filter((uid) => shown.has(uid));
    const changes = new Map<string, Changes | null>();
    for (const uid of this.historiesWritten.keys()) {
      if (!shown.has(uid)) changes.set(`history/${uid}`, null);
    }
    if (shown.size === 0) return changes;
    const finished: (HistoryMatch & { end: number })[] = this.matches
      .filter((match) => this.matchState.get(match.key)?.finished === true)
      .sort((a, b) => a.start - b.start)
      .map((match) => ({
        stage: match.stage,
        match: match.key,
        date: match.start + BACKEND_TIME_SHIFT,
        end: match.end,
      }));
    // Each run's totals and places, for every participant.
    const standings: { at: number; totals: Map<string, number>; places: Map<string, number> }[] =
      [];
    for (const at of this.runs) {
      await pause();
      const clock = at - BACKEND_TIME_SHIFT;
      const over = finished.filter((match) => match.end <= clock);
      const settled = (Object.keys(SETTLED_BY) as PickCategory[]).filter(
        (category) => this.stageSpan(SETTLED_BY[category]).end <= clock,
      );
      const totals = new Map<string, number>();
      for (const uid of profiles.keys()) {
        const own = this.matchPoints.get(uid);
        const picks = this.pickPoints.get(uid);
        let total = 0;
        for (const match of over) total += own?.get(`${match.stage}/${match.match}`) ?? 0;
        for (const category of settled) total += picks?.get(category) ?? 0;
        totals.set(uid, total);
      }
      standings.push({ at, totals, places: positions(totals) });
    }
    for (const uid of shown) {
      await pause();
      const own = this.matchPoints.get(uid);
      const history = {
        points: numbered(
          pointsHistory(finished, (match) => own?.get(`${match.stage}/${match.match}`)),
        ),
        places: numbered(
          standings.map(({ at, totals, places }) => ({
            at,
            position: places.get(uid)!,
            points: totals.get(uid)!,
          })),
        ),
      };
      if (this.historiesWritten.get(uid) !== JSON.stringify(history)) {
        changes.set(`history/${uid}`, history);
      }
    }
    return changes;
  }

  showHistory(uid: string): Promise<void> {
    return this.exclusive(async () => {
      if (this.demo === null || !this.profiles.has(uid)) return;
      this.shown = [...this.shown.filter((shown) => shown !== uid), uid];
      const histories = await this.historyChanges();
      if (histories.size === 0) return;
      await this.update(ROOT, Object.fromEntries(histories));
      for (const [path, value] of histories) {
        const shown = path.slice('history/'.length);
        if (value === null) this.historiesWritten.delete(shown);
        else this.historiesWritten.set(shown, JSON.stringify(value));
      }
    });
  }

  /** What everyone predicted of `matches` (the finished ones with their results). */
  private async writeCrowds(matches: ScheduledMatch[]): Promise<void> {
    if (matches.length === 0) return;
    const predictions = new Map(matches.map((match) => [match.key, [] as unknown[]]));
    for (const uid of this.profiles.keys()) {
      for (const stage of STAGES) {
        const own = matches.filter((match) => match.stage === stage);
        if (own.length === 0) continue;
        const base = `${ROOT}/predictions/by_user/${uid}/matches/${stage}`;
        const read =
          own.length === 1
            ? { [own[0].key]: await this.read(`${base}/${own[0].key}`) }
            : await this.read(base);
        for (const match of own) {
          predictions.get(match.key)!.push(isObject(read) ? read[match.key] : null);
        }
      }
    }
    const changes: Changes = {};
    for (const match of matches) {
      const finished = this.matchState.get(match.key)?.finished === true;
      changes[`crowd/${match.stage}/${match.key}`] = crowdSummary(
        predictions.get(match.key)!,
        finished ? { scoreA: match.scoreA, scoreB: match.scoreB } : null,
      );
    }
    await this.update(ROOT, changes);
  }
}

/** Starts the demo backend over the embedded cloud's database and ranking collection. */
export function startDemoBackend(setup: DemoBackendSetup): DemoBackend {
  return new DemoEngine(setup);
}
