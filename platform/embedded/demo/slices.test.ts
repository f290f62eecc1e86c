// The demo backend's work in slices: a start that catches up on a whole group stage hands the
// thread back again and again, and stores exactly what it stores in one go.
import { setTimeBase } from '../../clock';
import { setLogSink } from '../../log';
import { RANKING_COLLECTION } from '../../../contract/tree';
import { startDemoBackend } from './backend';
import { setSlicing } from '../slices';
import { MemoryDatabase, MemoryDocuments } from './testing';

// A Saturday morning, 09:07:30 UTC.
const START = Date.UTC(2026, 4, 16, 9, 7, 30);

let previousSink: ReturnType<typeof setLogSink>;

beforeEach(() => {
  // The clock stands still; the turns handed back to the event loop are real ones.
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  jest.setSystemTime(START);
  previousSink = setLogSink(() => {});
});

afterEach(() => {
  setSlicing();
  setTimeBase(null);
  setLogSink(previousSink);
  jest.useRealTimers();
});

/** Seeds a demo at the round of 16 (the group stage to play and score) and waits for it. */
async function knockoutStart() {
  const database = new MemoryDatabase();
  const documents = new MemoryDocuments();
  const backend = startDemoBackend({
    database,
    documents,
    firstRun: true,
    options: { participants: 30, phase: 'knockout' },
  });
  // What else the event loop runs meanwhile: one step at each turn, until the demo is idle.
  let done = false;
  let otherTurns = 0;
  const other = () => {
    if (done) return;
    otherTurns += 1;
    setImmediate(other);
  };
  setImmediate(other);
  await backend.idle();
  done = true;
  backend.stop();
  setTimeBase(null);
  const tree = database.json();
  const ranking = JSON.stringify([...documents.documents(RANKING_COLLECTION)]);
  return { tree, ranking, otherTurns };
}

test('a catch-up of many matches runs across many turns, with the same result', async () => {
  setSlicing({ sliceMs: Number.POSITIVE_INFINITY });
  const whole = await knockoutStart();

  let turns = 0;
  setSlicing({
    sliceMs: 0,
    turn: () => {
      turns += 1;
      return new Promise((resolve) => setImmediate(resolve));
    },
  });
  const sliced = await knockoutStart();

  expect(turns).toBeGreaterThan(100);
  expect(sliced.otherTurns).toBeGreaterThan(100);
  expect(JSON.parse(sliced.tree)).toEqual(JSON.parse(whole.tree));
  expect(sliced.tree).toBe(whole.tree);
  expect(sliced.ranking).toBe(whole.ranking);
  // The group stage was played and scored.
  expect(whole.tree).toContain('"score_a"');
  expect(whole.ranking).toContain('"points"');
});
