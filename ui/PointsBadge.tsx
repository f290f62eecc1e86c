// The points footer of a finished match or a settled pick: "+N Punto(s)" on a badge, "Sin
// aciertos" for 0, nothing when no points are stored.
import { StyleSheet, Text, View } from 'react-native';
import Theme from '../app/theme/Theme';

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
  // A pale tint of the success green, so that the green text on it stays readable.
  badge: {
    backgroundColor: Theme.tokens.brand.tint,
    borderColor: Theme.color.main,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 2,
  },
  puntos: { color: Theme.color.main, fontWeight: 'bold', fontSize: Theme.fontSize.regular },
});
