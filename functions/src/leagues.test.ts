/** @jest-environment node */
// The leagues that the scoring backend writes with each publication, in memory and on the
// emulators through the Admin SDK: the companies table and a newcomer's place in it, the
// histories through corrected, withdrawn and out-of-order results, and the crowd of a match.
import {
  backendEmulators,
  emulatorStore,
  memoryStore,
  warnSkipped,
  type TestStore,
} from '../../testing/backendStores';
import { listOf } from '../../scoring/leagues';
import { onMatchPredictionWritten, onMatchWritten, onProfileCreated, rescoreAll } from './scoring';
import { BACKEND_TIME_SHIFT } from '../../contract/tree';
import type { BackendStore } from './store';

const NOW = 1_900_000_000;
const clock = () => NOW;

const team = (id: number) => ({ id, short_name: `T${id}`, slug: `team-${id}` });
const fixture = (day: number) => ({
  date: NOW + day * 86400 + BACKEND_TIME_SHIFT,
  group: 'Grupo A',
  team_a: team(1),
  team_b: team(2),
  started: false,
  finished: false,
});
const predict = (a: number, b: number) => ({
  score_prediction_a: a,
  score_prediction_b: b,
  has_prediction: true,
  last_update: 1,
});
// Acme in three spellings, Orvel with two, Solo alone.
const PEOPLE: Record<string, string> = {
  ana: 'Acme',
  ben: 'ACME ',
  cat: 'Ácme',
  dan: 'Orvel',
  eva: 'orvel',
  fer: 'Solo',
};
const profile = (uid: string) => ({
  name: uid[0].toUpperCase() + uid.slice(1),
  last_name: 'Pérez',
  company: PEOPLE[uid],
  charge: 'QA',
  uid,
  email: `${uid}@example.com`,
  points: 0,
});

async function write(store: BackendStore, key: string, fields: Record<string, unknown>) {
  const path = `prod/matches/grupos/${key}`;
  const before = await store.read(path);
  await store.update(path, fields);
  return onMatchWritten(
    store,
    { stage: 'grupos', key, before, after: await store.read(path) },
    clock,
  );
}
const result = (a: number, b: number) => ({
  started: true,
  finished: true,
  score_a: a,
  score_b: b,
});

const STORES: [string, () => TestStore][] = [['in memory', () => memoryStore()]];
if (backendEmulators?.firestore) {
  STORES.push(['on the emulators, through the Admin SDK', () => emulatorStore()]);
} else {
  warnSkipped('the leagues of the scoring backend on the emulators (the in-memory run goes on)');
}

