// A count-down display: the minutes and seconds left until a deadline ("MM:SS"), redrawn on every
// whole second, "00:00" once the deadline has passed. It only displays: whoever shows it decides
// what happens at the deadline.
import { useEffect, useReducer, useState } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';
import { createTimer, nowMillis } from '../platform/clock';

export interface CountDownProps {
  /** The deadline, clock milliseconds. */
  until: number;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "MM:SS" of a number of seconds (minutes are not folded into hours). */
export function formatMinutesSeconds(seconds: number): string {
  const whole = Math.max(0, Math.ceil(seconds));
  return `${two(Math.floor(whole / 60))}:${two(whole % 60)}`;
}

export default function CountDown({ until, style, testID }: CountDownProps) {
  const [timer] = useState(createTimer);
  const [ticks, tick] = useReducer((n: number) => n + 1, 0);
  const left = Math.max(0, Math.ceil((until - nowMillis()) / 1000));
  // Wakes at the next whole second before the deadline, so the display changes on time.
  useEffect(() => {
    const remainingMs = until - nowMillis();
    if (remainingMs <= 0) return undefined;
    timer.start(remainingMs % 1000 || 1000, tick);
    return () => timer.cancel();
  }, [timer, until, ticks]);

  return (
    <Text
      style={style}
      testID={testID}
      accessibilityLabel={`${Math.floor(left / 60)} minutos ${left % 60} segundos`}
    >
      {formatMinutesSeconds(left)}
    </Text>
  );
}
