// A scene that waits for its first data: the kit's spinner in the middle of the scene's root.
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import Theme from '../theme/Theme';
import { kitColors } from '../theme/paperTheme';

export default function LoadingScene({
  scene,
  label,
  testID,
}: {
  /** The scene key, for the root's testID. */
  scene: string;
  label: string;
  testID: string;
}) {
  return (
    <View style={styles.screen} testID={`scene-${scene}`}>
      <ActivityIndicator
        size="large"
        color={kitColors.spinner}
        accessibilityLabel={label}
        testID={testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Theme.color.light_grey,
  },
});
