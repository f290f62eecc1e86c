// Catches a failure while the scene tree draws, so that no failure leaves a blank page: the
// participant sees what happened and can build the tree again, from its first scenes (the kept
// scenes and the address could lead straight back to the one that failed).
import { Component, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { log } from '../platform/log';
import { restartAtFirstScenes } from '../platform/webHistory';
import { forgetKeptScenes } from '../navigation/keptScenes';
import { BrandBackdrop, brandStyles } from '../theme/BrandBackdrop';
import Theme from '../theme/Theme';

interface Props {
  children: ReactNode;
}

export default class TreeErrorBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    forgetKeptScenes();
    restartAtFirstScenes();
    log(`The app stopped drawing: ${error instanceof Error ? error.message : String(error)}`);
  }

  private retry = () => this.setState({ failed: false });

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <BrandBackdrop testID="error-screen">
        <View style={brandStyles.block}>
          <Text style={styles.text}>Algo salió mal.</Text>
          <Text
            style={[styles.text, styles.retry]}
            accessibilityRole="button"
            accessibilityLabel="Reintentar"
            testID="error-retry"
            onPress={this.retry}
          >
            Reintentar
          </Text>
        </View>
      </BrandBackdrop>
    );
  }
}

const styles = StyleSheet.create({
  text: { color: Theme.color.white, fontSize: Theme.fontSize.regular, textAlign: 'center' },
  retry: {
    fontWeight: 'bold',
    marginTop: Theme.padding * 2,
    paddingVertical: Theme.padding,
    paddingHorizontal: Theme.padding * 2,
    textDecorationLine: 'underline',
  },
});
