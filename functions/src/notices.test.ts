/** @jest-environment node */
// The push notices of the backend, in memory and on the emulators, with a fake messaging client
// (there is no messaging emulator): who is reminded, once; tokens the service calls gone are
// dropped; the result notice after scoring; and a run for 10,000 participants in memory.
import {
  backendEmulators,
  emulatorStore,
  memoryStore,
  warnSkipped,
  type TestStore,
} from '../../testing/backendStores';
import {
  NOTICES_LOG,
  sendReminders,
  sendResults,
  type MessagingClient,
  type PushMessage,
} from './notices';

/**
 * Unix seconds. The tests hand the time to the notices as an argument worked out from T (T - 3600
 * is an hour before kick-off), so they don't depend on the machine's clock.
 */
const T = 1_528_988_400; // the opening match's kick-off
const team = (slug: string) => ({ id: 1, slug, short_name: slug.slice(0, 3).toUpperCase() });
/**
 * The record's `date` runs three hours (10800 s) ahead of the Unix time of the kick-off: for T it
 * holds 1528999200. The reminder tests depend on this shift, since a run at T - 3600 must say 60
 * minutes, not 240. `extra` is spread last, so it can override `started` and `finished`.
 */
const match = (kickOff: number, a: string, b: string, extra = {}) => ({
  date: kickOff + 10800,
  group: 'A',
  team_a: team(a),
  team_b: team(b),
  started: false,
  finished: false,
  ...extra,
});
const predicted = {
  has_prediction: true,
  score_prediction_a: 1,
  score_prediction_b: 0,
  last_update: 1,
};
/**
 * The key repeats the token because a record filed under another key is not taken as a device.
 * Being an object with one key, it can be spread beside another to give one participant two
 * devices.
 */
const device = (token: string) => ({ [token]: { token, platform: 'android', updated: 1 } });

/** A messaging client that records what it is asked to send; `gone` tokens fail as gone. */
function fakeMessaging(gone = new Set<string>()) {
  // `sent` gathers the messages of all batches in one list, while `calls` keeps the size of each
  // batch, which is what the batch limit is checked against.
  const sent: PushMessage[] = [];
  const calls: number[] = [];
  const client: MessagingClient = {
    async sendEach(messages) {
      calls.push(messages.length);
      sent.push(...messages);
      // One response for each message, in the same order, so that a failure can be matched to its
      // token by position. A message to a gone token has still been recorded in `sent`: a test
      // sees that it was tried as well as that it failed.
      return {
        responses: messages.map((message) =>
          gone.has(message.token)
            ? { success: false, error: { code: 'messaging/registration-token-not-registered' } }
            : { success: true },
        ),
      };
    },
  };
  // The client keeps pushing to these same arrays, so a test clears them with `sent.length = 0`; a
  // new array would not receive the later messages.
  return { client, sent, calls };
}

/**
 * Factories rather than stores: each test makes its own, and nothing one test logs as sent can
 * silence a notice in another.
 */
const STORES: [string, () => TestStore][] = [['in memory', () => memoryStore()]];
if (backendEmulators?.firestore) {
  STORES.push(['on the emulators, through the Admin SDK', () => emulatorStore()]);
} else {
  warnSkipped('the push notices on the emulators (the in-memory run goes on)');
}

/**
 * Stores opened by the running test. They are closed after it even when an expectation fails, and
 * the list is emptied so that none is closed twice.
 */
let open: TestStore[] = [];
afterEach(async () => {
  await Promise.all(open.map((store) => store.close()));
  open = [];
});

