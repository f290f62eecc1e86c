// Benchmark of the embedded cloud at the size of a large office: 10,000 participants (profiles,
// scores, a prediction of each of the 48 group matches, both copies) and their 10,000 ranking
// documents, over a device store in memory. It prints figures and checks none of them.
//
// The embedded cloud's modules are compiled to CommonJS with the TypeScript compiler (each file
// on its own, types dropped) into bench/out/cloud and run in plain Node, outside Jest's sandbox,
// which runs some built-ins many times slower than an app would.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * This folder is disposable: compile() deletes it on each run and load() requires modules from it.
 */
const OUT = join(ROOT, 'bench', 'out', 'cloud');
/**
 * The paging section needs at least 100 participants, since a cursor is taken only from a full
 * page of 100.
 */
const PARTICIPANTS = Number(process.env.BENCH_PARTICIPANTS ?? 10_000);
const MATCHES = 48;
/**
 * An odd count gives the median one true middle run: index 50 of 101 sorted times.
 */
const RUNS = 101;

/** Compiles `entries` and the project files they import, relative imports only. */
function compile(entries) {
  // Starting from an empty folder keeps output of an earlier run, such as a module since deleted,
  // from being loaded.
  rmSync(OUT, { recursive: true, force: true });
  const pending = entries.map((entry) => join(ROOT, entry));
  const done = new Set();
  while (pending.length > 0) {
    const file = pending.pop();
    // Modules can import each other or share an import, so a file may be queued more than once;
    // skipping it here also ends import cycles.
    if (done.has(file)) continue;
    done.add(file);
    const source = readFileSync(file, 'utf8');
    for (const { fileName } of ts.preProcessFile(source, true, true).importedFiles) {
      // Imports are resolved by appending .ts, so './x' in platform/embedded/database.ts becomes
      // platform/embedded/x.ts. An import of a folder or a .tsx file would make readFileSync
      // throw. Package imports are left for require to find at run time.
      if (fileName.startsWith('.')) pending.push(resolve(dirname(file), `${fileName}.ts`));
    }
    const { outputText } = ts.transpileModule(source, {
      compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
      fileName: file,
    });
    // The output mirrors the source tree, so the relative require calls in the compiled modules
    // still find one another.
    const target = join(OUT, relative(ROOT, file)).replace(/\.ts$/, '.js');
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, outputText);
  }
}

compile([
  'platform/embedded/database.ts',
  'platform/embedded/documents.ts',
  'platform/embedded/memoryStore.ts',
]);
/**
 * An ES module has no require of its own, and the compiled output is CommonJS. The load calls
 * below must come after compile().
 */
const require = createRequire(import.meta.url);
const load = (name) => require(join(OUT, 'platform', 'embedded', `${name}.js`));
const { DATABASE_STORAGE_KEY, EmbeddedDatabase } = load('database');
const { DOCUMENTS_STORAGE_KEY, EmbeddedDocuments } = load('documents');
const { MemoryDeviceStore } = load('memoryStore');

/**
 * Zero padding makes text order equal numeric order up to 999,999, and gives ids of 3 + 6 + 19 =
 * 28 characters.
 */
const uid = (i) => `uid${String(i).padStart(6, '0')}${'x'.repeat(19)}`;
const matchKey = (i) => `m${String(i + 1).padStart(2, '0')}`;
const TEAMS = ['RUS', 'KSA', 'EGY', 'URU', 'POR', 'ESP', 'MAR', 'IRN', 'FRA', 'AUS', 'PER', 'DEN'];

function median(values) {
  // Sorts a copy, so the caller's times keep their run order. An even count yields the upper of
  // the two middle values.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function timed(run) {
  const start = performance.now();
  const result = await run();
  return [result, performance.now() - start];
}

const tick = () => new Promise((done) => setTimeout(done, 0));

/** Milliseconds from registering a value listener to its first value having been read. */
async function firstDelivery(database, path) {
  let detach = () => {};
  const elapsed = await new Promise((done) => {
    const start = performance.now();
    // The listener stays attached until the awaited promise resolves, so it may fire again; later
    // done calls have no effect. Detaching after the await also works if the first value arrives
    // before onValue has returned.
    detach = database.onValue(path, (snapshot) => {
      snapshot.val();
      done(performance.now() - start);
    });
  });
  detach();
  return elapsed;
}

function stored(store, prefix) {
  let bytes = 0;
  let keys = 0;
  for (const [key, value] of store.items) {
    if (!key.startsWith(prefix)) continue;
    bytes += Buffer.byteLength(key) + Buffer.byteLength(value);
    keys += 1;
  }
  return { bytes, keys };
}

