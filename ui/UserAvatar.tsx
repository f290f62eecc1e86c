// A participant's circular avatar: the picture when there is one, else two initials ("N" and
// "A" stand in for a missing first or last name, unless the caller gives other stand-ins).
import { Pressable, StyleSheet, View } from 'react-native';
import { Avatar } from 'react-native-paper';
import Theme from '../theme/Theme';

export type AvatarSize = 'small' | 'medium' | 'large' | 'xlarge' | number;

export interface UserAvatarProps {
  /** A picture reference; only an address in `uri` shows a picture. */
  source?: { uri?: string | null } | null;
  name?: unknown;
  last_name?: unknown;
  onPress?: () => void;
  rounded?: boolean;
  size?: AvatarSize;
  /** What stands in for a missing first and last name; "N" and "A" by default. */
  missingLetters?: readonly [string, string];
  testID?: string;
}

const DEFAULT_MISSING: readonly [string, string] = ['N', 'A'];

const SIZES: Record<Exclude<AvatarSize, number>, number> = {
  small: 34,
  medium: 50,
  large: 75,
  xlarge: 150,
};

function pixels(size: AvatarSize | undefined): number {
  if (typeof size === 'number') return size;
  return SIZES[size ?? 'large'];
}

function firstLetter(value: unknown, fallback: string): string {
  if (typeof value !== 'string') return fallback;
  const first = Array.from(value.trim())[0];
  return first === undefined ? fallback : first.toUpperCase();
}

/** The two letters shown without a picture. */
export function initials(
  name: unknown,
  lastName: unknown,
  missing: readonly [string, string] = DEFAULT_MISSING,
): string {
  return `${firstLetter(name, missing[0])}${firstLetter(lastName, missing[1])}`;
}

export default function UserAvatar({
  source,
  name,
  last_name,
  onPress,
  rounded = true,
  size = 'large',
  missingLetters = DEFAULT_MISSING,
  testID = 'user-avatar',
}: UserAvatarProps) {
  const px = pixels(size);
  const uri = typeof source?.uri === 'string' && source.uri !== '' ? source.uri : null;
  const letters = initials(name, last_name, missingLetters);
  const shape = { borderRadius: rounded ? px / 2 : Theme.padding };
  const label = `Avatar ${letters}`;
  const picture =
    uri !== null ? (
      <Avatar.Image size={px} source={{ uri }} style={shape} testID={`${testID}-picture`} />
    ) : (
      <Avatar.Text
        size={px}
        label={letters}
        style={[shape, styles.letters]}
        color={Theme.tokens.text.onColour}
        testID={`${testID}-initials`}
      />
    );
  // Without an action it is a picture, read by its name; nothing to press or to focus.
  return (
    <View style={styles.container}>
      {onPress === undefined ? (
        <View accessible accessibilityRole="image" accessibilityLabel={label} testID={testID}>
          {picture}
        </View>
      ) : (
        <Pressable
          onPress={onPress}
          style={({ pressed }) => [pressed && styles.pressed]}
          accessibilityRole="button"
          accessibilityLabel={label}
          testID={testID}
        >
          {picture}
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.7 },
  letters: { backgroundColor: Theme.tokens.brand.main },
});