async function office(makeStore: () => TestStore) {
  const store = makeStore();
  open.push(store);
  // Each participant stands for one case: Ana has two devices and no settings, Beto has predicted
  // m01, Carla has a short lead time, Dani has reminders off but results on. m02 starts a day
  // after m01, so at the times used here it is outside the lead times.
  await store.update('prod', {
    matches: {
      grupos: {
        m01: match(T, 'russia', 'saudi-arabia'),
        m02: match(T + 86400, 'egypt', 'uruguay'),
      },
    },
    predictions: { by_match: { grupos: { m01: { beto: predicted } } } },
    push_tokens: {
      ana: { ...device('ana-phone'), ...device('ana-browser') },
      beto: device('beto-phone'),
      carla: device('carla-phone'),
      dani: device('dani-phone'),
      // A record whose key is not its token counts as no device.
      eve: { 'eve-key': { token: 'other', platform: 'web', updated: 1 } },
    },
    settings: {
      carla: { reminders: { enabled: true, lead_minutes: 15, results: true } },
      dani: { reminders: { enabled: false, lead_minutes: 60, results: true } },
    },
  });
  return store;
}

/**
 * Sorted, so the expectations don't depend on the order in which participants or devices are gone
 * through.
 */
const addressed = (sent: PushMessage[]) => sent.map((message) => message.token).sort();

describe.each(STORES)('the reminders before kick-off %s', (_, makeStore) => {
  it('reach, within their lead time, the devices of those who have not predicted, once', async () => {
    const store = await office(makeStore);
    const messaging = fakeMessaging(new Set(['ana-browser']));

    // An hour before: Ana (both devices) by the default lead time; Beto predicted, Carla's lead
    // time is 15 minutes, Dani turned them off.
    const first = await sendReminders(store, messaging.client, T - 3600);
    expect(addressed(messaging.sent)).toEqual(['ana-browser', 'ana-phone']);
    expect(messaging.sent[0]).toMatchObject({
      notification: {
        title: '¡Falta tu pronóstico!',
        body: 'Rusia - Arabia Saudita empieza en 60 minutos',
      },
      data: { stage: 'grupos', key: 'm01' },
      android: { notification: { channelId: 'recordatorios' } },
    });
    // Two messages were tried: the phone's went through and the browser's failed. `notices` counts
    // Ana once, however many devices she has.
    expect(first).toEqual({ notices: 1, messages: 1, failed: 1, tokensRemoved: 1 });
    // The browser's token was reported gone: dropped, the phone's kept.
    expect(Object.keys((await store.value('prod/push_tokens/ana')) as object)).toEqual([
      'ana-phone',
    ]);

    // A retried run, and the next runs, send nothing again to Ana; Carla's turn comes at 15.
    messaging.sent.length = 0;
    await sendReminders(store, messaging.client, T - 3600);
    // At 55 minutes before kick-off Ana is still within her lead time, so only the log of notices
    // keeps her from a second one.
    await sendReminders(store, messaging.client, T - 3300);
    expect(messaging.sent).toEqual([]);
    // Exactly 900 seconds, Carla's 15 minutes: the lead time includes its limit.
    await sendReminders(store, messaging.client, T - 900);
    expect(addressed(messaging.sent)).toEqual(['carla-phone']);
    expect(messaging.sent[0].notification.body).toBe(
      'Rusia - Arabia Saudita empieza en 15 minutos',
    );
    // Ana is logged although one of her devices failed. Beto, Dani and Eve, who were sent nothing,
    // have no entry.
    expect(await store.value(`${NOTICES_LOG}/reminder_grupos_m01`)).toEqual({
      ana: true,
      carla: true,
    });

    // Within the last minute, or started: nobody.
    messaging.sent.length = 0;
    await store.update('prod/push_tokens', device('fran-phone'));
    await sendReminders(store, messaging.client, T - 30);
    expect(messaging.sent).toEqual([]);
  });

  it('make one reminder of matches that start together, and none when nobody has a device', async () => {
    const store = await office(makeStore);
    await store.update('prod/matches/grupos', { m03: match(T, 'egypt', 'uruguay') });
    const messaging = fakeMessaging();
    await sendReminders(store, messaging.client, T - 1800);
    // Only Ana's phone is compared, as she has predicted neither match; Beto has predicted m01 but
    // not m03.
    const ana = messaging.sent.filter((message) => message.token === 'ana-phone');
    expect(ana.map((message) => message.notification.body)).toEqual([
      'Rusia - Arabia Saudita y Egipto - Uruguay empiezan en 30 minutos',
    ]);

    // This store has a match inside the default lead time but no `push_tokens` at all, so the
    // count of 0 comes from the lack of devices.
    const empty = makeStore();
    open.push(empty);
    await empty.update('prod/matches/grupos', { m01: match(T, 'russia', 'saudi-arabia') });
    expect(await sendReminders(empty, messaging.client, T - 600)).toMatchObject({ notices: 0 });
  });
});

