// The notices that the backend sends as push messages through Firebase Cloud Messaging, to the
// devices each participant recorded (`push_tokens/<uid>/<token>`, written by the app):
// - `sendReminders`, run every few minutes: the reminders that the shared planner
//   (contract/notices.ts) says are due now, for the matches not predicted, by each participant's
//   settings (`settings/<uid>/reminders`, the defaults when absent);
// - `sendResults`, after the scoring run of a match result: each participant who predicted it,
//   their points and their place.
// Each participant gets each notice of a match at most once: before anything is sent, the
// run records what it is about to send in the backend's log (`backend/notices/<notice>/<uid>`,
// which no participant reads or writes), and a run that finds a notice there sends it not again,
// so a run repeated after a failure sends nothing twice (a run that fails between the log and the
// send loses those notices rather than repeat them). The log is read per match, not per
// participant. Messages go out in batches of MESSAGE_BATCH; a token that the service reports gone
// is removed.
import {
  KICK_OFF_SHIFT,
  LEAD_MINUTES,
  PREDICTIONS_CLOSE_SECONDS,
  planReminders,
  readReminderSettings,
  resultNotice,
  type Notice,
} from '../../contract/notices';
import { BACKEND_PATH, ROOT } from '../../contract/tree';
import type { BackendStore } from './store';

/** Messages per request to the service (its limit for one `sendEach`). */
export const MESSAGE_BATCH = 500;
/** Children per database update. */
const UPDATE_BATCH = 500;
export const NOTICES_LOG = `${BACKEND_PATH}/notices`;

/** One push message, as the Admin SDK's messaging sends it. */
export interface PushMessage {
  token: string;
  notification: { title: string; body: string };
  data: Record<string, string>;
  android: { notification: { channelId: string; tag: string } };
  webpush: { notification: { tag: string }; fcmOptions?: { link: string } };
  apns: { payload: { aps: { threadId: string } } };
}

/** What the backend uses of Firebase Cloud Messaging (a fake in tests: there is no emulator). */
export interface MessagingClient {
  /** One response per message, in order. */
  sendEach(
    messages: PushMessage[],
  ): Promise<{ responses: { success: boolean; error?: { code: string } }[] }>;
}

/** The service's codes for a token that no longer reaches a device. */
const GONE = new Set([
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
]);

export interface NoticeReport {
  /** Notices due (one per participant and notice). */
  notices: number;
  messages: number;
  failed: number;
  tokensRemoved: number;
}

type Tree = Record<string, unknown>;
const isObject = (value: unknown): value is Tree =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const child = (tree: unknown, key: string): unknown =>
  isObject(tree) && Object.hasOwn(tree, key) ? tree[key] : undefined;
function* entries(tree: unknown): Generator<[string, unknown]> {
  if (!isObject(tree)) return;
  for (const key in tree)
    if (Object.hasOwn(tree, key) && key !== '__proto__') yield [key, tree[key]];
}

/** The tokens of one participant's devices, from `push_tokens/<uid>`. */
function tokensOf(devices: unknown): string[] {
  const tokens: string[] = [];
  for (const [key, device] of entries(devices)) {
    if (child(device, 'token') === key) tokens.push(key);
  }
  return tokens;
}

function messageOf(token: string, notice: Notice, hostingBaseUrl: string | null): PushMessage {
  const { stage, key } = notice.target;
  const link = `/partidos/${encodeURIComponent(stage)}/${encodeURIComponent(key)}`;
  return {
    token,
    notification: { title: notice.title, body: notice.body },
    data: { id: notice.id, stage, key },
    android: { notification: { channelId: 'recordatorios', tag: notice.id } },
    webpush: {
      notification: { tag: notice.id },
      ...(hostingBaseUrl === null ? {} : { fcmOptions: { link: `${hostingBaseUrl}${link}` } }),
    },
    apns: { payload: { aps: { threadId: notice.id } } },
  };
}

async function updateInBatches(store: BackendStore, path: string, values: Tree): Promise<void> {
  const all = Object.entries(values);
  for (let start = 0; start < all.length; start += UPDATE_BATCH) {
    await store.update(path, Object.fromEntries(all.slice(start, start + UPDATE_BATCH)));
  }
}

/**
 * Logs, then sends, the notices due (participant → notices), and removes the tokens gone.
 * `logged` gives the log entries a notice takes (one per match it names).
 */
async function deliver(
  store: BackendStore,
  messaging: MessagingClient,
  due: Map<string, Notice[]>,
  devices: Tree,
  hostingBaseUrl: string | null,
): Promise<NoticeReport> {
  const report: NoticeReport = { notices: 0, messages: 0, failed: 0, tokensRemoved: 0 };
  const log: Tree = {};
  const messages: { uid: string; message: PushMessage }[] = [];
  for (const [uid, notices] of due) {
    const tokens = tokensOf(child(devices, uid));
    for (const notice of notices) {
      report.notices += 1;
      for (const match of notice.matches) {
        const kind = notice.kind === 'reminder' ? 'reminder' : 'result';
        log[`${kind}_${match.stage}_${match.key}/${uid}`] = true;
      }
      for (const token of tokens) {
        messages.push({ uid, message: messageOf(token, notice, hostingBaseUrl) });
      }
    }
  }
  await updateInBatches(store, NOTICES_LOG, log);
  const gone: Tree = {};
  for (let start = 0; start < messages.length; start += MESSAGE_BATCH) {
    const batch = messages.slice(start, start + MESSAGE_BATCH);
    const { responses } = await messaging.sendEach(batch.map(({ message }) => message));
    responses.forEach((response, i) => {
      if (response.success) {
        report.messages += 1;
        return;
      }
      report.failed += 1;
      if (response.error !== undefined && GONE.has(response.error.code)) {
        gone[`${batch[i].uid}/${batch[i].message.token}`] = null;
      }
    });
  }
  report.tokensRemoved = Object.keys(gone).length;
  await updateInBatches(store, `${ROOT}/push_tokens`, gone);
  return report;
}

