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

// Semantic names over the table above, and the colours that it lacks: components take their
// colours from here (or from `color`), never as literals. Each name says what a colour is for.
const tokens = {
  brand: {
    main: color.PRIMARY,
    light: color.PRIMARY_LIGHT,
    dark: color.PRIMARY_DARK,
    /** A pale tint of the brand green, behind green text (the points badge). */
    tint: '#dcf5dd',
  },
  /** The orange of the prediction controls (score pickers). */
  accent: '#f60',
  status: {
    finished: color.MATCH_FINISHED,
    started: color.MATCH_STARTED,
    pending: color.MATCH_PENDNG,
    /** The time left until a match closes for predictions. */
    countdown: color.MATCH_STARTED,
    error: color.red,
  },
  surface: {
    /** Cards, forms, dialogs, headers. */
    base: color.white,
    /** A control that is switched off. */
    muted: color.light_grey,
    /** The dimmed page behind a modal dialog. */
    backdrop: 'rgba(0,0,0,0.45)',
    shadow: '#000',
  },
  text: {
    primary: color.black,
    secondary: color.light_black,
    /** Text and glyphs on the brand green or the accent. */
    onColour: color.white,
    /** A number that must read well on white (a picked score). */
    strong: '#333',
    dialogTitle: '#212121',
    dialogMessage: '#555',
  },
  border: { base: color.grey },
  /** The spinner inside the sign-in button while it waits. */
  buttonSpinner: 'rgba(111, 202, 186, 1)',
  /** Facebook's own look, for its sign-in button and the embedded Facebook dialog. */
  facebook: {
    blue: '#1877F2',
    onBlue: color.white,
    onBlueMuted: 'rgba(255,255,255,0.8)',
    text: '#1c1e21',
    textMuted: '#606770',
    border: '#dddfe2',
    pressed: '#f0f2f5',
  },
} as const;

/** Spacing steps; `padding` (8) is `sm`. */
const spacing = { xxs: 2, xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const;

const fontSize = {
  small: normalize(12),
  regular: normalize(14),
  large: normalize(21),
} as const;

export const Theme = {
  color,
  tokens,
  spacing,
  fontSize,
  // No families: styles that ask for one get the platform's default font.
  fontFamily: {} as { medium?: string; bold?: string; extraBold?: string },
  padding: spacing.sm,
  navbarHeight: 54,
  windowWidth: window.width,
  windowHeight: window.height,
  tabIconStyle: { size: 21, color: 'rgba(255,255,255,.8)', selectedColor: '#fff' },
  navTitleStyle: { fontSize: fontSize.regular, color: color.black },
  normalize,
} as const;

export default Theme;
