// One match on the Matches screen (and on a participant's score details): group, kick-off time
// and status, a prompt while the participant has not predicted it, a count-down through the
// last hour before predictions close, the two prediction sides, and once finished the result
// and the points earned. Where the match stands comes from its phase (matchPhase.ts), which
// moves on with the clock by itself.
import { memo, useEffect, useMemo } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import Theme from '../theme/Theme';
import type { PredictionWrite } from '../data/dataAccess';
import { formatLocalDayTime } from '../platform/clock';
import CountDown from './CountDown';
import { isOpen, PHASE_STATUS, useMatchPhase } from './matchPhase';
import {
  STATUS_TEXT,
  kickoffInstant,
  readMatch,
  teamsDecided,
  type MatchStatus,
  type MatchView,
  type MergedMatch,
} from './matchView';
import PointsBadge from './PointsBadge';
import PredictionSide from './PredictionSide';
import { countRender } from './renderProbe';

export const PROMPT_TEXT = 'Ingresa tu pronóstico!!';
export const UNDECIDED_TEXT = 'Todavía no están definidos los equipos de este partido';

/**
 * What assistive technology reads for a card: its teams, state and time, and once predictions
 * are closed the participant's prediction, the result and the points, each said for what it is
 * ("tu pronóstico 1 a 2", "resultado 5 a 0"). An open card's pickers say their own numbers.
 */
export function cardName(view: MatchView, statusText: string, timeText: string, closed: boolean) {
  const parts = [
    `${view.team_a?.short_name ?? '?'} contra ${view.team_b?.short_name ?? '?'}`,
    statusText,
  ];
  if (timeText !== '') parts.push(timeText);
  if (!closed) return parts.join(', ');
  const goals = (value: number | undefined) => String(Math.trunc(value ?? 0));
  parts.push(
    view.has_prediction
      ? `tu pronóstico ${goals(view.score_prediction_a)} a ${goals(view.score_prediction_b)}`
      : 'sin pronóstico',
  );
  if (view.finished) {
    parts.push(`resultado ${view.score_a ?? '?'} a ${view.score_b ?? '?'}`);
    if (typeof view.points === 'number' && Number.isFinite(view.points)) {
      parts.push(`${view.points} ${view.points === 1 ? 'punto' : 'puntos'}`);
    }
  }
  return parts.join(', ');
}

/** The frame of a card, in its match's state colour. */
export const STATUS_COLOR: Record<MatchStatus, string> = {
  finalizado: Theme.tokens.status.finished,
  enjuego: Theme.tokens.status.started,
  pendiente: Theme.tokens.status.pending,
};

export interface MatchCardProps {
  match: MergedMatch;
  uid: string;
  stage: string;
  /** Without it (score details) a change goes nowhere. */
  setGoals?: (write: PredictionWrite) => void;
  /** With it, a card whose match has started or finished opens what everyone predicted. */
  onOpen?: (match: MergedMatch) => void;
}

/** Added to the name of a card that opens what everyone predicted. */
export const OPEN_CROWD_TEXT = 'ver los pronósticos del grupo';

