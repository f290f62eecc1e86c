// The frame of a pick screen: a spinner and nothing else while it loads, then its cards in a
// scrolling column. The root carries the scene's test id either way. Once the picks are closed
// a note above the cards says why nothing can be chosen, and a card without a pick says it has
// none (rather than showing an empty line).
import type { ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import Theme from '../theme/Theme';
import { fieldName, NO_CHOICE } from '../ui/DropDown';

export const LOADING_LABEL = 'Cargando';
export const PICKS_CLOSED_TEXT = 'Las elecciones se cerraron al comenzar el torneo';
export const NO_PICK_TEXT = NO_CHOICE;

export interface PickScreenProps {
  scene: 'Teams' | 'Players';
  loading: boolean;
  /** The picks can no longer be made (the group stage has started). */
  closed: boolean;
  children: ReactNode;
}

export default function PickScreen({ scene, loading, closed, children }: PickScreenProps) {
  if (loading) {
    return (
      <View style={styles.spinner} testID={`scene-${scene}`}>
        <ActivityIndicator
          size="large"
          color={Theme.tokens.spinner}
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
      {closed ? (
        <Text style={styles.closed} testID={`${scene.toLowerCase()}-closed`}>
          {PICKS_CLOSED_TEXT}
        </Text>
      ) : null}
      {children}
    </ScrollView>
  );
}

/** In a closed card without a pick, where the pick would show. */
/** No pick made; `subject` names what the pick is for ("Campeón del torneo: Sin elección"). */
export function NoPick({ subject, testID }: { subject?: string; testID: string }) {
  return (
    <Text
      style={styles.none}
      accessibilityLabel={subject === undefined ? undefined : fieldName(subject, '')}
      testID={testID}
    >
      {NO_PICK_TEXT}
    </Text>
  );
}

/** In a card's body until the stored picks are known. */
export function WaitingForPicks({ testID }: { testID: string }) {
  return (
    <ActivityIndicator
      color={Theme.tokens.spinner}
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
    backgroundColor: Theme.tokens.surface.page,
  },
  screen: { flex: 1, backgroundColor: Theme.tokens.surface.page },
  content: { paddingBottom: Theme.spacing.lg },
  closed: {
    marginHorizontal: Theme.spacing.sm,
    marginTop: Theme.spacing.md,
    fontSize: Theme.fontSize.regular,
    color: Theme.tokens.text.secondary,
    textAlign: 'center',
  },
  none: {
    fontSize: Theme.fontSize.regular,
    fontStyle: 'italic',
    color: Theme.tokens.text.secondary,
    minHeight: 24,
  },
});
