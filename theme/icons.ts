// The app's icons: the few glyphs it draws of Ionicons and Entypo, from fonts cut down to them
// (theme/iconGlyphs.json lists them; tools/build/subset-icons.mjs writes the fonts). The whole
// families weigh hundreds of kilobytes; these a few.
//
// The fonts keep the browser's default display (a short block period) rather than `swap`: with
// `swap` an icon first draws as the fallback font's glyph for its code point, and rows that
// hold one change height under the lists that measured them (the Ranking mounts more rows).
// At a few kilobytes the block period is short.
import createIconSet from '@expo/vector-icons/createIconSet';
import glyphs from './iconGlyphs.json';
import ioniconsFont from '../assets/fonts/Ionicons-subset.ttf';
import entypoFont from '../assets/fonts/Entypo-subset.ttf';

export const Ionicons = createIconSet(glyphs.Ionicons, 'quintor-ionicons', ioniconsFont);

export const Entypo = createIconSet(glyphs.Entypo, 'quintor-entypo', entypoFont);

/**
 * Starts loading the icons' font ahead of the screens that draw them (Welcome's, the scenes'):
 * an icon drawn before its font has loaded draws empty, and draws again once it has (every icon
 * of the screen, in a commit of its own).
 */
export function preloadIcons(): void {
  // In the browser, where the font is a download; phones' bundles drop it (the bundler writes the
  // platform's name in place of `process.env.EXPO_OS`).
  if (process.env.EXPO_OS === 'web') Ionicons.loadFont().catch(() => undefined);
}
