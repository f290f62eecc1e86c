// The app's frame on any screen: on a phone it fills the screen; in a wider window (a tablet, a
// desktop browser) it is a centred column of the column width, over the brand gradient. The
// splash, offline and welcome screens draw that same gradient, so they look the same either way.
// The tree is the same at every width, so a window resized across the column width keeps every
// screen and its state.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import Theme, { COLUMN_WIDTH } from './Theme';

export default function AppColumn({ children }: { children: ReactNode }) {
  return (
    <LinearGradient
      colors={[Theme.tokens.brand.light, Theme.tokens.brand.dark]}
      style={styles.fill}
    >
      <View style={styles.column} nativeID="app-column">
        {children}
      </View>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Clipped: what slides in from the side (the drawer) waits outside the column, hidden.
  column: {
    flex: 1,
    width: '100%',
    maxWidth: COLUMN_WIDTH,
    alignSelf: 'center',
    overflow: 'hidden',
  },
});