describe.each(STORES)('the result notices after scoring %s', (_, makeStore) => {
  it('tell each participant with a device who predicted the match the points and the place, once', async () => {
    const store = await office(makeStore);
    // Keys with slashes are paths: m01 is replaced whole, m02 stays, and Ana's prediction joins
    // Beto's. No scoring run takes place, so the points in the notices are the ones set here by
    // hand. Carla and Dani want results and have devices, but without a prediction they get
    // nothing.
    await store.update('prod', {
      'matches/grupos/m01': match(T, 'russia', 'saudi-arabia', {
        started: true,
        finished: true,
        score_a: 5,
        score_b: 0,
      }),
      'predictions/by_match/grupos/m01/ana': predicted,
      'backend/points/grupos/m01': { ana: 1, beto: 0 },
    });
    await store.writeRanking({ ana: { position: 1, points: 1 }, beto: { position: 2, points: 0 } });
    const messaging = fakeMessaging();
    await sendResults(store, messaging.client, 'grupos', 'm01', T + 7200);
    expect(
      messaging.sent.map((message) => [message.token, message.notification.body]).sort(),
    ).toEqual([
      ['ana-browser', 'Rusia 5 - 0 Arabia Saudita: +1 punto. Vas en el puesto 1 del ranking'],
      ['ana-phone', 'Rusia 5 - 0 Arabia Saudita: +1 punto. Vas en el puesto 1 del ranking'],
      ['beto-phone', 'Rusia 5 - 0 Arabia Saudita: sin aciertos. Vas en el puesto 2 del ranking'],
    ]);
    messaging.sent.length = 0;
    // A later call for the same match, as a repeated event would make, finds both participants
    // already told.
    await sendResults(store, messaging.client, 'grupos', 'm01', T + 7300);
    expect(messaging.sent).toEqual([]);
  });
});

describe('at 10,000 participants', () => {
  it('reminds everyone who has not predicted, in batches, once', async () => {
    const PARTICIPANTS = 10_000;
    const store = memoryStore();
    const tokens: Record<string, unknown> = {};
    const byMatch: Record<string, unknown> = {};
    for (let i = 0; i < PARTICIPANTS; i++) {
      tokens[`u${i}`] = device(`token-${i}`);
      // Every third participant predicted the opening match.
      if (i % 3 === 0) byMatch[`u${i}`] = predicted;
    }
    await store.update('prod', {
      matches: { grupos: { m01: match(T, 'russia', 'saudi-arabia') } },
      push_tokens: tokens,
      'predictions/by_match/grupos/m01': byMatch,
    });
    const messaging = fakeMessaging();
    const started = performance.now();
    const report = await sendReminders(store, messaging.client, T - 3600);
    const elapsed = performance.now() - started;
    const again = await sendReminders(store, messaging.client, T - 3300);
    // Indexes 0, 3, … 9999 have predicted: 3334 of them, rounded up because index 0 counts. That
    // leaves 6666 to remind, each with one device, so notices and messages are equal.
    const expected = PARTICIPANTS - Math.ceil(PARTICIPANTS / 3);
    expect(report).toEqual({ notices: expected, messages: expected, failed: 0, tokensRemoved: 0 });
    expect(again.notices).toBe(0);
    // Firebase Cloud Messaging takes at most 500 messages in one `sendEach`, so 6666 messages need
    // at least 14 calls.
    expect(Math.max(...messaging.calls)).toBeLessThanOrEqual(500);
    // The figures for the record (not a timed test: the machine's speed varies).
    console.log(
      `reminders for ${PARTICIPANTS} participants: ${report.messages} messages in ` +
        `${messaging.calls.length} batches, ${elapsed.toFixed(0)} ms`,
    );
  });
});
