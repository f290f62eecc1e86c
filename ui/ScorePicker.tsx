// The goals picker of one team on a match card: an up button, the number and a down button. A
// change shows at once and is reported after a 100 ms pause, so a burst of taps ends in one
// report with the last number. Once disabled (the match has started) it stays disabled.
//
// The picker shows the stored number that its owner gives it, except while a report of its own
// is pending: then it shows that number, and taps count on from it (so the taps that follow the
// first one on a match without a prediction count too, before the cloud knows of any). Once the
// report goes out the picker shows the stored number again. The owner's save tells the cloud's
// listeners at once, so the saved number comes back in the same draw; a save that fails leaves
// the stored number as it was, and the picker shows it without having to be told.
import { useEffect, useRef, useState, type RefObject } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '../theme/icons';
import Theme from '../theme/Theme';
import { createRealTimer } from '../platform/clock';

/** How long a picker waits after the last change before it reports the number. */
export const REPORT_DELAY_MS = 100;

export interface ScorePickerProps {
  /** False while the match has no prediction: the picker shows "-" and only up acts. */
  withPrediction: boolean;
  /** The stored number as text; its leading integer is taken. */
  value?: string;
  min?: number;
  max?: number;
  /** Once given as true the picker stays disabled. */
  disabled?: boolean;
  onNumChange?: (num: number) => void;
  /** The team whose goals the picker holds, for the accessibility labels. */
  team?: string;
  testID?: string;
}

/** The leading integer of a text, or null when it has none. */
function leadingInteger(text: string | undefined): number | null {
  const n = Number.parseInt(text ?? '', 10);
  return Number.isFinite(n) ? n : null;
}

/** Hands the pending report, if any, to the owner's latest handler. */
function sendReport(
  report: RefObject<number | null>,
  handler: RefObject<((n: number) => void) | undefined>,
) {
  const num = report.current;
  report.current = null;
  if (num !== null) handler.current?.(num);
}

export default function ScorePicker(props: ScorePickerProps) {
  const { withPrediction, team = '', testID } = props;
  const min = props.min || 0;
  const max = props.max || 99;
  const [latched, setLatched] = useState(props.disabled === true);
  if (props.disabled === true && !latched) setLatched(true);
  const disabled = latched || props.disabled === true;
  // An empty or unreadable value keeps the number last given.
  const given = leadingInteger(props.value);
  const [lastGiven, setLastGiven] = useState(given ?? 0);
  if (given !== null && given !== lastGiven) setLastGiven(given);

  // The number of the pending report: drawn from `pending`, sent from `report`.
  const [pending, setPending] = useState<number | null>(null);
  const report = useRef<number | null>(null);
  const handler = useRef(props.onNumChange);
  useEffect(() => {
    handler.current = props.onNumChange;
  });
  const [timer] = useState(createRealTimer);

  // A report still pending when the picker goes (the card scrolled away, the screen closed)
  // goes out at once, so no change is lost.
  useEffect(
    () => () => {
      if (!timer.pending) return;
      timer.cancel();
      sendReport(report, handler);
    },
    [timer],
  );

  const num = pending ?? given ?? lastGiven;
  const predicted = withPrediction || pending !== null;

  const _onNumChangeDelayed = (next: number) => {
    report.current = next;
    setPending(next);
    timer.start(REPORT_DELAY_MS, () => {
      setPending(null);
      sendReport(report, handler);
    });
  };

  const _increase = () => {
    if (disabled) return;
    if (!predicted) _onNumChangeDelayed(0);
    else if (num < max) _onNumChangeDelayed(num + 1);
  };

  const _decrease = () => {
    if (!disabled && predicted && num > min) _onNumChangeDelayed(num - 1);
  };

  const spoken = withPrediction ? `${num}` : 'sin pronóstico';
  const arrow = { disabled, team, spoken, testID };
  return (
    <View style={styles.frame} testID={testID}>
      <Arrow direction="up" onPress={_increase} {...arrow} />
      <View
        style={styles.numberCell}
        accessible
        accessibilityLabel={`Goles de ${team}: ${spoken}`}
        testID={testID && `${testID}-value`}
      >
        <Text style={styles.number}>{withPrediction ? String(num) : '-'}</Text>
      </View>
      <Arrow direction="down" onPress={_decrease} {...arrow} />
    </View>
  );
}

interface ArrowProps {
  direction: 'up' | 'down';
  onPress: () => void;
  disabled: boolean;
  team: string;
  spoken: string;
  testID?: string;
}

/** An up or down button; a plain cell while the picker is disabled. */
function Arrow({ direction, onPress, disabled, team, spoken, testID }: ArrowProps) {
  const id = testID && `${testID}-${direction}`;
  if (disabled) return <View style={[styles.button, styles.plain]} testID={id && `${id}-off`} />;
  const action = direction === 'up' ? 'Sumar' : 'Restar';
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      accessibilityRole="button"
      accessibilityLabel={`${action} un gol a ${team}, ahora ${spoken}`}
      testID={id}
      hitSlop={4}
    >
      <Ionicons name={`caret-${direction}`} size={20} color={Theme.tokens.text.onColour} />
    </Pressable>
  );
}

// The prediction side's orange for the frame and the buttons; the number stays dark on white
// so that it reads well.
const ACCENT = Theme.tokens.accent;

const styles = StyleSheet.create({
  frame: {
    width: 40,
    borderWidth: 0.5,
    borderColor: ACCENT,
    borderRadius: 4,
    overflow: 'hidden',
  },
  button: {
    height: 30,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: ACCENT,
  },
  pressed: { opacity: 0.7 },
  plain: { backgroundColor: Theme.tokens.surface.muted },
  numberCell: {
    minHeight: 30,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Theme.tokens.surface.base,
  },
  number: { fontSize: 14, fontWeight: 'bold', color: Theme.tokens.text.strong },
});
