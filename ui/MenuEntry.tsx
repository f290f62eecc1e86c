// One entry of a menu list (the drawer's): an icon, a one-line label and, for the entries that
// lead to a main screen, an arrow at the end. Drawn with the app's own views so that the frame
// shown around every main screen does not bring in the UI kit. It keeps the measures of the kit's
// list item (8 above and below plus 6 around the row, 16 between icon and label and before the
// arrow, 24 at the end, a 16 px label) so that the drawer looks as it always has; hovering and
// pressing lay a grey over it, in place of the kit's ripple.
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
import { Ionicons } from '../theme/icons';
import Theme from '../theme/Theme';

export type IconName = keyof typeof Ionicons.glyphMap;

interface Props {
  /** The pressable control (what takes the focus). */
  ref?: Ref<ComponentRef<typeof View>>;
  /** What it shows and how it is read. */
  label: string;
  icon: IconName;
  iconColor: string;
  /** An arrow at the end: the entry is one of the main screens. */
  arrow?: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export default function MenuEntry({
  ref,
  label,
  icon,
  iconColor,
  arrow = false,
  onPress,
  style,
  testID,
}: Props) {
  return (
    <Pressable
      ref={ref}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      style={(state) => [
        styles.entry,
        (state as { hovered?: boolean }).hovered && styles.hovered,
        state.pressed && styles.pressed,
        style,
      ]}
    >
      <View style={styles.row}>
        <Ionicons name={icon} size={22} color={iconColor} style={styles.icon} />
        <View style={styles.content}>
          <Text selectable={false} numberOfLines={1} style={styles.label}>
            {label}
          </Text>
        </View>
        {arrow ? (
          <Ionicons
            name="arrow-forward"
            size={20}
            color={Theme.tokens.icon.muted}
            style={styles.arrow}
          />
        ) : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  entry: {
    position: 'relative',
    paddingVertical: 8,
    paddingRight: 24,
    ...Platform.select({
      web: { transitionProperty: 'background-color', transitionDuration: '150ms' },
    }),
  },
  hovered: { backgroundColor: Theme.tokens.surface.muted },
  pressed: { backgroundColor: Theme.tokens.surface.pressed },
  row: { width: '100%', flexDirection: 'row', marginVertical: 6 },
  icon: { marginLeft: 16, alignSelf: 'center' },
  content: { flexGrow: 1, flexShrink: 1, justifyContent: 'center', paddingLeft: 16 },
  label: {
    fontSize: 16,
    textAlign: 'left',
    letterSpacing: 0,
    fontWeight: '400',
    color: Theme.tokens.text.entry,
    fontFamily: Theme.kitFontFamily,
  },
  arrow: { marginLeft: 16, alignSelf: 'center' },
});
