// The title in a scene's bar: a first-level heading that takes the focus as the scene is moved
// to (ui/sceneFocus.ts says when). In the browser it takes it only when asked, never by Tab.
import { useRef, type ComponentRef } from 'react';
import { Platform, Text } from 'react-native';
import { useIsFocused, useTheme } from '@react-navigation/native';
import Theme from '../../theme/Theme';
import { useSceneFocus } from '../../ui/sceneFocus';

interface Props {
  children: string;
  tintColor?: string;
  /** A tab's scene: moved to through its tab list, which keeps the focus on the tab chosen. */
  tab?: boolean;
}

const focusable = Platform.OS === 'web' ? ({ tabIndex: -1 } as object) : {};

export default function SceneTitle({ children, tintColor, tab = false }: Props) {
  const shown = useIsFocused();
  const title = useRef<ComponentRef<typeof Text>>(null);
  useSceneFocus(title, shown, tab);
  // The bar's own title face (bold on iOS), in the theme's size and the bar's tint.
  const { fonts } = useTheme();
  return (
    <Text
      ref={title}
      role="heading"
      aria-level={1}
      numberOfLines={1}
      style={[
        Platform.select({ ios: fonts.bold, default: fonts.medium }),
        Theme.navTitleStyle,
        tintColor === undefined ? null : { color: tintColor },
      ]}
      testID="scene-title"
      {...focusable}
    >
      {children}
    </Text>
  );
}
