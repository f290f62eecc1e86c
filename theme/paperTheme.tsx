// The UI kit theme, applied to every kit control by the scenes that use the kit (`withPaper`):
// the brand green as primary colour, the kit's own values elsewhere. Its colours come from the
// app's tokens, so the kit and the app's own components name each colour once. Only those
// scenes' chunks carry the kit; the frame around them draws without it.
import type { ComponentType, FunctionComponent } from 'react';
import { DefaultTheme, PaperProvider } from 'react-native-paper';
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

/** `Scene` inside the kit's provider, with the theme above. */
export function withPaper<P extends object>(Scene: ComponentType<P>): FunctionComponent<P> {
  function PaperScene(props: P) {
    return (
      <PaperProvider theme={paperTheme}>
        <Scene {...props} />
      </PaperProvider>
    );
  }
  PaperScene.displayName = `Paper(${Scene.displayName ?? Scene.name})`;
  return PaperScene;
}
