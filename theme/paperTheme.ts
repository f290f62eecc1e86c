// The UI kit theme that the scene tree applies to every kit control inside it: the brand green
// as primary colour, the kit's own values elsewhere. Its colours come from the app's tokens, so
// the kit and the app's own components name each colour once.
import { DefaultTheme } from 'react-native-paper';
import Theme from './Theme';

const { tokens } = Theme;

export const paperTheme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: tokens.brand.main,
    onPrimary: tokens.text.onColour,
    secondary: tokens.spinner,
    surface: tokens.surface.base,
    // The kit's own text colour.
    onSurface: '#000',
    outline: tokens.border.base,
    error: tokens.text.error,
  },
};