describe.each(STORES)('the leagues %s', (_, makeStore) => {
  let store: TestStore;
  beforeEach(async () => {
    store = makeStore();
    await store.update('prod', {
      matches: { grupos: { m01: fixture(1), m02: fixture(2), m03: fixture(3) } },
      users: Object.fromEntries(Object.keys(PEOPLE).map((uid) => [uid, profile(uid)])),
      predictions: {
        by_match: {
          grupos: {
            m01: { ana: predict(1, 0), ben: predict(1, 0), cat: predict(0, 0), dan: predict(2, 0) },
            m02: { ana: predict(0, 1), ben: predict(1, 1), eva: predict(3, 0) },
            m03: { cat: predict(2, 2), fer: predict(0, 0) },
          },
        },
      },
    });
  });
  afterEach(() => store.close());

  const histories = async () => {
    const stored = (await store.read('prod/history')) as Record<string, Record<string, unknown>>;
    return Object.fromEntries(
      Object.entries(stored).map(([uid, h]) => [
        uid,
        {
          points: listOf(h.points).map((e) => {
            const { match, points, total } = e as Record<string, unknown>;
            return `${match}:${points}/${total}`;
          }),
          places: listOf(h.places).map((e) => (e as { position: number }).position),
        },
      ]),
    );
  };

  it('ranks the companies, places each member inside, and a newcomer joins without reading the office', async () => {
    await write(store, 'm01', result(1, 0));
    const ranking = await store.ranking();
    // ana and ben 3, cat 0 in Acme; dan 1, eva 0 in Orvel; fer alone.
    expect(
      Object.fromEntries(
        [...ranking].map(([uid, d]) => [uid, [d.company, d.company_key, d.company_position]]),
      ),
    ).toEqual({
      ana: ['Acme', 'acme', 1],
      ben: ['ACME', 'acme', 1],
      cat: ['Ácme', 'acme', 3],
      dan: ['Orvel', 'orvel', 1],
      eva: ['orvel', 'orvel', 2],
      fer: ['Solo', 'solo', 1],
    });
    expect(ranking.get('cat')!.search).toEqual(expect.arrayContaining(['cat', 'perez', 'cat p']));
    expect(await store.read('prod/companies')).toEqual({
      // Three spellings once each: the first in code-point order.
      acme: { name: 'ACME', participants: 3, average: 2, position: 1 },
      // Too small to be ranked (a null the database keeps as no position at all).
      orvel: { name: 'Orvel', participants: 2, average: 0.5 },
      solo: { name: 'Solo', participants: 1, average: 0 },
    });

    // Gil and Hugo join Orvel with no points, each read touching only their own records:
    // Orvel is ranked from its third member.
    for (const uid of ['gil', 'hugo']) {
      await store.update(`prod/users/${uid}`, { ...profile('dan'), uid, company: 'Orvel ' });
      await onProfileCreated(store, uid, clock);
    }
    expect((await store.ranking()).get('gil')).toMatchObject({
      company_key: 'orvel',
      company_position: 2,
    });
    const joined = await store.read('prod/companies');
    expect(joined).toMatchObject({
      acme: { participants: 3, position: 1 },
      orvel: { name: 'Orvel', participants: 4, average: 0.3, position: 2 },
    });
    // What a publication from scratch writes: the same.
    await rescoreAll(store, clock);
    expect(await store.read('prod/companies')).toEqual(joined);
  });

  it('keeps the points over time through corrected, withdrawn and out-of-order results', async () => {
    await write(store, 'm02', result(1, 1)); // played before the first is recorded
    await write(store, 'm01', result(1, 0));
    expect((await histories()).ben).toEqual({ points: ['m01:3/3', 'm02:3/6'], places: [1, 1] });
    expect((await histories()).ana.points).toEqual(['m01:3/3', 'm02:0/3']);

    await write(store, 'm01', { score_a: 0, score_b: 0 }); // corrected: now cat's exact score
    await write(store, 'm03', result(2, 2));
    await write(store, 'm02', { finished: false, score_a: null, score_b: null }); // withdrawn
    const history = await histories();
    expect(history.cat).toEqual({ points: ['m01:3/3', 'm03:3/6'], places: [2, 4, 1, 1, 1] });
    expect(history.ana.points).toEqual(['m01:0/0', 'm03:0/0']);
    expect(history.fer.points).toEqual(['m01:0/0', 'm03:1/1']);
    const places = (await store.read(`prod/history/cat/places`)) as unknown;
    expect(listOf(places).at(-1)).toEqual({
      at: NOW + BACKEND_TIME_SHIFT,
      position: 1,
      points: 6,
    });

    // Written from scratch, the same (a rescoring that moves nobody adds no place).
    await rescoreAll(store, clock);
    expect(await histories()).toEqual(history);
  });

  it('tells what everyone predicted only from the start, and follows late corrections', async () => {
    await write(store, 'm01', { group: 'Grupo A, cancha 2' });
    expect(await store.read('prod/crowd/grupos/m01')).toBeNull();

    await write(store, 'm01', { started: true });
    const started = await store.read('prod/crowd/grupos/m01');
    expect(started).toMatchObject({ count: 4, wins_a: 3, draws: 1, wins_b: 0 });
    expect(listOf((started as { top: unknown }).top)).toEqual([
      { a: 1, b: 0, count: 2 },
      { a: 0, b: 0, count: 1 },
      { a: 2, b: 0, count: 1 },
    ]);
    expect(started).not.toHaveProperty('exact');

    await write(store, 'm01', result(2, 0));
    expect(await store.read('prod/crowd/grupos/m01')).toMatchObject({ exact: 1, outcome: 2 });

    // The organiser corrects cat's prediction after the match: crowd and points follow.
    const late = Date.now();
    await store.update('prod/predictions/by_match/grupos/m01/cat', predict(2, 0));
    await onMatchPredictionWritten(store, 'grupos', 'm01', late + 1, clock);
    expect(await store.read('prod/crowd/grupos/m01')).toMatchObject({
      count: 4,
      wins_a: 4,
      exact: 2,
      outcome: 2,
    });
    expect(await store.read('prod/users/cat/points')).toBe(3);

    // A prediction before kick-off does nothing; a start taken back removes the crowd.
    await onMatchPredictionWritten(store, 'grupos', 'm02', Date.now(), clock);
    expect(await store.read('prod/crowd/grupos/m02')).toBeNull();
    await write(store, 'm01', { started: false, finished: false, score_a: null, score_b: null });
    expect(await store.read('prod/crowd/grupos/m01')).toBeNull();
  });
});
