/** @jest-environment node */
// The deployed triggers, run with the events the platform would send: the emulators here cannot
// fire database triggers (there is no official Realtime Database emulator), so each event is
// made by hand, with snapshots of the record before and after the write, and handed to the
// function as the platform does.
import * as logger from 'firebase-functions/logger';
import { DataSnapshot } from 'firebase-functions/v2/database';
import * as functions from './index';
import { openApp } from '../../tools/admin/connect';
import {
  backendEmulators,
  emulatorStore,
  uniqueNamespace,
  warnSkipped,
  type TestStore,
} from '../../testing/backendStores';

// The functions' logs (Cloud Logging on the platform).
jest.mock('firebase-functions/logger', () => ({ info: jest.fn() }));

/**
 * The triggers write to both databases, so the Firestore emulator must be among those running;
 * otherwise the end-to-end suite is skipped and the option checks below still run.
 */
const running = backendEmulators?.firestore ? backendEmulators : null;

/** A database event as the platform hands it to a function. */
function event<T>(ref: string, params: Record<string, string>, data: T) {
  // ref and params are given separately and must agree: the handlers take the stage, match key and
  // uid from params, and no pattern is matched against ref here.
  return {
    ref,
    params,
    data,
    instance: 'demo-quintor',
    firebaseDatabaseHost: 'firebaseio.com',
    location: 'us-central1',
    authType: 'admin',
    id: uniqueNamespace('event'),
    source: '//firebasedatabase.googleapis.com/projects/_/locations/us-central1/instances/x',
    specversion: '1.0',
    type: 'google.firebase.database.ref.v1.written',
    time: new Date().toISOString(),
  };
}

test('the triggers are delivered again after a failure, one at a time, with the memory and time they need', () => {
  for (const [trigger, memory, seconds] of [
    [functions.scoreMatch, 1024, 540],
    [functions.scoreAwards, 1024, 540],
    [functions.rankNewProfile, 512, 120],
  ] as const) {
    // __endpoint is the description the SDK attaches to a function for deployment, so the options
    // are checked without running a handler or needing an emulator. Memory is in megabytes there:
    // '1GiB' becomes 1024.
    expect(trigger.__endpoint).toMatchObject({
      maxInstances: 1,
      concurrency: 1,
      availableMemoryMb: memory,
      timeoutSeconds: seconds,
      eventTrigger: { retry: true },
    });
  }
  // Nearly every prediction is written before kick-off, and ends at once: many side by side.
  expect(functions.scorePredictions.__endpoint).toMatchObject({
    concurrency: 80,
    eventTrigger: { retry: true },
  });
});

