// The frame of a pick screen: a spinner and nothing else while it loads, then its cards in a
// scrolling column. The root carries the scene's test id either way.
import type { ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { kitColors } from '../theme/paperTheme';
import Theme from '../theme/Theme';

export const LOADING_LABEL = 'Cargando';

export interface PickScreenProps {
  scene: 'Teams' | 'Players';
  loading: boolean;
  children: ReactNode;
}

export default function PickScreen({ scene, loading, children }: PickScreenProps) {
  if (loading) {
    return (
      <View style={styles.spinner} testID={`scene-${scene}`}>
        <ActivityIndicator
          size="large"
          color={kitColors.spinner}
          accessibilityLabel={LOADING_LABEL}
          testID={`${scene.toLowerCase()}-loading`}
        />
      </View>
    );
  }
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      testID={`scene-${scene}`}
    >
      {children}
    </ScrollView>
  );
}

/** In a card's body until the stored picks are known. */
export function WaitingForPicks({ testID }: { testID: string }) {
  return (
    <ActivityIndicator
      color={kitColors.spinner}
      accessibilityLabel={LOADING_LABEL}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  spinner: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Theme.color.light_grey,
  },
  screen: { flex: 1, backgroundColor: Theme.color.light_grey },
  content: { paddingBottom: Theme.spacing.lg },
});
