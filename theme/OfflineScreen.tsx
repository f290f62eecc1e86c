// Shown whenever the device has no network connection.
import { StyleSheet, Text, View } from 'react-native';
import { Entypo } from './icons';
import { BrandBackdrop, brandStyles } from './BrandBackdrop';
import Theme from './Theme';

export const OFFLINE_TITLE = 'No tienes conexión a Internet.';
export const OFFLINE_HINT = 'Conecta tu dispositivo para acceder a la app.';

export default function OfflineScreen() {
  return (
    <View style={styles.fill} testID="offline-screen">
      <BrandBackdrop>
        <View style={brandStyles.block}>
          <Entypo name="emoji-sad" size={50} color="#ffff" />
          <Text style={styles.text}>{OFFLINE_TITLE}</Text>
          <Text style={styles.text}>{OFFLINE_HINT}</Text>
        </View>
      </BrandBackdrop>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  text: { fontSize: Theme.fontSize.regular, color: '#ffff', textAlign: 'center' },
});
