// The Cloud Functions of an office's Firebase project: Realtime Database triggers that run the
// scoring backend (scoring.ts) on the Admin SDK.
//
// A run sums the totals from the stored scores and rewrites the ranking from them, so two runs
// side by side could publish a ranking without the other's points: every run, of any of the three
// functions or of the admin command, takes the scoring lease first (lease.ts). A run that finds
// it held fails at once, and the platform delivers its event again (`retry`), as it does after
// any failure: the handlers recompute from what is stored, so a run repeated writes nothing that
// is already right. Each function also runs on one instance, one event at a time.
//
// The functions run where the Realtime Database lives: DATABASE_REGION (asked by
// `firebase deploy`, or set in functions/.env) is the database's location, us-central1 unless
// the project chose another one.
import { getApps, initializeApp } from 'firebase-admin/app';
import * as logger from 'firebase-functions/logger';
import { defineString } from 'firebase-functions/params';
import { onValueCreated, onValueWritten } from 'firebase-functions/v2/database';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { getMessaging } from 'firebase-admin/messaging';
import { adminStore } from './adminStore';
import { sendReminders, sendResults, type MessagingClient, type NoticeReport } from './notices';
import {
  describeReport,
  onAwardsWritten,
  onMatchPredictionWritten,
  onMatchWritten,
  onProfileCreated,
  type ScoringReport,
} from './scoring';
import { BACKEND_PATH, ROOT } from '../../contract/tree';

const region = defineString('DATABASE_REGION', {
  default: 'us-central1',
  description: 'The location of the Realtime Database (us-central1, europe-west1, ...)',
});

const ONE_AT_A_TIME = { region, maxInstances: 1, concurrency: 1, retry: true };

// What a run needs, measured for 100,000 participants (`npm run bench:backend`): a result about
// 360 MB beyond the runtime's own with the leagues (the histories, the companies, the crowd), a
// result that rewrites many matches' history entries (a correction of an early one, late) about
// 700 MB, within the longest time an event function may take (the scoring lease outlasts it:
// lease.ts). A new profile reads only its own records, unless it has
// points already and the whole ranking moves.
const SCORING = { ...ONE_AT_A_TIME, memory: '1GiB', timeoutSeconds: 540 } as const;
const PLACING = { ...ONE_AT_A_TIME, memory: '512MiB', timeoutSeconds: 120 } as const;

const hosting = defineString('HOSTING_BASE_URL', {
  default: '',
  description: "The web app's address (https://...), which a tapped web notice opens",
});

function app() {
  return getApps()[0] ?? initializeApp();
}

function store() {
  return adminStore(app());
}

/** Firebase Cloud Messaging through the Admin SDK. */
function messaging(): MessagingClient {
  const service = getMessaging(app());
  return {
    async sendEach(messages) {
      const { responses } = await service.sendEach(messages);
      return {
        responses: responses.map((response) => ({
          success: response.success,
          error: response.error === undefined ? undefined : { code: response.error.code },
        })),
      };
    },
  };
}

const hostingBaseUrl = () => hosting.value().replace(/\/+$/, '') || null;
const nowSeconds = () => Math.floor(Date.now() / 1000);

function noticesLogged(what: string) {
  return (report: NoticeReport) => {
    if (report.notices > 0) {
      logger.info(
        `${what}: ${report.notices} notices, ${report.messages} messages sent, ` +
          `${report.failed} failed, ${report.tokensRemoved} tokens removed`,
      );
    }
  };
}

/** A result recorded: once scored, each participant who predicted it is told how they did. */
function afterScoring(stage: string, matchKey: string, after: unknown) {
  const finished =
    typeof after === 'object' && after !== null && (after as { finished?: unknown }).finished;
  if (finished !== true) return Promise.resolve();
  return sendResults(store(), messaging(), stage, matchKey, nowSeconds(), hostingBaseUrl()).then(
    noticesLogged(`results ${stage}/${matchKey}`),
  );
}

function logged(what: string) {
  return (report: ScoringReport) => {
    logger.info(`${what}: ${describeReport(report)}`);
  };
}

/** A match record written (teams, start, result, end): flags, points, totals, ranking. */
export const scoreMatch = onValueWritten(
  { ref: `/${ROOT}/matches/{stage}/{matchKey}`, ...SCORING },
  (event) =>
    onMatchWritten(store(), {
      stage: event.params.stage,
      key: event.params.matchKey,
      before: event.data.before.val(),
      after: event.data.after.val(),
    })
      .then(logged(`match ${event.params.stage}/${event.params.matchKey}`))
      .then(() => afterScoring(event.params.stage, event.params.matchKey, event.data.after.val())),
);

/**
 * Every 5 minutes: the reminders of the matches that enter a participant's lead time, to those
 * who have not predicted them (each participant and match once: notices.ts).
 */
export const remindBeforeKickOff = onSchedule(
  { schedule: 'every 5 minutes', region, memory: '512MiB', timeoutSeconds: 240, retryCount: 1 },
  () =>
    sendReminders(store(), messaging(), nowSeconds(), hostingBaseUrl()).then(
      noticesLogged('reminders'),
    ),
);

/** The Golden Ball and Golden Boot recorded: the picks that the final settles. */
export const scoreAwards = onValueWritten({ ref: `/${BACKEND_PATH}/awards`, ...SCORING }, () =>
  onAwardsWritten(store()).then(logged('awards')),
);

/** A participant completed the profile: a ranking document for them at once. */
export const rankNewProfile = onValueCreated({ ref: `/${ROOT}/users/{uid}`, ...PLACING }, (event) =>
  onProfileCreated(store(), event.params.uid).then(logged(`profile ${event.params.uid}`)),
);

// A prediction's second copy written: before kick-off (nearly every event) it reads one match
// record and ends, so many run side by side; after it (the backend's own corrections), the
// crowd summary, and the points of a finished match, under the scoring lease.
const PREDICTIONS = {
  region,
  maxInstances: 10,
  concurrency: 80,
  retry: true,
  memory: '1GiB',
  timeoutSeconds: 300,
} as const;

/** A prediction written (its `by_match` copy): once the match has started, its crowd summary. */
export const scorePredictions = onValueWritten(
  { ref: `/${ROOT}/predictions/by_match/{stage}/{matchKey}/{uid}`, ...PREDICTIONS },
  (event) =>
    onMatchPredictionWritten(
      store(),
      event.params.stage,
      event.params.matchKey,
      Date.parse(event.time),
    ).then(logged(`predictions of ${event.params.stage}/${event.params.matchKey}`)),
);
