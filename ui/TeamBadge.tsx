// A team's badge on a match card: its short name in bold above its flag.
import { StyleSheet, Text, View } from 'react-native';
import Theme from '../theme/Theme';
import FlagImage from './FlagImage';

export interface TeamBadgeProps {
  /** The team's short name. */
  name?: string;
  /** The team's flag slug. */
  flag?: string;
  testID?: string;
}

export default function TeamBadge({ name, flag, testID }: TeamBadgeProps) {
  return (
    <View style={styles.badge} testID={testID}>
      <Text style={styles.name} numberOfLines={1} testID={testID && `${testID}-name`}>
        {name ?? ''}
      </Text>
      <FlagImage name={flag} />
    </View>
  );
}

const styles = StyleSheet.create({
  // At least as wide as the longest short name at the usual text size; wider with larger text.
  badge: {
    minWidth: 70,
    alignItems: 'center',
    justifyContent: 'space-evenly',
    alignSelf: 'stretch',
  },
  name: { fontWeight: 'bold', fontSize: Theme.fontSize.regular, color: Theme.tokens.text.primary },
});
