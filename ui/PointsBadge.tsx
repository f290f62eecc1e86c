// The points footer of a finished match or a settled pick: "+N Punto(s)" on a badge, "Sin
// aciertos" for 0, nothing when no points are stored.
import { StyleSheet, Text, View } from 'react-native';
import Theme from '../theme/Theme';

/** The footer text for a points value, or null when nothing is shown. */
export function pointsText(points: unknown): string | null {
  if (typeof points !== 'number' || !Number.isFinite(points)) return null;
  if (points > 0) return `+${points} Punto${points > 1 ? 's' : ''}`;
  if (points === 0) return 'Sin aciertos';
  return null;
}

export interface PointsBadgeProps {
  points?: number | null;
  testID?: string;
}

export default function PointsBadge({ points, testID }: PointsBadgeProps) {
  const text = pointsText(points);
  if (text === null) return null;
  const label = <Text style={styles.puntos}>{text}</Text>;
  return (
    <View style={styles.row} testID={testID}>
      {typeof points === 'number' && points > 0 ? <View style={styles.badge}>{label}</View> : label}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  // A pale tint of the success green, its border in the green itself.
  badge: {
    backgroundColor: Theme.tokens.brand.tint,
    borderColor: Theme.tokens.brand.main,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 2,
  },
  // The brand's dark green: the brand green is too light for text of this size, on the tint
  // (3.8:1) as on white (4.4:1); the dark green reads 5.2:1 and 6.0:1.
  puntos: { color: Theme.tokens.brand.dark, fontWeight: 'bold', fontSize: Theme.fontSize.regular },
});
