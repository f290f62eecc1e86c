// The demo control over the demo that runs beside the app's embedded cloud (kept off in the other
// unit tests by jest.setup.js), and its Firebase variant.
import { openEmbeddedCloud } from './cloudAdapter';
import { setLogSink } from './log';
import { demoAvailable, demoSpeed, restartDemo } from './demoControl';
import * as firebaseVariant from './demoControl.firebase';
import { runningDemo } from './embedded/demo/start';
import { firstScreenDrawn } from './firstScreen';

jest.unmock('./embedded/demo/start');

afterAll(async () => {
  (await runningDemo())?.stop();
});

it('restarts the demo beside the embedded cloud at the phase asked for', async () => {
  const previous = setLogSink(() => {});
  try {
    expect([demoAvailable, demoSpeed]).toEqual([true, 1]);
    // The app has drawn its first screen: the demo starts.
    firstScreenDrawn();
    await restartDemo('finished');
    // Read as the backend does (the app's participant is not signed in here).
    const final = await openEmbeddedCloud().database.get('prod/params/stages/final');
    expect(final.val()).toEqual({ started: true, finished: true });
    await expect(restartDemo('never' as never)).rejects.toThrow();
  } finally {
    setLogSink(previous);
  }
});

it('a Firebase build has no demo and says so', async () => {
  expect([firebaseVariant.demoAvailable, firebaseVariant.demoSpeed]).toEqual([false, 1]);
  await expect(firebaseVariant.restartDemo('groups')).rejects.toThrow(/no demo/);
});
