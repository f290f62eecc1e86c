// The goals picker of one team on a match card: an up button, the number and a down button. A
// change shows at once and is reported after a 100 ms pause, so a burst of taps ends in one
// report with the last number. Once disabled (the match has started) it stays disabled.
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import Theme from '../app/theme/Theme';
import { createTimer } from '../platform/clock';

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

interface Held {
  num: number;
  min: number;
  max: number;
  disabled: boolean;
}

const INITIAL: Held = { num: 0, min: 0, max: 99, disabled: false };

/** The leading integer of a text, or null when it has none. */
function leadingInteger(text: string): number | null {
  const n = Number.parseInt(text, 10);
  return Number.isFinite(n) ? n : null;
}

/**
 * The owner's settings applied, in order, to what the picker holds. While a report of the
 * participant's own change is pending, the stored number does not replace it: the pending
 * report is the newer value, and it reaches the cloud when the timer expires.
 */
export function applySettings(held: Held, props: ScorePickerProps, reportPending = false): Held {
  let { num, min, max, disabled } = held;
  if (props.disabled === true) disabled = true;
  if (typeof props.min === 'number' && props.min !== 0) min = props.min;
  if (typeof props.max === 'number' && props.max !== 0) max = props.max;
  if (!reportPending && typeof props.value === 'string' && props.value !== '') {
    const stored = leadingInteger(props.value);
    if (stored !== null && stored !== num) num = stored;
  }
  return num === held.num && min === held.min && max === held.max && disabled === held.disabled
    ? held
    : { num, min, max, disabled };
}

export default function ScorePicker(props: ScorePickerProps) {
  const { withPrediction, team = '', testID } = props;
  const [held, setHeld] = useState<Held>(() => applySettings(INITIAL, props));
  const [reportPending, setReportPending] = useState(false);
  // Every draw of the owner hands the picker a new props object (the picker's own state changes
  // keep the same one), and each such draw applies the settings again.
  const [appliedProps, setAppliedProps] = useState(props);
  let current = held;
  if (appliedProps !== props) {
    current = applySettings(held, props, reportPending);
    setAppliedProps(props);
    if (current !== held) setHeld(current);
  }

  const [timer] = useState(createTimer);
  const pendingNum = useRef<number | null>(null);
  const latestOnNumChange = useRef(props.onNumChange);
  useEffect(() => {
    latestOnNumChange.current = props.onNumChange;
  });

  const _onNumChange = () => {
    const num = pendingNum.current;
    pendingNum.current = null;
    if (num !== null) latestOnNumChange.current?.(num);
  };

  const _onNumChangeDelayed = (num: number) => {
    pendingNum.current = num;
    setReportPending(true);
    timer.start(REPORT_DELAY_MS, () => {
      setReportPending(false);
      _onNumChange();
    });
  };

  // A report still pending when the picker goes (the card scrolled away, the screen closed)
  // goes out at once, so no change is lost.
  useEffect(
    () => () => {
      if (timer.pending) {
        timer.cancel();
        _onNumChange();
      }
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps -- runs once, on unmount
    [],
  );

  const _increase = () => {
    if (current.disabled) return;
    if (!withPrediction) {
      setHeld({ ...current, num: 0 });
      _onNumChangeDelayed(0);
    } else if (current.num < current.max) {
      const num = current.num + 1;
      setHeld({ ...current, num });
      _onNumChangeDelayed(num);
    }
  };

  const _decrease = () => {
    if (current.disabled || !withPrediction) return;
    if (current.num > current.min) {
      const num = current.num - 1;
      setHeld({ ...current, num });
      _onNumChangeDelayed(num);
    }
  };

  const shown = withPrediction ? String(current.num) : '-';
  const spoken = withPrediction ? `${current.num}` : 'sin pronóstico';

  return (
    <View style={styles.frame} testID={testID}>
      {current.disabled ? (
        <View style={[styles.button, styles.plain]} testID={testID && `${testID}-up-off`} />
      ) : (
        <Pressable
          onPress={_increase}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          accessibilityRole="button"
          accessibilityLabel={`Sumar un gol a ${team}, ahora ${spoken}`}
          testID={testID && `${testID}-up`}
          hitSlop={4}
        >
          <Ionicons name="caret-up" size={20} color={Theme.tokens.text.onColour} />
        </Pressable>
      )}
      <View
        style={styles.numberCell}
        accessible
        accessibilityLabel={`Goles de ${team}: ${spoken}`}
        testID={testID && `${testID}-value`}
      >
        <Text style={styles.number}>{shown}</Text>
      </View>
      {current.disabled ? (
        <View style={[styles.button, styles.plain]} testID={testID && `${testID}-down-off`} />
      ) : (
        <Pressable
          onPress={_decrease}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          accessibilityRole="button"
          accessibilityLabel={`Restar un gol a ${team}, ahora ${spoken}`}
          testID={testID && `${testID}-down`}
          hitSlop={4}
        >
          <Ionicons name="caret-down" size={20} color={Theme.tokens.text.onColour} />
        </Pressable>
      )}
    </View>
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
    height: 30,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Theme.tokens.surface.base,
  },
  number: { fontSize: 14, fontWeight: 'bold', color: Theme.tokens.text.strong },
});
