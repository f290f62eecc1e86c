// One field of an account form: an optional label, a one-line input without automatic
// capitalisation, and the field's message under it when there is one.
import { StyleSheet, Text, View, type TextInputProps } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';
import Theme from '../theme/Theme';
import { isEmpty } from './validation';

/** What the form asks of an input: to take the focus (the next field after Enter). */
export interface FormInputHandle {
  focus(): void;
}

export interface FormInputProps {
  label: string | number;
  showLabel?: boolean;
  placeholder?: string;
  autoFocus?: boolean;
  onChangeText: (text: string) => void;
  secureTextEntry?: boolean;
  value?: string;
  /** The field's message; nothing is shown while it is empty. */
  error?: string;
  testID?: string;
  inputRef?: (handle: FormInputHandle | null) => void;
  onFocus?: () => void;
  onBlur?: () => void;
  onSubmitEditing?: () => void;
  returnKeyType?: TextInputProps['returnKeyType'];
  keyboardType?: TextInputProps['keyboardType'];
  autoComplete?: TextInputProps['autoComplete'];
  /** The most characters (UTF-16 units) the field takes. */
  maxLength?: number;
}

export default function FormInput({
  label,
  showLabel = false,
  placeholder,
  autoFocus = false,
  onChangeText,
  secureTextEntry = false,
  value,
  error,
  testID,
  inputRef,
  onFocus,
  onBlur,
  onSubmitEditing,
  returnKeyType,
  keyboardType,
  autoComplete,
  maxLength,
}: FormInputProps) {
  const hasError = !isEmpty(error);
  const name = String(label);
  return (
    <View style={styles.field}>
      {showLabel && <Text style={styles.label}>{name}</Text>}
      <TextInput
        // The UI kit types its handle by methods it picks off React Native's input component,
        // whose types now keep them on the instance alone: the instance it hands over has them.
        ref={inputRef as ((input: unknown) => void) | undefined}
        mode="flat"
        dense
        style={styles.input}
        placeholder={placeholder}
        value={value ?? ''}
        onChangeText={onChangeText}
        autoFocus={autoFocus}
        secureTextEntry={secureTextEntry}
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        clearButtonMode="while-editing"
        keyboardType={keyboardType}
        autoComplete={autoComplete}
        maxLength={maxLength}
        returnKeyType={returnKeyType}
        onFocus={onFocus}
        onBlur={onBlur}
        onSubmitEditing={onSubmitEditing}
        error={hasError}
        testID={testID}
        accessibilityLabel={name}
        accessibilityHint={hasError ? error : undefined}
      />
      {hasError && (
        <HelperText
          type="error"
          visible
          padding="none"
          style={styles.message}
          testID={testID === undefined ? undefined : `${testID}-error`}
        >
          {error}
        </HelperText>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: Theme.padding * 1.5 },
  label: {
    fontSize: Theme.fontSize.regular,
    color: Theme.tokens.text.secondary,
    marginBottom: Theme.padding / 2,
  },
  input: { backgroundColor: Theme.tokens.surface.base },
  // The kit's error red, as the input's underline: pure red is too light for small text on white.
  message: { color: Theme.tokens.text.error, fontSize: Theme.fontSize.small },
});
