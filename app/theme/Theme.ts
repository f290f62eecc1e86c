// The one table of visual constants that the app's own styles draw on.
import { Dimensions } from 'react-native';

// Read once at start: later window changes (rotation) do not move these.
const window = Dimensions.get('window');

/** The screen width at which `normalize` returns a size unchanged. */
export const REFERENCE_WIDTH = 350;
/** How much of the proportional change with the width a size follows (0 none, 1 all). */
export const MODERATION = 0.5;

/** Moderate scaling of a size to the screen width, by less than the proportional change. */
export function normalize(size: number, width: number = window.width): number {
  const proportional = (size * width) / REFERENCE_WIDTH;
  return size + (proportional - size) * MODERATION;
}

const color = {
  black: '#3B3031',
  light_black: '#414141',
  main: '#358936',
  white: '#ffffff',
  light_grey: '#eaeaea',
  grey: '#ccc',
  red: 'red',
  underlayColor: '#ddd',
  PRIMARY: '#358936',
  PRIMARY_LIGHT: '#9CFFB4',
  PRIMARY_DARK: '#396F30',
  SECONDARY: 'white',
  SECONDARY_LIGHT: 'rgba(255, 255, 255, 0.6)',
  MATCH_FINISHED: 'red',
  MATCH_STARTED: '#ffa500',
  MATCH_PENDNG: 'green',
} as const;

const fontSize = {
  small: normalize(12),
  regular: normalize(14),
  large: normalize(21),
} as const;

export const Theme = {
  color,
  fontSize,
  // No families: styles that ask for one get the platform's default font.
  fontFamily: {} as { medium?: string; bold?: string; extraBold?: string },
  padding: 8,
  navbarHeight: 54,
  windowWidth: window.width,
  windowHeight: window.height,
  tabIconStyle: { size: 21, color: 'rgba(255,255,255,.8)', selectedColor: '#fff' },
  navTitleStyle: { fontSize: fontSize.regular, color: color.black },
  normalize,
} as const;

export default Theme;