/**
 * Results are collected here and written in one go at the end, so a step that throws leaves no
 * partial report.
 */
const lines = [];
const print = (label, value) => lines.push(`${label.padEnd(66)} ${value}`);
const ms = (value) => `${value.toFixed(2)} ms`;
const mb = (value) => `${(value / 1e6).toFixed(2)} MB`;

/**
 * Everything is derived from the indexes, with no randomness, so runs with the same number of
 * participants measure identical data.
 */
function office() {
  const matches = {};
  for (let m = 0; m < MATCHES; m++) {
    matches[matchKey(m)] = {
      date: 1528988400 + m * 10800,
      team_a: { id: m % 32, short_name: TEAMS[m % 12], slug: TEAMS[m % 12].toLowerCase() },
      team_b: { id: (m + 1) % 32, short_name: TEAMS[(m + 1) % 12], slug: 'flag' },
      ...(m < 10 ? { finished: true, score_a: m % 3, score_b: (m + 1) % 2 } : {}),
    };
  }
  const users = {};
  const scores = {};
  const byUser = {};
  const byMatch = Object.fromEntries(Array.from({ length: MATCHES }, (_, m) => [matchKey(m), {}]));
  const ranking = {};
  for (let i = 0; i < PARTICIPANTS; i++) {
    const id = uid(i);
    // 37 and 200 share no factor, so each block of 200 participants takes every value from 0 to
    // 199 once. With 10,000 participants, 50 share each position, and names repeat too:
    // participants 0 and 600 both have position 200 and Nombre0, so sorting meets ties on both
    // fields.
    const points = (i * 37) % 200;
    users[id] = { name: `Nombre${i % 300}`, last_name: `Apellido${i % 500}`, points };
    scores[id] = { match: { grupos: { m01: { points: i % 4 } } } };
    const predictions = {};
    for (let m = 0; m < MATCHES; m++) {
      const prediction = { a: (i + m) % 4, b: (i * m) % 3 };
      predictions[matchKey(m)] = prediction;
      // Both trees hold the same prediction object, so changing it in place through one would
      // change the other.
      byMatch[matchKey(m)][id] = prediction;
    }
    byUser[id] = { grupos: predictions };
    ranking[id] = {
      position: 200 - points,
      name: users[id].name,
      last_name: users[id].last_name,
      points,
    };
  }
  return { matches, users, scores, byUser, byMatch, ranking };
}

/**
 * Both services write to this one store; their key prefixes tell them apart when sizes are
 * counted, while the write counters cover both.
 */
const store = new MemoryDeviceStore();
const database = new EmbeddedDatabase(store);
const documents = new EmbeddedDocuments(store);
await Promise.all([database.ready, documents.ready]);

// Seeding, the way a backend would: a few large updates.
const data = office();
const [, seedTime] = await timed(async () => {
  await database.update('prod', {
    matches: { grupos: data.matches },
    users: data.users,
    scores: data.scores,
  });
  await database.update('prod/predictions', { by_user: data.byUser });
  await database.update('prod/predictions', { by_match: { grupos: data.byMatch } });
  await documents.write('prod_ranking', data.ranking);
});
const [, seedFlush] = await timed(() => Promise.all([database.flush(), documents.flush()]));
print(`seed: ${PARTICIPANTS} participants, ${MATCHES} predictions each, ranking`, ms(seedTime));
print('seed: saved to the device', ms(seedFlush));

// Ranking pages, ordered by position then name, after a cursor.
const order = { orderBy: ['position', 'name'] };
const [, firstQuery] = await timed(() => documents.query('prod_ranking', { ...order, limit: 100 }));
const cursors = [];
/**
 * Repeats the timed query to begin the cursor walk; the timed one has to stay first after the
 * write for its figure to include the sort.
 */
let page = await documents.query('prod_ranking', { ...order, limit: 100 });
// A page shorter than 100 ends the walk. With 10,000 documents there are 100 cursors, the last
// being the final document, after which the page is empty.
while (page.length === 100) {
  cursors.push(page[99]);
  page = await documents.query('prod_ranking', { ...order, limit: 100, startAfter: page[99] });
}
const pageTimes = [];
for (let run = 0; run < RUNS; run++) {
  // Stepping by 7 spreads the runs over the ranking instead of reading it in sequence; with 100
  // cursors, 101 runs use each once and the first twice.
  const startAfter = cursors[(run * 7) % cursors.length];
  pageTimes.push(
    (await timed(() => documents.query('prod_ranking', { ...order, limit: 100, startAfter })))[1],
  );
}
print('ranking: first page after the ranking was written (sorts it)', ms(firstQuery));
print(`ranking: page of 100 after a cursor, median of ${RUNS}`, ms(median(pageTimes)));

