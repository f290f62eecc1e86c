// The one table of visual constants that the app's own styles draw on.
import { Dimensions, Platform } from 'react-native';

// Read once at start: later window changes (rotation) do not move these.
const window = Dimensions.get('window');

/** The screen width at which `normalize` returns a size unchanged. */
export const REFERENCE_WIDTH = 350;
/** How much of the proportional change with the width a size follows (0 none, 1 all). */
export const MODERATION = 0.5;
/**
 * The widest that the app's frame is drawn: a wider window (a tablet, a desktop browser) shows
 * it in a centred column of this width, and sizes scale no further than they do at it. Every
 * phone is narrower, so phones fill their screen and scale with its whole width.
 */
export const COLUMN_WIDTH = 480;

/** The width that the app's frame takes in a window of `width`. */
export function columnWidth(width: number): number {
  return Math.min(width, COLUMN_WIDTH);
}

/**
 * Moderate scaling of a size to the screen width, by less than the proportional change. The
 * width counts up to the column's: wider windows draw the column, at its sizes.
 */
export function normalize(size: number, width: number = window.width): number {
  const proportional = (size * columnWidth(width)) / REFERENCE_WIDTH;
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

// Text on white that must clear the 4.5:1 contrast minimum for small text, in the hues of the
// match states: pure red (4.0:1) and the started orange (2.0:1) are too light for that, so text
// takes these darker variants while the cards' frames keep the state colours themselves.
/** Red on white at 5.7:1. */
const READABLE_RED = '#d00000';
/** The started orange on white at 4.6:1, nudged towards red so that it still reads as orange. */
const READABLE_ORANGE = '#a86500';

// The colour vocabulary of the app: semantic names over the table above, and the colours that it
// lacks (the UI kit's among them, which the kit's theme takes from here too). Components take
// every colour from here, never from `color` or as literals. Each name says what a colour is
// for. Ratios are contrast on the background named.
const tokens = {
  brand: {
    main: color.PRIMARY,
    light: color.PRIMARY_LIGHT,
    dark: color.PRIMARY_DARK,
    /** A pale tint of the brand green, behind green text (the points badge). */
    tint: '#dcf5dd',
  },
  /** The kit's spinners. */
  spinner: '#45D56E',
  /** The bottom bar of the main tabs, in the kit's footer green. */
  tabBar: {
    background: color.PRIMARY,
    border: color.PRIMARY_DARK,
    /** The icon and label of a tab that is not shown, and of the one shown. */
    label: 'rgba(255,255,255,.8)',
    labelSelected: '#fff',
  },
  /** The orange of the prediction controls (score pickers). */
  accent: '#f60',
  /** The state colours of a match: its card's frame. */
  status: {
    finished: color.MATCH_FINISHED,
    started: color.MATCH_STARTED,
    pending: color.MATCH_PENDNG,
  },
  /** The state of a match written on white, in its state's hue. */
  statusText: {
    finished: READABLE_RED,
    started: READABLE_ORANGE,
    /** "green" itself: 5.1:1 on white. */
    pending: color.MATCH_PENDNG,
    /** The time left until a match closes for predictions (orange, as the started state). */
    countdown: READABLE_ORANGE,
  },
  surface: {
    /** Cards, forms, dialogs, headers. */
    base: color.white,
    /** Behind the cards of a main scene. */
    page: color.light_grey,
    /** A list entry while it is pressed. */
    pressed: color.underlayColor,
    /** A control that is switched off. */
    muted: color.light_grey,
    /** The dimmed page behind a modal dialog. */
    backdrop: 'rgba(0,0,0,0.45)',
    shadow: '#000',
  },
  text: {
    primary: color.black,
    secondary: color.light_black,
    /** The label of a list entry (the drawer's): the plain black of the UI kit's lists. */
    entry: '#000',
    /**
     * Text and glyphs on the brand colours or the accent. White on the brand dark green clears
     * 6.0:1; on the brand green only 4.4:1, short of the minimum for small text.
     */
    onColour: color.white,
    /** A number that must read well on white (a picked score). */
    strong: '#333',
    dialogTitle: '#212121',
    dialogMessage: '#555',
    /** A prompt or an error message on white (red, 5.7:1). */
    alert: READABLE_RED,
    /** The kit's error red: a form field's message and a form's general error (6.5:1). */
    error: 'rgba(179, 38, 30, 1)',
    /** A control drawn as text on white or the page (a retry): 5.8:1 on white, 4.8:1 on the page. */
    action: color.PRIMARY_DARK,
    /** Secondary text on the brand dark green (4.9:1 on it; not for the brand green). */
    onDarkMuted: 'rgba(255, 255, 255, 0.85)',
  },
  border: { base: color.grey },
  /** Laid over a filled button while it is pressed: its white label's colour at 12 %. */
  pressedOnColour: 'rgba(255, 255, 255, 0.12)',
  /** Glyphs that only go with a label (the drawer's arrows and its secondary entries). */
  icon: { muted: color.grey },
  /** The spinner inside the sign-in button while it waits. */
  buttonSpinner: 'rgba(111, 202, 186, 1)',
  /** Facebook's own look, for its sign-in button and the embedded Facebook dialog. */
  facebook: {
    /** A shade darker than Facebook's #1877F2, so that white on it and it on white read (4.7:1). */
    blue: '#166FE5',
    onBlue: color.white,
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
  /**
   * The UI kit's regular type in the browser, which the drawer's entries and the avatars'
   * initials keep beside the kit's controls; the phones' default font is already the kit's.
   */
  kitFontFamily: Platform.select({
    web: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif',
    default: undefined,
  }),
  padding: spacing.sm,
  navbarHeight: 54,
  windowWidth: window.width,
  windowHeight: window.height,
  tabIconStyle: {
    size: 21,
    color: tokens.tabBar.label,
    selectedColor: tokens.tabBar.labelSelected,
  },
  navTitleStyle: { fontSize: fontSize.regular, color: color.black },
  normalize,
} as const;

export default Theme;
