// A link drawn as text inside a sentence ("Ingresa aquí"). Read as a link and reached by Tab;
// in the browser Enter follows it, as it follows any link (a text with a press handler alone
// only answers the mouse).
import type { ComponentRef, Ref } from 'react';
import { Platform, Text, type StyleProp, type TextStyle } from 'react-native';

interface Props {
  ref?: Ref<ComponentRef<typeof Text>>;
  children: string;
  onPress: () => void;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

export default function TextLink({ ref, children, onPress, style, testID }: Props) {
  const onKeyDown = (event: { key: string; preventDefault: () => void }) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    onPress();
  };
  // Keys reach a text only in the browser.
  const keyHandlers = Platform.OS === 'web' ? ({ onKeyDown, tabIndex: 0 } as object) : {};
  return (
    <Text
      ref={ref}
      style={style}
      onPress={onPress}
      accessibilityRole="link"
      accessibilityLabel={children}
      testID={testID}
      {...keyHandlers}
    >
      {children}
    </Text>
  );
}
