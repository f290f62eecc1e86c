// The shared look of the splash and offline screens: the brand gradient, the logo and the
// app's title, centred, with whatever the screen adds below. `BrandMark` (logo and title) also
// heads the welcome screen.
import type { ReactNode } from 'react';
import { Image, StyleSheet, Text, View, type ImageStyle, type StyleProp } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import Theme from './Theme';
import logo from './logo';

export const TITLE = 'Quintor R-18';

export function BrandBackdrop({ children, testID }: { children?: ReactNode; testID?: string }) {
  return (
    <LinearGradient
      colors={[Theme.tokens.brand.light, Theme.tokens.brand.dark]}
      style={styles.fill}
      testID={testID}
    >
      <View style={styles.centre}>
        <View style={brandStyles.block}>
          <BrandMark />
        </View>
        {children}
      </View>
    </LinearGradient>
  );
}

/** The logo, fitted without distortion into its box, above the app's title. */
export function BrandMark({ logoStyle }: { logoStyle?: StyleProp<ImageStyle> }) {
  return (
    <>
      <Image
        source={logo}
        style={[styles.logo, logoStyle]}
        resizeMode="contain"
        accessibilityLabel="Quintor"
      />
      <Text style={styles.title} accessibilityRole="header">
        {TITLE}
      </Text>
    </>
  );
}

export const brandStyles = StyleSheet.create({
  // The spacing of the centred group, shared by what a screen adds below it.
  block: {
    marginHorizontal: 15,
    marginBottom: Theme.padding * 2,
    alignItems: 'center',
  },
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  logo: { width: 100, height: 230, marginBottom: Theme.padding },
  title: {
    color: '#ffff',
    fontSize: Theme.fontSize.large + 5,
    lineHeight: Theme.fontSize.large + 7,
    letterSpacing: 1,
    textAlign: 'center',
  },
});
