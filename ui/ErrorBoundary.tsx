// Error boundaries around a part of the screen: a scene, or a card in a list. What throws while
// it draws is replaced by a short message with a retry, and one line goes to the log; what lies
// around it (the header, the tab bar, the drawer, the other tabs, the card's neighbours) goes on
// as before. The app's own boundary (app/TreeErrorBoundary.tsx) catches what fails outside the
// scenes.
import { Component, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { log } from '../platform/log';
import Theme from '../theme/Theme';

export const ERROR_TEXT = 'Algo salió mal.';
export const RETRY_TEXT = 'Reintentar';

interface BoundaryProps {
  /** What the log line names as having failed ("Scene Ranking", "Card match-card-m01"). */
  name: string;
  /** Drawn instead of the children after a failure; `retry` draws them again. */
  fallback: (retry: () => void) => ReactNode;
  /**
   * A value whose change, after a failure, draws the children again by itself: a card given a
   * new record may no longer fail on it.
   */
  resetKey?: unknown;
  /** Runs once per failure, after the log line. */
  onError?: (error: unknown) => void;
  children: ReactNode;
}

interface BoundaryState {
  failed: boolean;
  resetKey: unknown;
}

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

export class ErrorBoundary extends Component<BoundaryProps, BoundaryState> {
  state: BoundaryState = { failed: false, resetKey: this.props.resetKey };

  static getDerivedStateFromError(): Partial<BoundaryState> {
    return { failed: true };
  }

  static getDerivedStateFromProps(
    props: BoundaryProps,
    state: BoundaryState,
  ): Partial<BoundaryState> | null {
    if (Object.is(props.resetKey, state.resetKey)) return null;
    return { failed: false, resetKey: props.resetKey };
  }

  componentDidCatch(error: unknown) {
    log(`${this.props.name} stopped drawing: ${describe(error)}`);
    this.props.onError?.(error);
  }

  private retry = () => this.setState({ failed: false });

  render() {
    return this.state.failed ? this.props.fallback(this.retry) : this.props.children;
  }
}

function RetryButton({ onPress, testID }: { onPress: () => void; testID: string }) {
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
      accessibilityRole="button"
      accessibilityLabel={RETRY_TEXT}
      testID={testID}
    >
      <Text style={styles.retryText}>{RETRY_TEXT}</Text>
    </Pressable>
  );
}

/**
 * A scene that draws its own failure in its place, under the scene's header and beside the tab
 * bar and the drawer, which stay in use.
 */
export function SceneBoundary({ scene, children }: { scene: string; children: ReactNode }) {
  return (
    <ErrorBoundary
      name={`Scene ${scene}`}
      fallback={(retry) => (
        <View style={styles.scene} testID={`scene-error-${scene}`}>
          <Text style={styles.message}>{ERROR_TEXT}</Text>
          <RetryButton onPress={retry} testID={`scene-error-${scene}-retry`} />
        </View>
      )}
    >
      {children}
    </ErrorBoundary>
  );
}

interface CardBoundaryProps {
  /** The test id of the card, which the log line names; its stand-in takes `<testID>-error`. */
  testID: string;
  /** The card's record: a new one draws the card again after a failure. */
  resetKey?: unknown;
  children: ReactNode;
}

/** A card of a list that draws its own failure in its place, between its neighbours. */
export function CardBoundary({ testID, resetKey, children }: CardBoundaryProps) {
  return (
    <ErrorBoundary
      name={`Card ${testID}`}
      resetKey={resetKey}
      fallback={(retry) => (
        <View style={styles.card} testID={`${testID}-error`}>
          <Text style={styles.message}>{ERROR_TEXT}</Text>
          <RetryButton onPress={retry} testID={`${testID}-retry`} />
        </View>
      )}
    >
      {children}
    </ErrorBoundary>
  );
}

const styles = StyleSheet.create({
  scene: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Theme.spacing.xl,
    backgroundColor: Theme.tokens.surface.page,
  },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginHorizontal: Theme.spacing.sm,
    marginTop: Theme.spacing.sm,
    paddingHorizontal: Theme.spacing.md,
    paddingVertical: Theme.spacing.sm,
    minHeight: 48,
    borderRadius: 4,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: Theme.tokens.border.base,
    backgroundColor: Theme.tokens.surface.base,
  },
  message: {
    fontSize: Theme.fontSize.regular,
    color: Theme.tokens.text.primary,
    textAlign: 'center',
  },
  retry: {
    marginTop: Theme.spacing.xs,
    paddingVertical: Theme.spacing.sm,
    paddingHorizontal: Theme.spacing.lg,
    minHeight: 44,
    justifyContent: 'center',
  },
  retryText: {
    fontSize: Theme.fontSize.regular,
    fontWeight: 'bold',
    color: Theme.tokens.text.action,
    textDecorationLine: 'underline',
  },
  pressed: { opacity: 0.7 },
});
