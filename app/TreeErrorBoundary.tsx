// Catches a failure while the scene tree draws, so that no failure leaves a blank page: the
// participant sees what happened and can build the tree again, from its first scenes (the kept
// scenes and the address could lead straight back to the one that failed). The same screen
// stands in for a scene tree whose code could not be downloaded (RootNavigator).
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { restartAtFirstScenes } from '../platform/webHistory';
import { forgetKeptScenes } from '../navigation/keptScenes';
import { BrandBackdrop, brandStyles } from '../theme/BrandBackdrop';
import Theme from '../theme/Theme';
import { ERROR_TEXT, ErrorBoundary, RETRY_TEXT } from '../ui/ErrorBoundary';

function startAgain() {
  forgetKeptScenes();
  restartAtFirstScenes();
}

export default function TreeErrorBoundary({ children }: { children: ReactNode }) {
  return (
    <ErrorBoundary
      name="The app"
      onError={startAgain}
      fallback={(retry) => <ErrorScreen onRetry={retry} />}
    >
      {children}
    </ErrorBoundary>
  );
}

/**
 * What the participant sees when the app cannot go on: a short sentence and a way to try again.
 * While a retry they asked for is under way (`busy`), a spinner stands in for the button.
 */
export function ErrorScreen({ onRetry, busy = false }: { onRetry: () => void; busy?: boolean }) {
  return (
    <BrandBackdrop testID="error-screen">
      <View style={brandStyles.block}>
        <Text style={styles.text}>{ERROR_TEXT}</Text>
        {busy ? (
          <ActivityIndicator
            style={styles.busy}
            color={Theme.tokens.text.onColour}
            accessibilityLabel="Reintentando"
            testID="error-retrying"
          />
        ) : (
          <Text
            style={[styles.text, styles.retry]}
            accessibilityRole="button"
            accessibilityLabel={RETRY_TEXT}
            testID="error-retry"
            onPress={onRetry}
          >
            {RETRY_TEXT}
          </Text>
        )}
      </View>
    </BrandBackdrop>
  );
}

const styles = StyleSheet.create({
  text: {
    color: Theme.tokens.text.onColour,
    fontSize: Theme.fontSize.regular,
    textAlign: 'center',
  },
  retry: {
    fontWeight: 'bold',
    marginTop: Theme.padding * 2,
    paddingVertical: Theme.padding,
    paddingHorizontal: Theme.padding * 2,
    textDecorationLine: 'underline',
  },
  // The button's place, so that nothing moves when the spinner stands in for it.
  busy: { marginTop: Theme.padding * 2, paddingVertical: Theme.padding },
});
