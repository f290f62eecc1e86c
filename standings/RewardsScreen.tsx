// The Rewards screen ("Premios"): one card per prize, in the order of the ranking place that wins
// it, each with its place and name, its picture and its description. The prizes are followed
// live: a change in the cloud shows on the open screen.
import { useCallback } from 'react';
import {
  FlatList,
  Image,
  Platform,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';
import { Card } from 'react-native-paper';
import Theme from '../theme/Theme';
import { getRewardsRef } from '../data/dataAccess';
import { useCloudValue } from '../data/hooks';
import { REWARDS_ORG } from '../data/records';
import { CardBoundary } from '../ui/ErrorBoundary';
import LoadingScene from './LoadingScene';
import { NO_REWARDS_TEXT, readRewards, rewardHeader, type RewardView } from './rewardsView';

const OWNER = 'Rewards';

const keyOf = (reward: RewardView) => reward.key;

function RewardCard({ reward }: { reward: RewardView }) {
  const { key, photoURL } = reward;
  const uri = photoURL !== undefined && photoURL.trim() !== '' ? photoURL : null;
  return (
    <Card style={styles.card} testID={`reward-${key}`}>
      <View style={styles.cardBody}>
        <Text
          style={styles.header}
          accessibilityRole="header"
          aria-level={2}
          testID={`reward-header-${key}`}
        >
          {rewardHeader(reward)}
        </Text>
        {/* A prize without a picture, or one whose picture does not load, shows the empty box. */}
        {uri === null ? (
          <View style={styles.picture} testID={`reward-no-picture-${key}`} />
        ) : (
          <Image
            source={{ uri }}
            style={styles.picture}
            resizeMode="cover"
            accessibilityIgnoresInvertColors
            accessibilityLabel={reward.name ?? ''}
            testID={`reward-picture-${key}`}
          />
        )}
        <Text style={styles.description} testID={`reward-description-${key}`}>
          {reward.description ?? ''}
        </Text>
      </View>
    </Card>
  );
}

export default function RewardsScreen() {
  const { loading, value } = useCloudValue(
    getRewardsRef(REWARDS_ORG).orderByValue(),
    readRewards,
    OWNER,
  );
  const renderItem = useCallback<ListRenderItem<RewardView>>(
    ({ item }) => (
      <CardBoundary testID={`reward-${item.key}`} resetKey={item}>
        <RewardCard reward={item} />
      </CardBoundary>
    ),
    [],
  );

  if (loading) {
    return <LoadingScene scene="Rewards" label="Cargando los premios" testID="rewards-loading" />;
  }
  return (
    <View style={styles.screen} testID="scene-Rewards">
      <FlatList
        testID="rewards-list"
        // Nothing in the cards takes the focus: in the browser the list itself does, so that it
        // scrolls from the keyboard.
        tabIndex={Platform.OS === 'web' ? 0 : undefined}
        data={value ?? []}
        keyExtractor={keyOf}
        renderItem={renderItem}
        contentContainerStyle={styles.content}
        ListEmptyComponent={
          <Text style={styles.empty} testID="rewards-empty">
            {NO_REWARDS_TEXT}
          </Text>
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.tokens.surface.page },
  content: { paddingBottom: Theme.spacing.lg },
  card: {
    marginHorizontal: Theme.spacing.sm,
    marginTop: Theme.spacing.sm,
    backgroundColor: Theme.tokens.surface.base,
  },
  // The card's rounded corners crop the picture (the card itself keeps its shadow).
  cardBody: { overflow: 'hidden', borderRadius: 12 },
  // Left-aligned whatever the script, as the description under it.
  header: {
    textAlign: 'left',
    fontSize: 16,
    fontWeight: 'bold',
    color: Theme.tokens.text.primary,
    paddingHorizontal: Theme.spacing.lg,
    paddingVertical: Theme.spacing.md,
  },
  // As wide as the card; the picture covers the box and is cropped to fill it.
  picture: { width: '100%', height: 250, backgroundColor: Theme.tokens.surface.muted },
  description: {
    fontSize: Theme.fontSize.small,
    color: Theme.tokens.text.secondary,
    textAlign: 'left',
    paddingHorizontal: Theme.spacing.lg,
    paddingVertical: Theme.spacing.md,
  },
  empty: {
    fontSize: Theme.fontSize.regular,
    color: Theme.tokens.text.secondary,
    textAlign: 'center',
    padding: Theme.spacing.xl,
  },
});
