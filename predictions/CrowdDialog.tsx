// "Pronósticos del grupo": what everyone predicted for a match that has started or finished,
// opened from its card. It reads the match's crowd summary once (the backend writes it when the
// match starts and after every change; the security rules refuse it before the kick-off), and
// shows how many predicted the match, the shares of each outcome, the five most common scores
// with the participant's own prediction marked among them and, once the match is finished, how
// many scored 3 and 1 points. Waiting, an empty summary and a refused read each say so.
import { useEffect, useRef, type ComponentRef } from 'react';
import {
  ActivityIndicator,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { getCrowdRef } from '../data/dataAccess';
import { useCloudOnce } from '../data/hooks';
import Theme from '../theme/Theme';
import { readMatch, type MatchView, type MergedMatch } from '../ui/matchView';
import {
  CROWD_CLOSE,
  CROWD_EMPTY_TEXT,
  CROWD_REFUSED_TEXT,
  CROWD_TITLE,
  DRAW_TEXT,
  exactText,
  NO_OWN_TEXT,
  outcomeText,
  OWN_MARK,
  ownOutsideText,
  percent,
  predictedText,
  readCrowd,
  shares,
  timesText,
  winText,
  type Crowd,
} from './crowdView';

interface Props {
  /** The match opened; null when the dialog is closed. */
  match: MergedMatch | null;
  stage: string;
  onClose: () => void;
}

export default function CrowdDialog({ match, stage, onClose }: Props) {
  if (match === null) return null;
  return (
    <Modal
      visible
      transparent
      animationType="none"
      onRequestClose={onClose}
      // In the browser the modal is the dialog (Escape closes it): it is named by the title.
      {...({ 'aria-label': CROWD_TITLE } as object)}
    >
      <Pressable
        style={styles.backdrop}
        onPress={onClose}
        accessible={false}
        // The backdrop closes the dialog on a tap; the keyboard closes it with its button.
        tabIndex={-1}
        testID="crowd-backdrop"
      />
      <View style={styles.centre} pointerEvents="box-none">
        <CrowdCard view={readMatch(match)} stage={stage} onClose={onClose} />
      </View>
    </Modal>
  );
}

function CrowdCard({
  view,
  stage,
  onClose,
}: {
  view: MatchView;
  stage: string;
  onClose: () => void;
}) {
  const read = useCloudOnce(
    `crowd|${stage}|${view.key}`,
    () =>
      getCrowdRef(stage, view.key)
        .once()
        .then((snapshot) => readCrowd(snapshot.val())),
    'Crowd',
  );
  const close = useRef<ComponentRef<typeof View>>(null);
  // In the browser the focus moves into the dialog, onto its button.
  useEffect(() => {
    if (Platform.OS === 'web') close.current?.focus();
  }, []);

  const teamA = view.team_a?.short_name ?? '?';
  const teamB = view.team_b?.short_name ?? '?';
  let body;
  if (read.failed) {
    body = (
      <Text style={styles.note} testID="crowd-refused">
        {CROWD_REFUSED_TEXT}
      </Text>
    );
  } else if (read.loading) {
    body = (
      <ActivityIndicator
        style={styles.spinner}
        color={Theme.tokens.spinner}
        accessibilityLabel="Cargando los pronósticos"
        testID="crowd-loading"
      />
    );
  } else if (read.value === null || read.value === undefined || read.value.count === 0) {
    body = (
      <Text style={styles.note} testID="crowd-empty">
        {CROWD_EMPTY_TEXT}
      </Text>
    );
  } else {
    body = <CrowdFigures crowd={read.value} view={view} teamA={teamA} teamB={teamB} />;
  }

  return (
    <View style={styles.card} testID="crowd-dialog">
      <Text style={styles.title} role="heading" testID="crowd-title">
        {CROWD_TITLE}
      </Text>
      <Text style={styles.match} testID="crowd-match">
        {view.finished
          ? `${teamA} ${view.score_a ?? '?'} - ${view.score_b ?? '?'} ${teamB}`
          : `${teamA} - ${teamB}`}
      </Text>
      <ScrollView style={styles.scroll}>{body}</ScrollView>
      <Pressable
        ref={close}
        onPress={onClose}
        accessibilityRole="button"
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        testID="crowd-close"
      >
        <Text style={styles.buttonText}>{CROWD_CLOSE}</Text>
      </Pressable>
    </View>
  );
}

function CrowdFigures({
  crowd,
  view,
  teamA,
  teamB,
}: {
  crowd: Crowd;
  view: MatchView;
  teamA: string;
  teamB: string;
}) {
  const [shareA, shareDraw, shareB] = shares([crowd.winsA, crowd.draws, crowd.winsB]);
  const outcomes = [
    { key: 'a', label: winText(teamA), share: shareA, colour: Theme.tokens.brand.dark },
    { key: 'draw', label: DRAW_TEXT, share: shareDraw, colour: Theme.tokens.border.base },
    { key: 'b', label: winText(teamB), share: shareB, colour: Theme.tokens.statusText.started },
  ];
  const own =
    view.has_prediction &&
    view.score_prediction_a !== undefined &&
    view.score_prediction_b !== undefined
      ? { a: view.score_prediction_a, b: view.score_prediction_b }
      : null;
  const ownListed =
    own !== null && crowd.top.some((score) => score.a === own.a && score.b === own.b);
  return (
    <View>
      <Text style={styles.count} testID="crowd-count">
        {predictedText(crowd.count)}
      </Text>
      <View style={styles.bar} aria-hidden>
        {outcomes.map((outcome) =>
          outcome.share > 0 ? (
            <View
              key={outcome.key}
              style={{ flex: outcome.share, backgroundColor: outcome.colour }}
            />
          ) : null,
        )}
      </View>
      {outcomes.map((outcome) => (
        <View key={outcome.key} style={styles.line} testID={`crowd-share-${outcome.key}`}>
          <View style={[styles.swatch, { backgroundColor: outcome.colour }]} aria-hidden />
          <Text style={styles.lineLabel}>{outcome.label}</Text>
          <Text style={styles.lineValue}>{percent(outcome.share)}</Text>
        </View>
      ))}
      <Text style={styles.section}>Resultados más pronosticados</Text>
      {crowd.top.map((score, index) => {
        const mine = own !== null && score.a === own.a && score.b === own.b;
        return (
          <View
            key={`${score.a}-${score.b}`}
            style={[styles.line, mine && styles.ownLine]}
            testID={`crowd-top-${index}`}
          >
            <Text style={[styles.lineLabel, mine && styles.ownText]}>
              {`${score.a} - ${score.b}${mine ? ` (${OWN_MARK})` : ''}`}
            </Text>
            <Text style={[styles.lineValue, mine && styles.ownText]}>{timesText(score.count)}</Text>
          </View>
        );
      })}
      {own === null ? (
        <Text style={styles.note} testID="crowd-own-none">
          {NO_OWN_TEXT}
        </Text>
      ) : ownListed ? null : (
        <Text style={styles.note} testID="crowd-own-outside">
          {ownOutsideText(own.a, own.b)}
        </Text>
      )}
      {view.finished && (crowd.exact !== undefined || crowd.outcome !== undefined) ? (
        <View testID="crowd-scored">
          <Text style={styles.section}>Puntos</Text>
          <Text style={styles.lineLabel} testID="crowd-exact">
            {exactText(crowd.exact ?? 0)}
          </Text>
          <Text style={styles.lineLabel} testID="crowd-outcome">
            {outcomeText(crowd.outcome ?? 0)}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: Theme.tokens.surface.backdrop,
  },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Theme.spacing.lg },
  card: {
    width: '100%',
    maxWidth: 420,
    maxHeight: '90%',
    padding: Theme.spacing.lg,
    borderRadius: 8,
    backgroundColor: Theme.tokens.surface.base,
  },
  title: {
    fontSize: Theme.fontSize.regular + 4,
    fontWeight: 'bold',
    color: Theme.tokens.text.dialogTitle,
  },
  match: {
    marginTop: Theme.spacing.xs,
    fontSize: Theme.fontSize.regular,
    color: Theme.tokens.text.secondary,
  },
  scroll: { marginTop: Theme.spacing.md, flexGrow: 0 },
  spinner: { padding: Theme.spacing.xl },
  note: {
    paddingVertical: Theme.spacing.md,
    fontSize: Theme.fontSize.regular,
    color: Theme.tokens.text.dialogMessage,
  },
  count: {
    fontSize: Theme.fontSize.regular,
    fontWeight: 'bold',
    color: Theme.tokens.text.primary,
    marginBottom: Theme.spacing.sm,
  },
  bar: {
    flexDirection: 'row',
    height: 10,
    borderRadius: 5,
    overflow: 'hidden',
    marginBottom: Theme.spacing.sm,
    backgroundColor: Theme.tokens.surface.muted,
  },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 28,
    paddingHorizontal: Theme.spacing.xs,
    borderRadius: 4,
  },
  ownLine: { backgroundColor: Theme.tokens.brand.tint },
  swatch: { width: 12, height: 12, borderRadius: 2, marginRight: Theme.spacing.sm },
  lineLabel: { flex: 1, fontSize: Theme.fontSize.regular, color: Theme.tokens.text.primary },
  lineValue: {
    fontSize: Theme.fontSize.regular,
    fontWeight: 'bold',
    color: Theme.tokens.text.primary,
  },
  ownText: { color: Theme.tokens.brand.dark, fontWeight: 'bold' },
  section: {
    marginTop: Theme.spacing.md,
    marginBottom: Theme.spacing.xs,
    fontSize: Theme.fontSize.small,
    fontWeight: 'bold',
    color: Theme.tokens.text.secondary,
  },
  button: {
    alignSelf: 'flex-end',
    marginTop: Theme.spacing.md,
    paddingHorizontal: Theme.spacing.lg,
    paddingVertical: Theme.spacing.sm,
    borderRadius: 4,
  },
  buttonText: {
    fontSize: Theme.fontSize.regular,
    fontWeight: 'bold',
    color: Theme.tokens.brand.dark,
  },
  pressed: { opacity: 0.7 },
});