// First deliveries.
const matchTimes = [];
for (let run = 0; run < 21; run++)
  matchTimes.push(await firstDelivery(database, 'prod/matches/grupos'));
print('first delivery of prod/matches/grupos (48 matches, val()), median', ms(median(matchTimes)));
const wideTimes = [];
for (let run = 0; run < 5; run++) {
  wideTimes.push(await firstDelivery(database, 'prod/predictions/by_match/grupos/m08'));
}
print(`first delivery of one match's ${PARTICIPANTS} predictions, median`, ms(median(wideTimes)));

// A prediction, as the app writes it (both copies), heard by the writer's own listener.
const me = uid(42);
/**
 * While this is null, deliveries are ignored, so a value sent on registering does not count as an
 * echo.
 */
let heard = null;
const detach = database.onValue(`prod/predictions/by_user/${me}`, (snapshot) => {
  snapshot.val();
  heard?.(performance.now());
});
await tick();
const echoTimes = [];
for (let run = 0; run < RUNS; run++) {
  // The resolver must be in place before the update, because the listener may be called before the
  // update settles.
  const delivered = new Promise((done) => (heard = done));
  const start = performance.now();
  // The changing score makes each write a real change: a runs 0, 1, 2, 3, 4, 0, and the seeded
  // value for this participant and match is { a: 1, b: 0 }.
  await database.update('prod/predictions', {
    [`by_user/${me}/grupos/m12`]: { a: run % 5, b: 1 },
    [`by_match/grupos/m12/${me}`]: { a: run % 5, b: 1 },
  });
  // Uses the time noted inside the listener, so time spent waiting for the update to settle is not
  // counted.
  echoTimes.push((await delivered) - start);
  await tick();
}
detach();
print(`prediction update to its own listener's delivery, median of ${RUNS}`, ms(median(echoTimes)));

// What one prediction and one ranking document write to the device.
// An update settles once it is on the device: its time is the write's.
await database.flush();
// The counters belong to the store, so earlier writes must be flushed before the reset or they
// would be charged to this prediction.
store.resetCounts();
const [, predictionFlush] = await timed(() =>
  database.update('prod/predictions', {
    [`by_user/${me}/grupos/m13`]: { a: 2, b: 2 },
    [`by_match/grupos/m13/${me}`]: { a: 2, b: 2 },
  }),
);
print(
  'one prediction: written to the device',
  `${store.charsWritten} chars in ${store.keysWritten} keys (${ms(predictionFlush)})`,
);
store.resetCounts();
await documents.write('prod_ranking', { [me]: { ...data.ranking[me], points: 999 } });
// The counters are read only after this flush, so that writes still pending are included.
await documents.flush();
print(
  'one ranking document: written to the device',
  `${store.charsWritten} chars in ${store.keysWritten} keys`,
);

// The persisted state, and loading it at start.
const db = stored(store, DATABASE_STORAGE_KEY);
const docs = stored(store, DOCUMENTS_STORAGE_KEY);
print(
  'persisted database',
  `${mb(db.bytes)} in ${db.keys} keys (index ${store.items.get(DATABASE_STORAGE_KEY).length} chars)`,
);
print('persisted documents', `${mb(docs.bytes)} in ${docs.keys} keys`);
const loadTimes = [];
for (let run = 0; run < 3; run++) {
  loadTimes.push(
    (
      await timed(async () => {
        // New instances on the already filled store have to load everything again; the earlier
        // ones already hold it in memory.
        const reopened = [new EmbeddedDatabase(store), new EmbeddedDocuments(store)];
        await Promise.all(reopened.map((service) => service.ready));
      })
    )[1],
  );
}
print('load at start (database and documents), median of 3', ms(median(loadTimes)));

/**
 * Runs last because it replaces the seeded points, which the size and load figures above are taken
 * with. The time includes building the changes object.
 */
const [, rewrite] = await timed(async () => {
  const changes = {};
  for (const [id, fields] of Object.entries(data.ranking)) changes[id] = { ...fields, points: 1 };
  await documents.write('prod_ranking', changes);
  await documents.flush();
});
print(`ranking rewritten whole (${PARTICIPANTS} documents) and saved`, ms(rewrite));

process.stdout.write(`Embedded cloud benchmark (Node ${process.version})\n${lines.join('\n')}\n`);
