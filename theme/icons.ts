// The app's icons: the few glyphs it draws of Ionicons and Entypo, from fonts cut down to them
// (theme/iconGlyphs.json lists them; scripts/subset-icons.mjs writes the fonts). The whole
// families weigh hundreds of kilobytes; these a few. On the web the fonts swap in once loaded
// (font-display: swap), so text never waits for them.
import createIconSet from '@expo/vector-icons/createIconSet';
import { FontDisplay } from 'expo-font';
import glyphs from './iconGlyphs.json';
import ioniconsFont from '../assets/fonts/Ionicons-subset.ttf';
import entypoFont from '../assets/fonts/Entypo-subset.ttf';

// The font as expo-font loads it: the asset, with how the web shows text while it loads. The
// icon set hands it to expo-font as it is (its type names only the asset).
const font = (asset: number) => ({ uri: asset, display: FontDisplay.SWAP }) as unknown as number;

export const Ionicons = createIconSet(glyphs.Ionicons, 'quintor-ionicons', font(ioniconsFont));

export const Entypo = createIconSet(glyphs.Entypo, 'quintor-entypo', font(entypoFont));
