// A scene that has only one thing to show, in the middle of the scene's root: the kit's spinner
// while it waits for its first data, or a short notice (the ranking being recomputed, an id
// that names nobody).
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import Theme from '../theme/Theme';

interface CentredProps {
  /** The scene key, for the root's testID. */
  scene: string;
  /** The testID of what is shown. */
  testID: string;
}

function Centred({ scene, children }: { scene: string; children: ReactNode }) {
  return (
    <View style={styles.screen} testID={`scene-${scene}`}>
      {children}
    </View>
  );
}

export default function LoadingScene({ scene, testID, label }: CentredProps & { label: string }) {
  return (
    <Centred scene={scene}>
      <Spinner label={label} testID={testID} />
    </Centred>
  );
}

/** The kit's spinner in the middle of the space left to it (a list that waits for its rows). */
export function Spinner({ label, testID }: { label: string; testID: string }) {
  return (
    <View style={styles.spinner}>
      <ActivityIndicator
        size="large"
        color={Theme.tokens.spinner}
        accessibilityLabel={label}
        testID={testID}
      />
    </View>
  );
}

export function NoticeScene({ scene, testID, text }: CentredProps & { text: string }) {
  return (
    <Centred scene={scene}>
      <Text style={styles.notice} testID={testID}>
        {text}
      </Text>
    </Centred>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Theme.spacing.xl,
    backgroundColor: Theme.tokens.surface.page,
  },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  notice: {
    fontSize: Theme.fontSize.regular,
    color: Theme.tokens.text.primary,
    textAlign: 'center',
  },
});
