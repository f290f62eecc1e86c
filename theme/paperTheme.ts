// The UI kit theme that the scene tree applies to every kit control inside it: the brand green
// as primary colour, the kit's own values elsewhere.
import { DefaultTheme } from 'react-native-paper';

export const paperTheme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: '#358936',
    onPrimary: '#fff',
    secondary: '#45D56E',
    surface: '#fff',
    onSurface: '#000',
    outline: '#ccc',
  },
};

/** Colours of the bottom bar and the spinner, as the kit shows them. */
export const kitColors = {
  footer: '#358936',
  /** The kit's active and default tabs: the same green as its footer. */
  activeTab: '#358936',
  defaultTab: '#358936',
  spinner: '#45D56E',
  text: '#000',
  inverseText: '#fff',
  cardBackground: '#fff',
  cardBorder: '#ccc',
} as const;
