// A count-down display: started with a number of seconds, it shows the minutes and seconds left
// ("MM:SS"), redraws on every whole second and signals its end once. Started at 0 or fewer
// seconds it ends at once. The deadline is fixed when it starts; mount it anew (a new `key`) to
// start it again.
import { useEffect, useRef, useState } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';
import { createTimer, nowMillis } from '../platform/clock';

export interface CountDownProps {
  seconds: number;
  onFinish?: () => void;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "MM:SS" of a number of seconds (minutes are not folded into hours). */
export function formatMinutesSeconds(seconds: number): string {
  const whole = Math.max(0, Math.ceil(seconds));
  return `${two(Math.floor(whole / 60))}:${two(whole % 60)}`;
}

export default function CountDown({ seconds, onFinish, style, testID }: CountDownProps) {
  const [deadline] = useState(() => nowMillis() + seconds * 1000);
  const [left, setLeft] = useState(() => Math.max(0, Math.ceil(seconds)));
  const latestOnFinish = useRef(onFinish);
  useEffect(() => {
    latestOnFinish.current = onFinish;
  });

  useEffect(() => {
    const timer = createTimer();
    // Each step waits for the next whole second before the deadline, so the display changes
    // on time and the end comes at the deadline itself.
    const step = () => {
      const remainingMs = deadline - nowMillis();
      if (remainingMs <= 0) {
        setLeft(0);
        latestOnFinish.current?.();
        return;
      }
      setLeft(Math.ceil(remainingMs / 1000));
      timer.start(remainingMs % 1000 || 1000, step);
    };
    timer.start(Math.max(0, (deadline - nowMillis()) % 1000), step);
    return () => timer.cancel();
  }, [deadline]);

  const text = formatMinutesSeconds(left);
  const minutes = Math.floor(left / 60);
  return (
    <Text
      style={style}
      testID={testID}
      accessibilityLabel={`${minutes} minutos ${left % 60} segundos`}
    >
      {text}
    </Text>
  );
}
