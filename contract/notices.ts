// Which notices a participant is due, the same on every side: the phone schedules them as local
// notifications, the browser's page shows them through the service worker while it is open, the
// demo drives them with its clock and the backend sends them as push messages. Pure code over the
// cloud's records as they are stored (every value read as untrusted: a missing or mistyped field
// counts as absent).
//
// - A reminder for each match that has not started, still takes predictions and that the
//   participant has not predicted, due once the match is within the participant's lead time.
//   Matches that start together make one reminder that names them all.
// - A result notice for each scored match that the participant predicted: the result, the
//   points it gave and the participant's place.
import { teamNameOfSlug } from './teams';
import { BACKEND_TIME_SHIFT } from './tree';

/** The lead times a participant may choose, in minutes. */
export const LEAD_MINUTES = [15, 30, 60, 1440] as const;
export type LeadMinutes = (typeof LEAD_MINUTES)[number];

/** `prod/settings/<uid>/reminders`: what the participant wants to be told. */
export interface ReminderSettings {
  /** Reminders before kick-off of the matches not predicted. */
  enabled: boolean;
  lead_minutes: LeadMinutes;
  /** A notice with the points of each scored match. */
  results: boolean;
}

export const DEFAULT_REMINDER_SETTINGS: ReminderSettings = {
  enabled: true,
  lead_minutes: 60,
  results: true,
};

/** A match's stored `date` is this many seconds ahead of its kick-off instant. */
export const KICK_OFF_SHIFT = BACKEND_TIME_SHIFT;
/** Predictions close this many seconds before kick-off. */
export const PREDICTIONS_CLOSE_SECONDS = 60;

export const REMINDER_TITLE = '¡Falta tu pronóstico!';
export const RESULT_TITLE = 'Resultado de tu pronóstico';

/** One match that a notice names: the Matches screen opens at it when the notice is tapped. */
export interface NoticeMatch {
  stage: string;
  key: string;
}

export interface Notice {
  /**
   * Stable while it means the same thing: `reminder_<stage>_<key>` of the first match it names,
   * `result_<stage>_<key>`; a re-planned notice replaces the one of the same id.
   */
  id: string;
  kind: 'reminder' | 'result';
  /** When it is to show, Unix seconds (now or earlier: at once). */
  at: number;
  title: string;
  body: string;
  /** The match that tapping it opens. */
  target: NoticeMatch;
  /** Every match it names, in kick-off and key order. */
  matches: NoticeMatch[];
}

