// The phone's notices, on the stand-in for expo-notifications (testing/fakeNotifications.ts).
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Notice } from '../contract/notices';
import { fakeNotifications as fake } from '../testing/fakeNotifications';
import { setTimeBase } from './clock';
import {
  SCHEDULE_LIMIT,
  noticePermission,
  onNoticeTapped,
  planNotices,
  requestNoticePermission,
} from './notifications';

/**
 * Unix seconds, the unit of a notice's `at`; the mocked Date.now and the triggers' dates are in
 * milliseconds, hence each `* 1000`.
 */
const NOW = 1_528_980_000;

/**
 * The id's `reminder_` prefix matters: planNotices takes away a shown notice that left the plan
 * only when its id starts so.
 */
const reminder = (key: string, at: number, body = `${key} empieza en 60 minutos`): Notice => ({
  id: `reminder_grupos_${key}`,
  kind: 'reminder',
  at,
  title: '¡Falta tu pronóstico!',
  body,
  target: { stage: 'grupos', key },
  matches: [{ stage: 'grupos', key }],
});

const ids = (list: { identifier: string }[]) => list.map((request) => request.identifier).sort();

beforeEach(async () => {
  // The map of scheduled fingerprints in notifications.ts is module state that outlives each test.
  // A test that plans the same id, time and text as one an earlier test left scheduled would see
  // it skipped, so keep ids or times distinct.
  fake.reset();
  fake.permission = { granted: true, canAskAgain: false };
  await AsyncStorage.clear();
  jest.spyOn(Date, 'now').mockReturnValue(NOW * 1000);
  setTimeBase(null);
});

afterEach(() => {
  jest.restoreAllMocks();
  setTimeBase(null);
});

test('the permission: asked only when it can be, and read as the seam says', async () => {
  fake.permission = { granted: false, canAskAgain: true };
  expect(await noticePermission()).toBe('default');
  fake.answer = false;
  expect(await requestNoticePermission()).toBe('denied');
  expect(await noticePermission()).toBe('denied');
});

test('without the permission nothing is scheduled or shown', async () => {
  fake.permission = { granted: false, canAskAgain: true };
  await planNotices([reminder('m01', NOW), reminder('m02', NOW + 3600)]);
  expect([fake.scheduled, fake.presented]).toEqual([[], []]);
});

test('a plan: due notices show once, later ones are scheduled nearest first up to the limit', async () => {
  // planNotices doesn't sort: it keeps the first SCHEDULE_LIMIT of the later notices as given, so
  // the list must come nearest first. Of these 65, x00 to x59 are scheduled and x60 to x64 are
  // left out.
  const later = Array.from({ length: SCHEDULE_LIMIT + 5 }, (_, i) =>
    reminder(`x${String(i).padStart(2, '0')}`, NOW + 3600 * (i + 1)),
  );
  await planNotices([reminder('m01', NOW), ...later]);
  expect(ids(fake.presented)).toEqual(['reminder_grupos_m01']);
  expect(fake.scheduled).toHaveLength(SCHEDULE_LIMIT);
  expect(ids(fake.scheduled)).toEqual(
    ids(later.slice(0, SCHEDULE_LIMIT).map((n) => ({ identifier: n.id }))),
  );
  expect(fake.scheduled[0].trigger).toMatchObject({
    date: (NOW + 3600) * 1000,
    channelId: 'recordatorios',
  });
  expect(fake.scheduled[0].content.data).toMatchObject({ stage: 'grupos', key: 'x00' });

  // Planned again (the app restarted: what it scheduled is gone from memory): the due one does
  // not show twice, and one whose time came while the app was closed does not show again.
  fake.presented = [];
  // x00 is now due as well, but its time was remembered when it was scheduled, and m01's when it
  // was shown, so the log holds both back.
  jest.spyOn(Date, 'now').mockReturnValue((NOW + 3600) * 1000);
  await planNotices([reminder('m01', NOW), ...later]);
  expect(fake.presented).toEqual([]);
});

test('a match predicted or moved: its notice is cancelled or scheduled anew; signed out, all go', async () => {
  await planNotices([
    reminder('m01', NOW),
    reminder('m02', NOW + 7200),
    reminder('m03', NOW + 9000),
  ]);
  // m01 shown, m02 predicted since, m03 moved an hour later.
  await planNotices([reminder('m03', NOW + 12600)]);
  expect(ids(fake.presented)).toEqual([]);
  // m02 is cancelled because the plan lacks it. The fingerprint of m03 begins with its time, so
  // the move from NOW + 9000 to NOW + 12600 cancels the old request before the new one is made.
  expect(fake.scheduled.map((r) => [r.identifier, (r.trigger as { date: number }).date])).toEqual([
    ['reminder_grupos_m03', (NOW + 12600) * 1000],
  ]);
  await planNotices([]);
  expect(fake.scheduled).toEqual([]);
});

test('under a demo clock 60 times as fast, a notice is scheduled for the real instant the clock reaches its time', async () => {
  // The hour on the app's clock is 3600 s / 60 = 60 real seconds, hence 60_000 ms after the mocked
  // present.
  setTimeBase({ realMs: NOW * 1000, clockMs: NOW * 1000, speed: 60 });
  await planNotices([reminder('m02', NOW + 3600)]);
  expect((fake.scheduled[0].trigger as { date: number }).date).toBe(NOW * 1000 + 60_000);
});

test('a tapped notice hands its match over', async () => {
  const opened: unknown[] = [];
  const detach = onNoticeTapped((target) => opened.push(target));
  await planNotices([reminder('m01', NOW)]);
  // Tapped once while attached and once after the detach: a single entry proves both. The notice's
  // data also carries its id, which is not handed over.
  fake.tap(fake.presented[0]);
  detach();
  fake.tap(fake.presented[0]);
  expect(opened).toEqual([{ stage: 'grupos', key: 'm01' }]);
});