function MatchCard({ match, uid, stage, setGoals, onOpen }: MatchCardProps) {
  const view = useMemo(() => readMatch(match), [match]);
  useEffect(() => countRender('MatchCard', view.key));
  const phase = useMatchPhase(view);
  const status = PHASE_STATUS[phase.name];
  const open = isOpen(phase);

  const key = view.key;
  const timeText = view.date === undefined ? '' : formatLocalDayTime(kickoffInstant(view.date));
  const side = (align: 'LEFT' | 'RIGHT') => {
    const team = align === 'LEFT' ? view.team_a : view.team_b;
    return (
      <PredictionSide
        align={align}
        name={team?.short_name}
        flag={team?.slug}
        match={view}
        disabled={!open}
        uid={uid}
        stage={stage}
        setGoals={setGoals}
      />
    );
  };

  // A closed card is read as one (on phones its parts are grouped into it; in the browser they
  // are passed by): its name says all it shows.
  const decided = teamsDecided(view);
  const closed = decided && !open;
  const name = decided ? cardName(view, STATUS_TEXT[status], timeText, closed) : undefined;
  // Once the match is under way, a tap on the card opens what everyone predicted.
  const openable =
    onOpen !== undefined && decided && (phase.name === 'started' || phase.name === 'finished');
  const frame = [styles.card, { borderColor: STATUS_COLOR[status] }];
  const Root = openable ? Pressable : View;
  // In the browser the button is named by a text of its own, out of sight (its drawn parts are
  // passed by), so that its name holds all the text it has.
  const spoken = `${name}, ${OPEN_CROWD_TEXT}`;
  const rootProps = openable
    ? {
        role: 'button' as const,
        accessible: true,
        accessibilityLabel: Platform.OS === 'web' ? undefined : spoken,
        onPress: () => onOpen(match),
      }
    : {
        role: 'group' as const,
        accessible: Platform.OS !== 'web' && closed,
        accessibilityLabel: name,
      };
  return (
    <Root style={frame} {...rootProps} testID={`match-card-${key}`}>
      {openable && Platform.OS === 'web' ? (
        <Text style={styles.spoken} testID={`match-spoken-${key}`}>
          {spoken}
        </Text>
      ) : null}
      <View {...(Platform.OS === 'web' && closed ? { 'aria-hidden': true } : {})}>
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
            {open ? (
              <View style={styles.notify} testID={`match-notify-${key}`}>
                {view.has_prediction ? null : (
                  <Text style={styles.prompt} testID={`match-prompt-${key}`}>
                    {PROMPT_TEXT}
                  </Text>
                )}
                {phase.name === 'last hour' && phase.closeAt !== undefined ? (
                  <View style={styles.countdownRow} testID={`match-countdown-${key}`}>
                    <Text style={styles.countdownLabel}>Inicia en</Text>
                    <CountDown
                      until={phase.closeAt}
                      style={styles.countdownDigits}
                      testID={`match-countdown-digits-${key}`}
                    />
                  </View>
                ) : null}
              </View>
            ) : null}
            <View style={styles.body}>
              {side('LEFT')}
              {side('RIGHT')}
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
    </Root>
  );
}

// A card draws again only when it is given another record, or when its own clock moves.
export default memo(MatchCard);

const styles = StyleSheet.create({
  spoken: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  card: {
    backgroundColor: Theme.tokens.surface.base,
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
    borderBottomColor: Theme.tokens.border.base,
  },
  // Texts from the cloud keep the side they are drawn on whatever their script: a right-to-left
  // group name stays at the left edge, away from the time.
  group: {
    flex: 1,
    fontSize: Theme.fontSize.small,
    color: Theme.tokens.text.secondary,
    textAlign: 'left',
  },
  time: { fontSize: Theme.fontSize.small, color: Theme.tokens.text.secondary },
  status: { flex: 1, textAlign: 'right', fontWeight: 'bold', fontSize: Theme.fontSize.small },
  // The state written on white: darker variants of the frame's hues, so that the small text
  // reads (the frame itself keeps the state colour).
  finalizado: { color: Theme.tokens.statusText.finished },
  enjuego: { color: Theme.tokens.statusText.started },
  pendiente: { color: Theme.tokens.statusText.pending },
  notify: {
    minHeight: 22,
    alignItems: 'center',
    justifyContent: 'center',
    paddingTop: Theme.padding / 2,
  },
  prompt: { color: Theme.tokens.text.alert, fontWeight: 'bold', fontSize: 14 },
  countdownRow: { flexDirection: 'row', alignItems: 'baseline' },
  countdownLabel: { color: Theme.tokens.statusText.countdown, fontSize: 14, marginRight: 4 },
  countdownDigits: {
    color: Theme.tokens.statusText.countdown,
    fontSize: 10,
    fontVariant: ['tabular-nums'],
  },
  body: { flexDirection: 'row', alignItems: 'center', paddingTop: Theme.padding },
  undecided: { justifyContent: 'center', paddingHorizontal: Theme.padding * 2 },
  undecidedText: { fontSize: 14, textAlign: 'center', color: Theme.tokens.text.secondary },
  resultRow: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignItems: 'center',
    paddingTop: Theme.padding,
  },
  resultado: { fontWeight: 'bold', fontSize: 20, color: Theme.tokens.text.primary },
  footer: { paddingTop: Theme.padding },
});