function asObject(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

function own(tree: unknown, key: string): unknown {
  const object = asObject(tree);
  return object !== null && Object.hasOwn(object, key) ? object[key] : undefined;
}

function* children(tree: unknown): Generator<[string, unknown]> {
  const object = asObject(tree);
  if (object === null) return;
  for (const key of Object.keys(object)) if (key !== '__proto__') yield [key, object[key]];
}

const finite = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

const goals = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : undefined;

/** The stored settings, with the defaults for what is missing or not one of the choices. */
export function readReminderSettings(value: unknown): ReminderSettings {
  const lead = own(value, 'lead_minutes');
  const flag = (name: 'enabled' | 'results') => {
    const stored = own(value, name);
    return typeof stored === 'boolean' ? stored : DEFAULT_REMINDER_SETTINGS[name];
  };
  return {
    enabled: flag('enabled'),
    lead_minutes: (LEAD_MINUTES as readonly unknown[]).includes(lead)
      ? (lead as LeadMinutes)
      : DEFAULT_REMINDER_SETTINGS.lead_minutes,
    results: flag('results'),
  };
}

/** A team as a notice names it: its Spanish name, else its short name. */
export function teamName(team: unknown): string {
  const name = teamNameOfSlug(own(team, 'slug'));
  if (name !== undefined) return name;
  const short = own(team, 'short_name');
  return typeof short === 'string' && short !== '' ? short : '?';
}

const matchTitle = (match: unknown) =>
  `${teamName(own(match, 'team_a'))} - ${teamName(own(match, 'team_b'))}`;

/** "en 60 minutos", "en 24 horas": how long until kick-off, in words. */
export function timeUntil(minutes: number): string {
  if (minutes >= 120) {
    const hours = Math.round(minutes / 60);
    return `en ${hours} horas`;
  }
  const whole = Math.max(1, Math.round(minutes));
  return `en ${whole} ${whole === 1 ? 'minuto' : 'minutos'}`;
}

function listed(names: string[]): string {
  return names.length === 1
    ? names[0]
    : `${names.slice(0, -1).join(', ')} y ${names[names.length - 1]}`;
}

/** Whether the participant's stored prediction of a match counts as made. */
export function isPredicted(prediction: unknown): boolean {
  return own(prediction, 'has_prediction') === true;
}

export interface ReminderInput {
  /** `prod/matches`: {stage: {matchKey: MatchRecord}}. */
  matches: unknown;
  /** The participant's `prod/predictions/by_user/<uid>/matches`: {stage: {matchKey: …}}. */
  predictions: unknown;
  /** `prod/settings/<uid>/reminders`. */
  settings: unknown;
  /** Unix seconds. */
  now: number;
  /** Nobody signed in: nothing is due. */
  signedIn: boolean;
}

/**
 * The reminders still to show, nearest first: those due now have `at` equal to `now`. A match
 * already predicted, started, finished, closed to predictions or without a kick-off gets none.
 */
export function planReminders({
  matches,
  predictions,
  settings,
  now,
  signedIn,
}: ReminderInput): Notice[] {
  const chosen = readReminderSettings(settings);
  if (!signedIn || !chosen.enabled) return [];
  const lead = chosen.lead_minutes * 60;
  const byKickOff = new Map<number, { match: NoticeMatch; record: unknown }[]>();
  for (const [stage, stageMatches] of children(matches)) {
    for (const [key, record] of children(stageMatches)) {
      const date = finite(own(record, 'date'));
      if (date === undefined) continue;
      const kickOff = date - KICK_OFF_SHIFT;
      if (own(record, 'started') === true || own(record, 'finished') === true) continue;
      if (kickOff - PREDICTIONS_CLOSE_SECONDS <= now) continue;
      if (isPredicted(own(own(predictions, stage), key))) continue;
      const group = byKickOff.get(kickOff) ?? [];
      group.push({ match: { stage, key }, record });
      byKickOff.set(kickOff, group);
    }
  }
  const notices: Notice[] = [];
  for (const [kickOff, group] of [...byKickOff].sort(([a], [b]) => a - b)) {
    group.sort((a, b) => (a.match.key < b.match.key ? -1 : a.match.key > b.match.key ? 1 : 0));
    const at = Math.max(now, kickOff - lead);
    const verb = group.length === 1 ? 'empieza' : 'empiezan';
    const first = group[0].match;
    notices.push({
      id: `reminder_${first.stage}_${first.key}`,
      kind: 'reminder',
      at,
      title: REMINDER_TITLE,
      body: `${listed(group.map(({ record }) => matchTitle(record)))} ${verb} ${timeUntil((kickOff - at) / 60)}`,
      target: first,
      matches: group.map(({ match }) => match),
    });
  }
  return notices;
}

/** "+3 puntos", "+1 punto", "sin aciertos". */
export function pointsText(points: number): string {
  if (points <= 0) return 'sin aciertos';
  return `+${points} ${points === 1 ? 'punto' : 'puntos'}`;
}

export interface ResultInput {
  stage: string;
  key: string;
  /** The match record. */
  match: unknown;
  /** The participant's prediction of it. */
  prediction: unknown;
  /** The participant's `prod/scores/<uid>/match/<stage>/<key>`. */
  score: unknown;
  /** The participant's place in the ranking, when known. */
  place: unknown;
  settings: unknown;
  /** Unix seconds. */
  now: number;
  signedIn: boolean;
}

/**
 * The result notice of one scored match, or null: none when the participant is signed out, does
 * not want them, did not predict the match, or the match has no result or no points yet.
 */
export function resultNotice({
  stage,
  key,
  match,
  prediction,
  score,
  place,
  settings,
  now,
  signedIn,
}: ResultInput): Notice | null {
  if (!signedIn || !readReminderSettings(settings).results || !isPredicted(prediction)) return null;
  const a = goals(own(match, 'score_a'));
  const b = goals(own(match, 'score_b'));
  const points = finite(own(score, 'points'));
  if (own(match, 'finished') !== true || a === undefined || b === undefined) return null;
  if (points === undefined) return null;
  const rank = finite(place);
  const target = { stage, key };
  return {
    id: `result_${stage}_${key}`,
    kind: 'result',
    at: now,
    title: RESULT_TITLE,
    body:
      `${teamName(own(match, 'team_a'))} ${a} - ${b} ${teamName(own(match, 'team_b'))}: ` +
      pointsText(points) +
      (rank !== undefined && rank > 0 ? `. Vas en el puesto ${Math.floor(rank)} del ranking` : ''),
    target,
    matches: [target],
  };
}

/** The address of the Matches screen at a match (the app's links and the notices' taps). */
export function matchAddress({ stage, key }: NoticeMatch): string {
  return `partidos/${encodeURIComponent(stage)}/${encodeURIComponent(key)}`;
}
