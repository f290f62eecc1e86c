// A filled, rounded button with a one-line label ("Registrarme"), drawn with the app's own
// views: the first screen shows one, and the UI kit's button would bring the whole kit into the
// code that the first screen waits for. It keeps the kit's contained button's measures and label
// type (14 px medium, 0.1 letter spacing, 20 px line, 24 px aside, 10 px above and below, at
// least 64 wide), so that it sits beside the kit's buttons of the other screens unchanged; a
// press lays the label's colour at 12 % over the fill, as the kit's ripple does.
import type { ComponentRef, Ref } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import Theme from '../theme/Theme';

interface Props {
  /** The pressable control (what takes the focus). */
  ref?: Ref<ComponentRef<typeof View>>;
  label: string;
  onPress: () => void;
  /** The fill; the label is white on it. */
  color: string;
  /** The outer box (its corners are the button's). */
  style?: StyleProp<ViewStyle>;
  /** The row that holds the label (a minimum height). */
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

export default function FilledButton({
  ref,
  label,
  onPress,
  color,
  style,
  contentStyle,
  testID,
}: Props) {
  const radius = StyleSheet.flatten(style)?.borderRadius ?? DEFAULT_RADIUS;
  return (
    <View style={[styles.box, { backgroundColor: color }, style]}>
      <Pressable
        ref={ref}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={label}
        testID={testID}
        style={[styles.pressable, { borderRadius: radius }]}
      >
        {({ pressed }) => (
          <View style={[styles.content, pressed && styles.pressed, contentStyle]}>
            <Text style={styles.label} numberOfLines={1}>
              {label}
            </Text>
          </View>
        )}
      </Pressable>
    </View>
  );
}

const DEFAULT_RADIUS = 20;

const styles = StyleSheet.create({
  box: { minWidth: 64, borderRadius: DEFAULT_RADIUS },
  pressable: { overflow: 'hidden' },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: Theme.tokens.pressedOnColour },
  label: {
    marginVertical: 10,
    marginHorizontal: 24,
    color: Theme.tokens.text.onColour,
    textAlign: 'center',
    fontSize: 14,
    fontWeight: '500',
    letterSpacing: 0.1,
    lineHeight: 20,
    ...Platform.select({
      web: { fontFamily: Theme.kitFontFamily },
      android: { fontFamily: 'sans-serif-medium' },
      ios: { fontFamily: 'System' },
    }),
  },
});