/** The matches whose reminders may be due at `now` (the longest lead time ahead). */
function matchesAhead(matches: unknown, now: number): Tree {
  const longest = Math.max(...LEAD_MINUTES) * 60;
  const ahead: Tree = {};
  for (const [stage, stageMatches] of entries(matches)) {
    for (const [key, match] of entries(stageMatches)) {
      const date = child(match, 'date');
      if (typeof date !== 'number' || child(match, 'started') === true) continue;
      const kickOff = date - KICK_OFF_SHIFT;
      if (kickOff - PREDICTIONS_CLOSE_SECONDS <= now || kickOff - longest > now) continue;
      ahead[stage] = { ...(isObject(ahead[stage]) ? ahead[stage] : {}), [key]: match };
    }
  }
  return ahead;
}

/**
 * Sends the reminders due at `now` (Unix seconds) to every participant with a device: for each
 * match within their lead time that they have not predicted, once.
 */
export async function sendReminders(
  store: BackendStore,
  messaging: MessagingClient,
  now: number,
  hostingBaseUrl: string | null = null,
): Promise<NoticeReport> {
  const ahead = matchesAhead(await store.read(`${ROOT}/matches`), now);
  const none: NoticeReport = { notices: 0, messages: 0, failed: 0, tokensRemoved: 0 };
  if (Object.keys(ahead).length === 0) return none;
  const devices = await store.read(`${ROOT}/push_tokens`);
  if (!isObject(devices)) return none;
  const settings = await store.read(`${ROOT}/settings`);
  // Who predicted each match ahead, and who was reminded of it: read per match.
  const predicted = new Map<string, Tree>();
  const reminded = new Map<string, Tree>();
  for (const [stage, stageMatches] of entries(ahead)) {
    for (const [key] of entries(stageMatches)) {
      const byMatch = await store.read(`${ROOT}/predictions/by_match/${stage}/${key}`);
      const logged = await store.read(`${NOTICES_LOG}/reminder_${stage}_${key}`);
      predicted.set(`${stage}/${key}`, isObject(byMatch) ? byMatch : {});
      reminded.set(`${stage}/${key}`, isObject(logged) ? logged : {});
    }
  }
  const due = new Map<string, Notice[]>();
  for (const [uid, owned] of entries(devices)) {
    if (tokensOf(owned).length === 0) continue;
    // The participant's predictions of the matches ahead, as the planner reads them.
    const predictions: Tree = {};
    for (const [stage, stageMatches] of entries(ahead)) {
      const stagePredictions: Tree = {};
      for (const [key] of entries(stageMatches)) {
        stagePredictions[key] = child(predicted.get(`${stage}/${key}`), uid);
      }
      predictions[stage] = stagePredictions;
    }
    const notices = planReminders({
      matches: ahead,
      predictions,
      settings: child(child(settings, uid), 'reminders'),
      now,
      signedIn: true,
    }).filter(
      (notice) =>
        notice.at <= now &&
        notice.matches.some(
          ({ stage, key }) => child(reminded.get(`${stage}/${key}`), uid) === undefined,
        ),
    );
    if (notices.length > 0) due.set(uid, notices);
  }
  return deliver(store, messaging, due, devices, hostingBaseUrl);
}

/**
 * Sends the result notice of a scored match to each participant who predicted it and has a
 * device, with their points and place; once per participant.
 */
export async function sendResults(
  store: BackendStore,
  messaging: MessagingClient,
  stage: string,
  key: string,
  now: number,
  hostingBaseUrl: string | null = null,
): Promise<NoticeReport> {
  const none: NoticeReport = { notices: 0, messages: 0, failed: 0, tokensRemoved: 0 };
  const match = await store.read(`${ROOT}/matches/${stage}/${key}`);
  if (child(match, 'finished') !== true) return none;
  const devices = await store.read(`${ROOT}/push_tokens`);
  if (!isObject(devices)) return none;
  const byMatch = await store.read(`${ROOT}/predictions/by_match/${stage}/${key}`);
  const points = await store.read(`${BACKEND_PATH}/points/${stage}/${key}`);
  const logged = await store.read(`${NOTICES_LOG}/result_${stage}_${key}`);
  const settings = await store.read(`${ROOT}/settings`);
  const ranking = await store.rankingDocuments();
  const due = new Map<string, Notice[]>();
  for (const [uid, owned] of entries(devices)) {
    if (tokensOf(owned).length === 0 || child(logged, uid) !== undefined) continue;
    const notice = resultNotice({
      stage,
      key,
      match,
      prediction: child(byMatch, uid),
      score: { points: child(points, uid) },
      place: ranking.get(uid)?.position,
      settings: child(child(settings, uid), 'reminders'),
      now,
      signedIn: true,
    });
    if (notice !== null) due.set(uid, [notice]);
  }
  return deliver(store, messaging, due, devices, hostingBaseUrl);
}

/** The settings read for one participant, for the tests and the log. */
export { readReminderSettings };
