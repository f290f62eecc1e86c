// Shown while start-up is under way (update check, login-status check).
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { BrandBackdrop } from './BrandBackdrop';

export default function SplashScreen() {
  return (
    <View style={styles.fill} testID="splash-screen">
      <BrandBackdrop />
      <View style={styles.band} pointerEvents="none">
        <ActivityIndicator size="large" color="#ffffff" accessibilityLabel="Cargando" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 16,
    height: 50,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
