// One participant in the ranking list: avatar, name with the points below, position and an arrow
// to their score details. The signed-in participant's row is marked. A row holds no state of its
// own: the list recycles its cells, so everything shown comes from the props.
import { memo, useEffect, useRef, type ComponentRef } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '../theme/icons';
import Theme from '../theme/Theme';
import UserAvatar from '../ui/UserAvatar';
import { pointsNote, ROW_MISSING_LETTERS, rowName, type RankingRow } from './rankingView';

export interface RankingRowProps {
  row: RankingRow;
  /** The signed-in participant's own row. */
  own: boolean;
  onOpen: (id: string) => void;
  /** Takes the browser's focus (on the way back from the details it opened). */
  takeFocus?: boolean;
  onFocusTaken?: () => void;
}

/** The height of a row at the usual text size; a row grows with larger text. */
export const ROW_HEIGHT = 66;

function RankingRowView({ row, own, onOpen, takeFocus = false, onFocusTaken }: RankingRowProps) {
  const { id } = row;
  const control = useRef<ComponentRef<typeof View>>(null);
  useEffect(() => {
    if (!takeFocus || Platform.OS !== 'web') return;
    control.current?.focus();
    onFocusTaken?.();
  }, [takeFocus, onFocusTaken]);
  const position = row.position ?? '';
  const note = pointsNote(row.points);
  // Read as its place, whole name and points. In the browser that is a text of its own, out of
  // sight, and the drawn texts are passed by: the row's name then holds all that it shows.
  const spoken = rowName(row, own);
  const web = Platform.OS === 'web';
  return (
    <Pressable
      ref={control}
      onPress={() => onOpen(id)}
      style={({ pressed }) => [styles.row, own && styles.ownRow, pressed && styles.pressed]}
      accessibilityRole="button"
      accessibilityLabel={web ? undefined : spoken}
      accessibilityState={{ selected: own }}
      testID={`ranking-row-${id}`}
    >
      {web ? (
        <Text style={styles.spoken} testID={`ranking-spoken-${id}`}>
          {spoken}
        </Text>
      ) : null}
      <View aria-hidden>
        <UserAvatar
          rounded
          size="medium"
          source={{ uri: row.photoURL }}
          name={row.name}
          last_name={row.last_name}
          missingLetters={ROW_MISSING_LETTERS}
          testID={`ranking-avatar-${id}`}
        />
      </View>
      <View style={styles.body} aria-hidden={web}>
        <Text
          style={[styles.name, own && styles.seleccionado]}
          numberOfLines={1}
          testID={`ranking-name-${id}`}
        >
          {row.name ?? ''}
        </Text>
        <Text style={styles.note} numberOfLines={1} testID={`ranking-points-${id}`}>
          {note}
        </Text>
      </View>
      <Text
        style={[styles.position, own && styles.seleccionado]}
        aria-hidden={web}
        testID={`ranking-position-${id}`}
      >
        {position}
      </Text>
      <View aria-hidden>
        <Ionicons
          name="arrow-forward"
          size={22}
          color={Theme.tokens.brand.main}
          style={styles.arrow}
        />
      </View>
    </Pressable>
  );
}

export default memo(RankingRowView);

const styles = StyleSheet.create({
  row: {
    minHeight: ROW_HEIGHT,
    paddingVertical: Theme.spacing.xs,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: Theme.spacing.md,
    backgroundColor: Theme.tokens.surface.base,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Theme.tokens.border.base,
  },
  ownRow: { backgroundColor: Theme.tokens.brand.tint },
  pressed: { opacity: 0.7 },
  body: { flex: 1, marginLeft: Theme.spacing.md, justifyContent: 'center' },
  // Left-aligned whatever the script: a right-to-left name stays beside its points.
  name: { fontSize: Theme.fontSize.regular, color: Theme.tokens.text.primary, textAlign: 'left' },
  spoken: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  note: {
    textAlign: 'left',
    fontSize: Theme.fontSize.small,
    color: Theme.tokens.text.secondary,
    marginTop: Theme.spacing.xxs,
  },
  position: {
    minWidth: 40,
    textAlign: 'right',
    fontSize: Theme.fontSize.regular,
    color: Theme.tokens.text.primary,
  },
  // `seleccionado`: the signed-in participant's name and position.
  seleccionado: { fontWeight: 'bold', color: Theme.tokens.brand.dark },
  arrow: { width: 30, textAlign: 'center', marginHorizontal: Theme.spacing.xs },
});
