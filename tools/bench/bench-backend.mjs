// Benchmark of the scoring backend (functions/src/scoring.ts) at the size of an office of 1,000,
// 10,000 and 100,000 participants in fifty companies, each with a profile, the six picks and, for
// 85% of them, a prediction (the by_match copy) of each match that it scores, on a store in
// memory. It prints, for each size:
//
// - a group result: the fourth match's result, the first three scored before;
// - a sign-up: a new participant's profile placed (what rankNewProfile does);
// - the result that ends the group stage, which settles the goal picks (the matches before it
//   recorded without being scored, so that only this one is measured);
//
// with the time taken and the part of it that the scoring kept its thread busy (the rest is the
// stand-in database's), the memory it took (the most that the JS heap grew by during the run,
// looked at on every write and every hundredth read: garbage not yet collected included), the
// reads (database reads, the children at the top of what they returned, ranking documents read)
// and the writes (database children written, in how many updates, ranking documents written).
//
// Then, for the same runs, what the leagues add to them: the time and the writes of the
// participants' histories (`prod/history`, with the backend's record of them), of the companies
// table (and the ranking documents written only because a place inside a company moved), and
// of the match's crowd summary (with the predictions it reads).
//
// With the local emulators (node tools/emulators/emulators.mjs run -- npm run bench:backend) it also
// records a result for 10,000 participants on them through the Admin SDK, as the admin command
// does in a rehearsal. The goals are printed beside the figures; nothing is checked.
//
//   npm run bench:backend                      (BENCH_SIZES=1000,10000 for fewer sizes)
import { register } from 'node:module';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { emulatorsFromEnv } from '../emulators/emulators.mjs';

register('../emulators/tsLoader.mjs', import.meta.url);

const { onMatchWritten, onProfileCreated, rescoreAll } =
  await import('../../functions/src/scoring.ts');
const { seedTree } = await import('../admin/tournament.ts');

const SIZES = (process.env.BENCH_SIZES ?? '1000,10000,100000').split(',').map(Number);
const NOW = Math.floor(Date.parse('2027-06-01T12:00:00Z') / 1000);

const gc = globalThis.gc ?? (() => undefined);
const heap = () => process.memoryUsage().heapUsed;

