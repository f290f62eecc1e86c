// Figures of the demo backend on the in-memory test database: the size of the seeded tree and
// how long the first run and the scoring of one match take, for the default office and for a
// benchmark-sized one. Prints figures, asserts nothing. Run with
//   npx jest --testMatch '**/demo/backend.bench.ts'
import { setLogSink } from '../../log';
import { BACKEND_TIME_SHIFT, RANKING_COLLECTION } from '../../../contract/tree';
import { startDemoBackend } from './backend';
import { setSlicing } from '../slices';
import { MemoryDatabase, MemoryDocuments } from './testing';

const START = Date.UTC(2026, 4, 16, 9, 7, 30);

function megabytes(bytes: number): string {
  return `${(bytes / 1e6).toFixed(2)} MB`;
}

function print(line: string) {
  process.stdout.write(`${line}\n`);
}

beforeAll(() => {
  setLogSink(() => {});
  // The backend's clock is driven; the figures are taken on the real one, and the turns its
  // slices hand back are real ones.
  jest.useFakeTimers({ doNotFake: ['performance', 'setImmediate'] });
  setSlicing({ turn: () => new Promise((resolve) => setImmediate(resolve)) });
});

it.each([
  [200, 0.85],
  [10_000, 0.85],
  [10_000, 0.1],
])(
  '%d colleagues predicting a share of %d',
  async (participants, predictionShare) => {
    jest.setSystemTime(START);
    const database = new MemoryDatabase();
    const documents = new MemoryDocuments();
    let started = performance.now();
    const backend = startDemoBackend({
      database,
      documents,
      firstRun: true,
      options: { participants, predictionShare },
    });
    await backend.idle();
    const firstRun = performance.now() - started;
    const tree = database.json().length;
    const ranking = JSON.stringify([...documents.documents(RANKING_COLLECTION)]).length;
    const predictions = JSON.stringify(database.value('prod/predictions')).length;
    const scores = JSON.stringify(database.value('prod/scores')).length;

    const m17 = (database.value('prod/matches/grupos/m17') as { date: number }).date;
    const end = (m17 - BACKEND_TIME_SHIFT + 2 * 3600) * 1000;
    database.updates.length = 0;
    documents.writes.length = 0;
    await jest.advanceTimersByTimeAsync(end - Date.now() - 1000);
    await backend.idle();
    started = performance.now();
    await jest.advanceTimersByTimeAsync(1000);
    await backend.idle();
    const scoring = performance.now() - started;
    const written = database.updates
      .filter((update) => update.path === 'prod')
      .map((update) => JSON.stringify(update.values).length)
      .reduce((sum, bytes) => sum + bytes, 0);
    backend.stop();

    print(
      [
        `demo backend, ${participants} colleagues, prediction share ${predictionShare}:`,
        `  seeded tree ${megabytes(tree)} as JSON (predictions ${megabytes(predictions)},` +
          ` scores ${megabytes(scores)}), ranking documents ${megabytes(ranking)}`,
        `  first run (seed, catch-up of 16 matches, ranking) ${firstRun.toFixed(0)} ms`,
        `  scoring m17: ${scoring.toFixed(0)} ms, ${database.updates.length} database updates` +
          ` (${megabytes(written)} in the multi-location ones),` +
          ` ${documents.writes.length} ranking writes of ${documents.writes.join(', ')} documents`,
      ].join('\n'),
    );
  },
  120_000,
);