if (running) {
  describe('the Cloud Functions, with the events the platform sends', () => {
    const namespace = uniqueNamespace('triggers');
    const databaseURL = `http://${running.host}:${running.database}/?ns=${namespace}`;
    // What the platform gives a function: its project, and the default app made from it.
    process.env.FIREBASE_CONFIG = JSON.stringify({ projectId: namespace, databaseURL });
    // One fresh namespace serves as both project id and database name, so the handlers' store and
    // the test's own store meet the same data.
    const app = openApp({
      kind: 'emulators',
      projectId: namespace,
      databaseURL,
      emulators: running,
    });
    const store: TestStore = emulatorStore(app);
    afterAll(() => store.close());

    const snapshot = (value: unknown, path: string) => new DataSnapshot(value, path, app);

    // Performs the write for real and reads the record on both sides of it, since the handlers
    // recompute from the store and not from the event alone. update merges the fields given, so
    // the after snapshot keeps the untouched ones, such as the teams of the match.
    async function written(path: string, params: Record<string, string>, fields: object) {
      const before = await store.read(path);
      await store.update(path, fields as Record<string, unknown>);
      const after = await store.read(path);
      return event(path, params, { before: snapshot(before, path), after: snapshot(after, path) });
    }

    // The steps build on one another's stored state and must stay in this order: the awards add to
    // the points of the result, and the corrected prediction then changes that total.
    it('score a result, the awards and a new profile', async () => {
      const record = (more: object) => ({
        date: 2_000_000_000,
        group: 'Final',
        team_a: { id: 80, short_name: 'FRA', slug: 'france' },
        team_b: { id: 249, short_name: 'CRO', slug: 'croatia' },
        started: false,
        finished: false,
        ...more,
      });
      await store.update('prod', {
        'matches/final/m64': record({}),
        'users/ana': { name: 'Ana', last_name: 'Paz', points: 0 },
        'predictions/by_match/final/m64/ana': { score_prediction_a: 4, score_prediction_b: 2 },
        'predictions/by_user/ana/teams/first_place': { id: 80, name: 'Francia', flag: 'france' },
        'predictions/by_user/ana/players/golden_ball': {
          team: { id: 249, name: 'Croacia', flag: 'croatia' },
          player: { id: 24914, name: 'Luka Modric' },
        },
      });

      const path = 'prod/matches/final/m64';
      const params = { stage: 'final', matchKey: 'm64' };
      await functions.scoreMatch.run(
        (await written(path, params, {
          started: true,
          finished: true,
          score_a: 4,
          score_b: 2,
        })) as never,
      );
      // Ana's 4-2 is the exact score, worth 3. France, id 80, wins the final and is her
      // first_place pick, worth 10. Her golden_ball pick has no entry yet because no award is
      // recorded.
      expect(await store.read('prod/scores/ana')).toEqual({
        match: { final: { m64: { points: 3 } } },
        teams: { first_place: { points: 10 } },
      });
      // m64 is the sole match stored for the stage, so its end also finishes the stage.
      expect(await store.read('prod/params/stages/final')).toEqual({
        started: true,
        finished: true,
      });

      await functions.scoreAwards.run(
        (await written('prod/backend/awards', {}, { golden_ball: [24914] })) as never,
      );
      // 3 for the match, 10 for first_place and 10 for the golden_ball pick, whose player id 24914
      // is in the awards list.
      expect(await store.read('prod/users/ana/points')).toBe(23);

      await store.update('prod/users/ben', { name: 'Ben', last_name: 'Sol', points: 0 });
      // A creation event carries a single snapshot as its data, not the before and after pair of a
      // written event.
      await functions.rankNewProfile.run(
        event(
          'prod/users/ben',
          { uid: 'ben' },
          snapshot(await store.read('prod/users/ben'), 'prod/users/ben'),
        ) as never,
      );
      // The organiser corrects Ana's prediction (written 4-1 on paper): the crowd follows, and
      // the points; an event of a write counted already changes nothing.
      const prediction = 'prod/predictions/by_match/final/m64/ana';
      const predictionEvent = await written(
        prediction,
        { ...params, uid: 'ana' },
        { score_prediction_b: 1, has_prediction: true },
      );
      await functions.scorePredictions.run(predictionEvent as never);
      expect(await store.read('prod/crowd/final/m64')).toMatchObject({
        count: 1,
        wins_a: 1,
        exact: 0,
        outcome: 1,
      });
      // With 4-1 Ana still has the winner but not the score, so the match falls from 3 points to 1
      // and the total from 23 to 21.
      expect(await store.read('prod/users/ana/points')).toBe(21);
      await functions.scorePredictions.run(predictionEvent as never);
      // One line per handler run, five in order; the last is the repeated event, which rewrites no
      // ranking document. afterScoring logs only when there are notices, so the exact list also
      // shows that the result produced none.
      expect(jest.mocked(logger.info).mock.calls.map(([line]) => line)).toEqual([
        'match final/m64: m64 4-2: 1 predictions scored; picks first_place (1), second_place (0) ' +
          'scored; picks golden_ball, goal_scorer not settled yet; stage final finished; ' +
          '1 ranking documents written; 1 histories written; 1 crowd summaries written',
        'awards: picks first_place (1), second_place (0), golden_ball (1) scored; picks ' +
          'goal_scorer not settled yet; 1 ranking documents written; 1 histories written',
        'profile ben: 1 ranking documents written',
        'predictions of final/m64: m64 4-2: 1 predictions scored; 1 ranking documents written; ' +
          '2 histories written; 1 crowd summaries written',
        'predictions of final/m64: 0 ranking documents written',
      ]);
      const ranking = await store.ranking();
      expect(ranking.get('ana')).toMatchObject({ position: 1, points: 21 });
      expect(ranking.get('ben')).toMatchObject({ position: 2, points: 0 });
    });
  });
} else {
  warnSkipped('the Cloud Functions with the events the platform sends');
}
