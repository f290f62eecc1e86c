// One card of the pick screens: the pick's heading, the selector, and (once the stage that
// settles the pick is over) the points awarded for it.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Card } from 'react-native-paper';
import Theme from '../theme/Theme';
import { CardBoundary } from '../ui/ErrorBoundary';
import PointsBadge from '../ui/PointsBadge';

export interface PickCardProps {
  header: string;
  children: ReactNode;
  /** Whether the footer shows; it holds the badge of `points` (empty without a number). */
  showPoints: boolean;
  points: number | undefined;
  testID: string;
}

/** A card that fails to draw shows its own error, between the other picks. */
export default function PickCard(props: PickCardProps) {
  return (
    <CardBoundary testID={props.testID}>
      <PickCardView {...props} />
    </CardBoundary>
  );
}

function PickCardView({ header, children, showPoints, points, testID }: PickCardProps) {
  return (
    <Card style={styles.card} mode="outlined" testID={testID}>
      <View style={styles.header}>
        {/* Under the screen's title: the second level. */}
        <Text
          style={styles.headerText}
          accessibilityRole="header"
          aria-level={2}
          testID={`${testID}-header`}
        >
          {header}
        </Text>
      </View>
      <View style={styles.body}>{children}</View>
      {showPoints ? (
        <View style={styles.footer} testID={`${testID}-footer`}>
          <PointsBadge points={points} testID={`${testID}-points`} />
        </View>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: {
    marginHorizontal: Theme.spacing.sm,
    marginTop: Theme.spacing.sm,
    backgroundColor: Theme.tokens.surface.base,
    borderColor: Theme.tokens.border.base,
  },
  header: {
    paddingHorizontal: Theme.spacing.md,
    paddingVertical: Theme.spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Theme.tokens.border.base,
  },
  headerText: {
    fontSize: Theme.fontSize.regular,
    fontWeight: 'bold',
    color: Theme.tokens.text.primary,
  },
  body: { paddingHorizontal: Theme.spacing.md, paddingVertical: Theme.spacing.sm },
  footer: {
    paddingHorizontal: Theme.spacing.md,
    paddingVertical: Theme.spacing.sm,
    minHeight: Theme.spacing.xl,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Theme.tokens.border.base,
  },
});
