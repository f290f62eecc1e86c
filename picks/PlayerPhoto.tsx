// A player's photo in its 100 by 100 box, scaled to fit. A spinner shows while it loads; a photo
// that cannot be loaded (or an address that is not one to load) shows a neutral figure in the
// box instead, never a broken picture. No address: an empty box.
import { useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';
import { Ionicons } from '../theme/icons';
import Theme from '../theme/Theme';
import { showableAddress } from './playerPhoto';

export const PHOTO_SIZE = 100;

export interface PlayerPhotoProps {
  uri: string | null | undefined;
  /** The player's name, for assistive technology. */
  name: string;
  testID: string;
}

export default function PlayerPhoto({ uri, name, testID }: PlayerPhotoProps) {
  return (
    <View style={styles.box} testID={testID}>
      {typeof uri === 'string' && uri !== '' ? (
        // A new address starts over: loading, not failed.
        <Photo key={uri} uri={uri} name={name} testID={testID} />
      ) : null}
    </View>
  );
}

function Photo({ uri, name, testID }: { uri: string; name: string; testID: string }) {
  const showable = showableAddress(uri);
  const [loadingImage, setLoadingImage] = useState(showable);
  const [failed, setFailed] = useState(!showable);

  if (failed) {
    return (
      <View
        style={styles.placeholder}
        accessibilityRole="image"
        accessibilityLabel={name}
        testID={`${testID}-placeholder`}
      >
        <Ionicons name="person" size={PHOTO_SIZE * 0.6} color={Theme.tokens.border.base} />
      </View>
    );
  }
  return (
    <>
      <Image
        source={{ uri }}
        resizeMode="contain"
        style={styles.image}
        accessibilityRole="image"
        accessibilityLabel={name}
        onLoadStart={() => setLoadingImage(true)}
        onLoad={() => setLoadingImage(false)}
        onLoadEnd={() => setLoadingImage(false)}
        onError={() => {
          setLoadingImage(false);
          setFailed(true);
        }}
        testID={`${testID}-image`}
      />
      {loadingImage ? (
        <View style={styles.spinner} pointerEvents="none">
          <ActivityIndicator color={Theme.tokens.spinner} testID={`${testID}-loading`} />
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  box: { width: PHOTO_SIZE, height: PHOTO_SIZE, alignItems: 'center', justifyContent: 'center' },
  image: { width: PHOTO_SIZE, height: PHOTO_SIZE },
  spinner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  placeholder: {
    width: PHOTO_SIZE,
    height: PHOTO_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: PHOTO_SIZE / 2,
    backgroundColor: Theme.tokens.surface.muted,
  },
});
