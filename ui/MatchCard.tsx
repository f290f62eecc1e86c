// One match on the Matches screen (and on a participant's score details): group, kick-off time
// and status, a prompt while the participant has not predicted it, a count-down through the
// last hour before predictions close, the two prediction sides, and once finished the result
// and the points earned.
//
// Predictions close 60 seconds before the shown kick-off. The card keeps its own clock for that:
// it shows the count-down from the moment the last hour begins (also when no new record
// arrives meanwhile), and from the close on it shows the match as started, pickers disabled,
// whatever the record still says, until the cloud says more.
import { memo, useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Theme from '../app/theme/Theme';
import type { PredictionWrite } from '../data/dataAccess';
import { createTimer, formatLocalDayTime, nowMillis, nowSeconds } from '../platform/clock';
import CountDown from './CountDown';
import {
  CLOSE_BEFORE_KICKOFF,
  COUNTDOWN_FROM,
  STATUS_TEXT,
  kickoffInstant,
  matchStatus,
  readMatch,
  secondsToClose,
  teamsDecided,
  type MatchStatus,
  type MergedMatch,
} from './matchView';
import PointsBadge from './PointsBadge';
import PredictionSide from './PredictionSide';
import { countRender } from './renderProbe';

export const PROMPT_TEXT = 'Ingresa tu pronóstico!!';
export const UNDECIDED_TEXT = 'Todavía no están definidos los equipos de este partido';

/** setTimeout takes at most a signed 32-bit number of milliseconds. */
const MAX_TIMER_MS = 2 ** 31 - 1;

export const STATUS_COLOR: Record<MatchStatus, string> = {
  finalizado: Theme.color.MATCH_FINISHED,
  enjuego: Theme.color.MATCH_STARTED,
  pendiente: Theme.color.MATCH_PENDNG,
};

export interface MatchCardProps {
  match: MergedMatch;
  uid: string;
  stage: string;
  /** Without it (score details) a change goes nowhere. */
  setGoals?: (write: PredictionWrite) => void;
}

function MatchCard({ match, uid, stage, setGoals }: MatchCardProps) {
  const view = useMemo(() => readMatch(match), [match]);
  useEffect(() => countRender('MatchCard', view.key));

  // The card reads the clock for every record it is given, and again when it wakes itself.
  const [wake, setWake] = useState(0);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the record and the wake-up are the triggers
  const at = useMemo(() => nowSeconds(), [match, wake]);
  // The count-down ran out while this record was shown.
  const [endedFor, setEndedFor] = useState<MergedMatch | null>(null);
  const countdownEnded = endedFor === match;

  // `faltante`; a match without a kick-off time never counts down.
  const faltante = secondsToClose(view.date, at) ?? COUNTDOWN_FROM + 1;
  const pendingInCloud = !view.finished && !view.started;
  const closedByClock =
    pendingInCloud && view.date !== undefined && (countdownEnded || faltante <= 0);
  const shown = useMemo(
    () => (closedByClock ? { ...view, started: true } : view),
    [view, closedByClock],
  );
  const status = matchStatus(shown);
  const countingDown = status === 'pendiente' && view.date !== undefined;
  const showCountdown = countingDown && faltante <= COUNTDOWN_FROM;

  // Wakes the card when the last hour begins, so the count-down shows without a new record.
  useEffect(() => {
    if (!countingDown || faltante <= COUNTDOWN_FROM) return undefined;
    const timer = createTimer();
    timer.start(Math.min((faltante - COUNTDOWN_FROM) * 1000, MAX_TIMER_MS), () =>
      setWake((n) => n + 1),
    );
    return () => timer.cancel();
  }, [countingDown, faltante]);

  const key = view.key;
  const timeText = view.date === undefined ? '' : formatLocalDayTime(kickoffInstant(view.date));
  const closeAt = view.date === undefined ? 0 : kickoffInstant(view.date) - CLOSE_BEFORE_KICKOFF;
  const decided = teamsDecided(view);

  return (
    <View style={[styles.card, { borderColor: STATUS_COLOR[status] }]} testID={`match-card-${key}`}>
      <View style={styles.header}>
        <Text style={styles.group} numberOfLines={1} testID={`match-group-${key}`}>
          {view.group ?? ''}
        </Text>
        <Text style={styles.time} testID={`match-time-${key}`}>
          {timeText}
        </Text>
        <Text style={[styles.status, styles[status]]} testID={`match-status-${key}`}>
          {STATUS_TEXT[status]}
        </Text>
      </View>
      {decided ? (
        <>
          {status === 'pendiente' ? (
            <View style={styles.notify} testID={`match-notify-${key}`}>
              {view.has_prediction ? null : (
                <Text style={styles.prompt} testID={`match-prompt-${key}`}>
                  {PROMPT_TEXT}
                </Text>
              )}
              {showCountdown ? (
                <View style={styles.countdownRow} testID={`match-countdown-${key}`}>
                  <Text style={styles.countdownLabel}>Inicia en</Text>
                  <CountDown
                    key={closeAt}
                    seconds={closeAt - nowMillis() / 1000}
                    onFinish={() => setEndedFor(match)}
                    style={styles.countdownDigits}
                    testID={`match-countdown-digits-${key}`}
                  />
                </View>
              ) : null}
            </View>
          ) : null}
          <View style={styles.body}>
            <PredictionSide
              align="LEFT"
              name={view.team_a?.short_name}
              flag={view.team_a?.slug}
              match={shown}
              uid={uid}
              stage={stage}
              setGoals={setGoals}
            />
            <PredictionSide
              align="RIGHT"
              name={view.team_b?.short_name}
              flag={view.team_b?.slug}
              match={shown}
              uid={uid}
              stage={stage}
              setGoals={setGoals}
            />
          </View>
          {view.finished ? (
            <View style={styles.resultRow} testID={`match-result-${key}`}>
              <Text style={styles.resultado}>{view.score_a ?? ''}</Text>
              <Text style={styles.resultado}>Resultado</Text>
              <Text style={styles.resultado}>{view.score_b ?? ''}</Text>
            </View>
          ) : null}
          {view.finished ? (
            <View style={styles.footer}>
              <PointsBadge points={view.points} testID={`match-points-${key}`} />
            </View>
          ) : null}
        </>
      ) : (
        <View style={[styles.body, styles.undecided]}>
          <Text style={styles.undecidedText} testID={`match-undecided-${key}`}>
            {UNDECIDED_TEXT}
          </Text>
        </View>
      )}
    </View>
  );
}

// A card draws again only when it is given another record, or when its own clock moves.
export default memo(MatchCard);

const styles = StyleSheet.create({
  card: {
    backgroundColor: Theme.color.white,
    borderTopWidth: 12,
    borderLeftWidth: 2,
    borderRightWidth: 2,
    borderBottomWidth: 2,
    borderRadius: 4,
    marginHorizontal: Theme.padding,
    marginTop: Theme.padding,
    paddingBottom: Theme.padding,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Theme.padding,
    paddingVertical: Theme.padding * 0.75,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Theme.color.grey,
  },
  group: { flex: 1, fontSize: Theme.fontSize.small, color: Theme.color.light_black },
  time: { fontSize: Theme.fontSize.small, color: Theme.color.light_black },
  status: { flex: 1, textAlign: 'right', fontWeight: 'bold', fontSize: Theme.fontSize.small },
  finalizado: { color: Theme.color.MATCH_FINISHED },
  enjuego: { color: Theme.color.MATCH_STARTED },
  pendiente: { color: Theme.color.MATCH_PENDNG },
  notify: {
    minHeight: 22,
    alignItems: 'center',
    justifyContent: 'center',
    paddingTop: Theme.padding / 2,
  },
  prompt: { color: Theme.color.red, fontWeight: 'bold', fontSize: 14 },
  countdownRow: { flexDirection: 'row', alignItems: 'baseline' },
  countdownLabel: { color: Theme.tokens.status.countdown, fontSize: 14, marginRight: 4 },
  countdownDigits: {
    color: Theme.tokens.status.countdown,
    fontSize: 10,
    fontVariant: ['tabular-nums'],
  },
  body: { flexDirection: 'row', alignItems: 'center', paddingTop: Theme.padding },
  undecided: { justifyContent: 'center', paddingHorizontal: Theme.padding * 2 },
  undecidedText: { fontSize: 14, textAlign: 'center', color: Theme.color.light_black },
  resultRow: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignItems: 'center',
    paddingTop: Theme.padding,
  },
  resultado: { fontWeight: 'bold', fontSize: 20, color: Theme.color.black },
  footer: { paddingTop: Theme.padding },
});