// A small generator of its own, so that every run builds the same office.
function random(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const uid = (i) => `uid${String(i).padStart(6, '0')}${'x'.repeat(19)}`;

/** The office's tree: the tournament seeded as the admin command does, and its participants. */
function office(size) {
  const tree = seedTree({ firstKickoff: NOW - 86400, prizes: {} }, NOW);
  const groups = Object.keys(tree.matches.grupos);
  const next = random(2018);
  const users = {};
  // The predictions of the matches that the benchmark scores: those of the others would only
  // weigh on the heap that the store shares with the scoring.
  const scored = [...groups.slice(0, 4), groups.at(-1)];
  const byMatch = Object.fromEntries(scored.map((key) => [key, {}]));
  const byUser = {};
  const team = (id) => ({ id, name: `País ${id}`, flag: 'spain' });
  for (let i = 0; i < size; i += 1) {
    const id = uid(i);
    users[id] = {
      name: `Nombre${i}`,
      last_name: `Apellido${i}`,
      // Fifty companies, some written in two ways.
      company: i % 7 === 0 ? `EMPRESA ${i % 50}` : `Empresa ${i % 50}`,
      charge: 'Analista',
      uid: id,
      email: `persona${i}@orvel.com`,
      points: 0,
    };
    for (const key of scored) {
      if (next() < 0.15) continue;
      byMatch[key][id] = {
        score_prediction_a: Math.floor(next() * 4),
        score_prediction_b: Math.floor(next() * 3),
        has_prediction: true,
        last_update: NOW - 90000,
      };
    }
    const pick = () => team([311, 4685, 80, 249, 115, 36][Math.floor(next() * 6)]);
    const player = () => ({ team: pick(), player: { id: 24914, name: 'Luka Modric' } });
    byUser[id] = {
      teams: {
        most_goals: pick(),
        less_goals_against: pick(),
        first_place: pick(),
        second_place: pick(),
      },
      players: { golden_ball: player(), goal_scorer: player() },
    };
  }
  return {
    tree: { ...tree, users, predictions: { by_match: { grupos: byMatch }, by_user: byUser } },
    groups,
  };
}

// The database and the ranking collection live in a worker thread, with a heap of their own, as
// a real database lives on a server: what goes between them goes as JSON text, as on the wire
// (the SDK encodes a request and decodes an answer), and the heap measured is the scoring's
// alone. The worker keeps the semantics the backend needs (paths, whole replacement of each
// named child, null removal) and nothing else.
const DATABASE_WORKER = `
const { parentPort } = require('node:worker_threads');
let root = {};
const documents = new Map();
const split = (path) => path.split('/').filter(Boolean);
function node(path) {
  let at = root;
  for (const part of split(path)) {
    if (at === null || typeof at !== 'object') return null;
    at = at[part] ?? null;
  }
  return at;
}
function set(parts, value) {
  const parents = [];
  let at = root;
  for (const part of parts.slice(0, -1)) {
    if (at[part] === null || typeof at[part] !== 'object') {
      if (value === null) return;
      at[part] = {};
    }
    parents.push([at, part]);
    at = at[part];
  }
  const last = parts[parts.length - 1];
  if (value !== null) {
    at[last] = value;
    return;
  }
  delete at[last];
  for (let i = parents.length - 1; i >= 0; i -= 1) {
    const [parent, key] = parents[i];
    for (const _ in parent[key]) return;
    delete parent[key];
  }
}
const ops = {
  load: ({ tree }) => void (root = tree),
  read: ({ path }) => node(path),
  update: ({ path, values }) => {
    for (const name in values) set([...split(path), ...split(name)], values[name] ?? null);
  },
  document: ({ key }) => documents.get(key) ?? null,
  some: ({ ids }) => ids.map((id) => documents.get(id) ?? null),
  documents: () => documents,
  writeRanking: ({ changes }) => {
    for (const id in changes) {
      if (changes[id] === null) documents.delete(id);
      else documents.set(id, changes[id]);
    }
  },
};
// Requests and answers go as JSON text, as they go on the wire (the documents as pairs).
parentPort.on('message', ({ request, op, args }) => {
  const value = ops[op](JSON.parse(args));
  parentPort.postMessage({
    request,
    value: JSON.stringify(value instanceof Map ? [...value] : value ?? null),
  });
});
`;

function openDatabase() {
  const worker = new Worker(DATABASE_WORKER, { eval: true });
  const waiting = new Map();
  let next = 0;
  worker.on('message', ({ request, value }) => {
    waiting.get(request)(JSON.parse(value));
    waiting.delete(request);
  });
  return {
    ask: (op, args = {}) =>
      new Promise((resolve) => {
        next += 1;
        waiting.set(next, resolve);
        worker.postMessage({ request: next, op, args: JSON.stringify(args) });
      }),
    close: () => worker.terminate(),
  };
}

/** The scoring backend's store over the worker's database, counting what it does. */
function countingStore(database) {
  const counts = {
    reads: 0,
    children: 0,
    rankingRead: 0,
    written: 0,
    updates: 0,
    rankingWritten: 0,
  };
  // What the leagues add: when each of their steps began, and what they wrote.
  const leagues = {
    marks: {},
    history: { children: 0, updates: 0 },
    companies: { children: 0, updates: 0, documents: 0 },
    crowd: { children: 0, updates: 0, read: 0 },
  };
  const mark = (name) => (leagues.marks[name] ??= performance.now());
  const LEAGUE_PATHS = [
    ['history', /^(history\/|backend\/history)/],
    ['companies', /^(companies(\/|$)|backend\/companies)/],
    ['crowd', /^(crowd\/|backend\/crowd)/],
  ];
  const tally = (path, values) => {
    const parts = new Map();
    for (const name of Object.keys(values)) {
      const full = `${path}/${name}`.replace(/^prod\/?/, '');
      const found = LEAGUE_PATHS.find(([, pattern]) => pattern.test(full));
      if (found) parts.set(found[0], (parts.get(found[0]) ?? 0) + 1);
    }
    for (const [part, n] of parts) {
      leagues[part].children += n;
      leagues[part].updates += 1;
    }
  };
  let peak = 0;
  const look = () => {
    peak = Math.max(peak, heap());
  };
  let reads = 0;
  const sizeOf = (value) =>
    value !== null && typeof value === 'object'
      ? Object.keys(value).length
      : value === null
        ? 0
        : 1;
  const store = {
    async read(path) {
      if (path === 'prod/companies') mark('companies');
      if (path === 'prod/backend/history/order') mark('history');
      const value = await database.ask('read', { path });
      if (path.startsWith('prod/predictions/by_match/') && leagues.marks.lowered !== undefined) {
        leagues.crowd.read += sizeOf(value);
      }
      counts.reads += 1;
      counts.children += sizeOf(value);
      // Looking costs time of its own: at every write, and at every hundredth read.
      if ((reads += 1) % 100 === 0) look();
      return value;
    },
    async update(path, values) {
      look();
      if (path === 'prod/params/scores' && values.updating === false) mark('lowered');
      tally(path, values);
      await database.ask('update', { path, values });
      counts.updates += 1;
      counts.written += Object.keys(values).length;
    },
    async transaction(path, change) {
      const next = change(await database.ask('read', { path }));
      if (next !== undefined) await database.ask('update', { path: '', values: { [path]: next } });
      return { committed: next !== undefined, value: await database.ask('read', { path }) };
    },
    async rankingDocument(id) {
      counts.rankingRead += 1;
      return database.ask('document', { key: id });
    },
    async rankingDocuments() {
      const all = new Map(await database.ask('documents'));
      counts.rankingRead += all.size;
      look();
      return all;
    },
    async writeRanking(changes) {
      look();
      // Written only because a place inside a company moved: place and points as they were.
      const ids = Object.keys(changes);
      const old = await database.ask('some', { ids });
      ids.forEach((id, i) => {
        const [was, is] = [old[i], changes[id]];
        if (was && is && was.position === is.position && was.points === is.points) {
          leagues.companies.documents += 1;
        }
      });
      await database.ask('writeRanking', { changes });
      counts.rankingWritten += Object.keys(changes).length;
    },
  };
  return {
    store,
    /**
     * Runs `work` and resolves to its figures: the time, the part of it that the scoring itself
     * kept this thread busy (the rest is the database's), the most the heap grew by, the counts.
     */
    async measure(work) {
      for (const key of Object.keys(counts)) counts[key] = 0;
      leagues.marks = {};
      for (const part of ['history', 'companies', 'crowd']) {
        for (const key of Object.keys(leagues[part])) leagues[part][key] = 0;
      }
      gc();
      const base = heap();
      peak = base;
      const started = performance.now();
      const busy = performance.eventLoopUtilization();
      await work();
      const ms = performance.now() - started;
      const own = performance.eventLoopUtilization(busy).active;
      look();
      const end = performance.now();
      const { companies, history, lowered } = leagues.marks;
      const span = (from, to) => (from === undefined ? 0 : (to ?? end) - from);
      return {
        ms,
        own,
        mb: (peak - base) / 2 ** 20,
        ...counts,
        leagues: {
          history: { ms: span(history, lowered), ...leagues.history },
          companies: { ms: span(companies, history ?? lowered), ...leagues.companies },
          crowd: { ms: span(lowered, end), ...leagues.crowd },
        },
      };
    },
  };
}

const clock = () => NOW;

/** Records a group match's result; resolves to the run that scores it, to be measured. */
async function recorded(store, key, a, b) {
  const path = `prod/matches/grupos/${key}`;
  const before = await store.read(path);
  await store.update(path, { started: true, finished: true, score_a: a, score_b: b });
  const change = { stage: 'grupos', key, before, after: await store.read(path) };
  return () => onMatchWritten(store, change, clock);
}

const RESULTS = [
  [2, 1],
  [0, 0],
  [1, 3],
  [2, 0],
];

async function benchSize(size) {
  const database = openDatabase();
  const built = office(size);
  const { groups } = built;
  const someone = built.tree.users[uid(0)];
  await database.ask('load', { tree: { prod: built.tree } });
  delete built.tree;
  const { store, measure } = countingStore(database);
  // Every participant placed, as rankNewProfile does at each sign-up.
  await rescoreAll(store, clock);
  for (let i = 0; i < 3; i += 1) await (await recorded(store, groups[i], ...RESULTS[i]))();
  const rows = [];
  rows.push(['a group result', await measure(await recorded(store, groups[3], ...RESULTS[3]))]);

  const newcomer = uid(size);
  await store.update(`prod/users/${newcomer}`, { ...someone, uid: newcomer, name: 'Nueva' });
  rows.push(['a sign-up', await measure(() => onProfileCreated(store, newcomer, clock))]);

  // The group stage played to its last match, whose result settles the goal picks.
  const played = {};
  for (const key of groups.slice(4, -1)) {
    Object.assign(played, {
      [`matches/grupos/${key}/started`]: true,
      [`matches/grupos/${key}/finished`]: true,
      [`matches/grupos/${key}/score_a`]: 1,
      [`matches/grupos/${key}/score_b`]: 1,
    });
  }
  await store.update('prod', played);
  rows.push(['the last group result', await measure(await recorded(store, groups.at(-1), 3, 1))]);
  await database.close();
  return rows;
}

const pad = (value, width) => String(value).padStart(width);
const COLUMNS = [
  ['participants', 12],
  ['run', 22],
  ['time', 9],
  ['scoring', 9],
  ['memory', 9],
  ['DB reads', 9],
  ['children read', 14],
  ['ranking read', 13],
  ['DB written', 11],
  ['updates', 8],
  ['ranking written', 16],
];

function printRow(values) {
  console.log(
    values
      .map((value, i) =>
        i === 1 ? String(value).padEnd(COLUMNS[i][1]) : pad(value, COLUMNS[i][1]),
      )
      .join(' '),
  );
}

console.log(
  'The scoring backend, in memory (the database in a worker thread; memory: the most the ' +
    "scoring's heap grew by)\n",
);
printRow(COLUMNS.map(([name]) => name));
const measured = [];
for (const size of SIZES) {
  for (const [name, figures] of await benchSize(size)) {
    measured.push([size, name, figures]);
    printRow([
      size.toLocaleString('en'),
      name,
      `${(figures.ms / 1000).toFixed(2)} s`,
      `${(figures.own / 1000).toFixed(2)} s`,
      `${figures.mb.toFixed(0)} MB`,
      figures.reads,
      figures.children.toLocaleString('en'),
      figures.rankingRead.toLocaleString('en'),
      figures.written.toLocaleString('en'),
      figures.updates,
      figures.rankingWritten.toLocaleString('en'),
    ]);
  }
  gc();
}
console.log(
  '\nWhat the leagues add to those runs (time, database children written in updates; the ' +
    'companies: ranking documents\nwritten only for a place inside a company; the crowd: ' +
    'predictions read)\n',
);
const LEAGUE_COLUMNS = [
  ['participants', 12],
  ['run', 22],
  ['history', 9],
  ['written', 9],
  ['updates', 8],
  ['companies', 10],
  ['written', 8],
  ['documents', 10],
  ['crowd', 8],
  ['read', 8],
  ['written', 8],
];
const leagueRow = (values) =>
  console.log(
    values
      .map((value, i) =>
        i === 1 ? String(value).padEnd(LEAGUE_COLUMNS[i][1]) : pad(value, LEAGUE_COLUMNS[i][1]),
      )
      .join(' '),
  );
leagueRow(LEAGUE_COLUMNS.map(([name]) => name));
const seconds = (ms) => `${(ms / 1000).toFixed(2)} s`;
for (const [size, name, { leagues }] of measured) {
  const { history, companies, crowd } = leagues;
  leagueRow([
    size.toLocaleString('en'),
    name,
    seconds(history.ms),
    history.children.toLocaleString('en'),
    history.updates,
    seconds(companies.ms),
    companies.children.toLocaleString('en'),
    companies.documents.toLocaleString('en'),
    seconds(crowd.ms),
    crowd.read.toLocaleString('en'),
    crowd.children.toLocaleString('en'),
  ]);
}
console.log(
  "\nGoals: a result for 100,000 participants under 3 s and 300 MB; a sign-up's reads the same\n" +
    'at every size; a group result reads no picks (children read: the profiles, the\n' +
    "match's predictions and the index of its points, once each); ranking documents written\n" +
    'only where a place or total changed; updates of at most 500 children.',
);

/** A result for 10,000 participants on the emulators, through the Admin SDK. */
async function rehearsal(emulators) {
  const { openApp } = await import('../admin/connect.ts');
  const { adminStore } = await import('../../functions/src/adminStore.ts');
  const { getDatabase } = await import('firebase-admin/database');
  const { deleteApp } = await import('firebase-admin/app');
  const namespace = `bench-${Date.now().toString(36)}`;
  const app = openApp({
    kind: 'emulators',
    projectId: namespace,
    databaseURL: `http://${emulators.host}:${emulators.database}/?ns=${namespace}`,
    emulators,
  });
  const store = adminStore(app);
  const size = 10_000;
  const { tree, groups } = office(size);
  console.log(`\nOn the emulators: ${size.toLocaleString('en')} participants (seeding them...)`);
  const { users, predictions, ...rest } = tree;
  await store.update('prod', rest);
  const parts = [
    ...Object.entries(users).map(([id, user]) => [`users/${id}`, user]),
    ...Object.entries(predictions.by_user).map(([id, picks]) => [
      `predictions/by_user/${id}`,
      picks,
    ]),
    ...Object.entries(predictions.by_match.grupos).flatMap(([key, copies]) =>
      Object.entries(copies).map(([id, copy]) => [
        `predictions/by_match/grupos/${key}/${id}`,
        copy,
      ]),
    ),
  ];
  for (let start = 0; start < parts.length; start += 500) {
    await store.update('prod', Object.fromEntries(parts.slice(start, start + 500)));
  }
  await rescoreAll(store, clock);
  const path = `prod/matches/grupos/${groups[0]}`;
  const before = await store.read(path);
  await store.update(path, { started: true, finished: true, score_a: 2, score_b: 1 });
  const after = await store.read(path);
  const started = performance.now();
  const report = await onMatchWritten(
    store,
    { stage: 'grupos', key: groups[0], before, after },
    clock,
  );
  const seconds = (performance.now() - started) / 1000;
  console.log(
    `a group result: ${seconds.toFixed(1)} s (goal: under 30 s); ${report.matches[0].predictions} ` +
      `predictions scored, ${report.ranking} ranking documents written`,
  );
  getDatabase(app).goOffline();
  await deleteApp(app);
}

const emulators = emulatorsFromEnv();
if (emulators?.firestore) {
  await rehearsal(emulators);
} else {
  console.log(
    '\n(The rehearsal on the emulators runs under them: ' +
      'node tools/emulators/emulators.mjs run -- npm run bench:backend)',
  );
}
process.exit(0);
