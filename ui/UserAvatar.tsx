// A participant's circular avatar: the picture when there is one, else two initials ("N" and
// "A" stand in for a missing first or last name, unless the caller gives other stand-ins). The
// picture sits on the brand green, which shows while it loads; the letters are white, half the
// avatar's size, in the UI kit's regular type.
import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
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
  const { fontScale } = useWindowDimensions();
  const uri = typeof source?.uri === 'string' && source.uri !== '' ? source.uri : null;
  const letters = initials(name, last_name, missingLetters);
  const shape = { width: px, height: px, borderRadius: rounded ? px / 2 : Theme.padding };
  const label = `Avatar ${letters}`;
  const picture =
    uri !== null ? (
      <View style={[shape, styles.ground]}>
        <Image
          source={{ uri }}
          style={shape}
          accessibilityIgnoresInvertColors
          testID={`${testID}-picture`}
        />
      </View>
    ) : (
      <View style={[shape, styles.ground, styles.centred]} testID={`${testID}-initials`}>
        <Text
          numberOfLines={1}
          style={[styles.letters, { fontSize: px / 2, lineHeight: px / fontScale }]}
        >
          {letters}
        </Text>
      </View>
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
  ground: { backgroundColor: Theme.tokens.brand.main },
  centred: { justifyContent: 'center', alignItems: 'center' },
  letters: {
    textAlign: 'center',
    textAlignVertical: 'center',
    color: Theme.tokens.text.onColour,
    letterSpacing: 0,
    fontWeight: '400',
    fontFamily: Theme.kitFontFamily,
  },
});
