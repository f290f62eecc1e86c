// The one form component behind every account form: a list of field definitions, the values
// typed into them, the fixed validation rules when the submit button is pressed, the values
// handed to the screen when they pass, and the messages: one per field under its input and one
// general line above the fields. Inside a scene, what is typed is kept beside the scene's
// navigation state (passwords excepted), so a form built again after a lost connection shows it.
import { useContext, useEffect, useRef, useState, type ComponentProps } from 'react';
import { NavigationRouteContext } from '@react-navigation/native';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type TextInputProps,
} from 'react-native';
import TextLink from '../ui/TextLink';
import Theme from '../theme/Theme';
import FormFrame from './FormFrame';
import FormInput, { type FormInputHandle } from './FormInput';
import { formDraft, keepFormDraft } from '../navigation/keptScenes';
import { isEmpty, trimWhiteSpace, validate, type FieldType, type FormState } from './validation';

export type { FormState } from './validation';

/** One field of a form. */
export interface FormField {
  /** Its key in the values, in the submitted data and in the error set; `error` is reserved. */
  key: string;
  label: string;
  placeholder: string;
  autoFocus?: boolean;
  secureTextEntry?: boolean;
  /** The initial value. */
  value?: string;
  type: FieldType | (string & {});
  /** What the platform may offer to fill in (saved addresses and passwords). */
  autoComplete?: TextInputProps['autoComplete'];
  /** The most characters the field takes (what the cloud stores of it). */
  maxLength?: number;
}

/** `general` and each field key to a message; an empty text means no message. */
export type FormErrors = Record<string, string>;

export interface SpinnerStyle {
  size?: ComponentProps<typeof ActivityIndicator>['size'];
  color?: string;
}

export interface FormViewProps {
  fields: FormField[];
  showLabel?: boolean;
  onSubmit: (data: Record<string, string>) => void;
  buttonTitle?: string;
  error?: FormErrors;
  loading?: boolean;
  spinnerStyle?: SpinnerStyle;
  onForgotPassword?: () => void;
  /** Prefix of the test ids of the form's parts. */
  testID?: string;
  /** What assistive technology calls the submit button; the title by default. */
  submitLabel?: string;
}

export const FORGOT_PASSWORD = 'Olvidé mi contraseña';

/** Each field's key to its rule and initial value, and the error set under `error`. */
export function createState(fields: FormField[], error: FormErrors = {}): FormState {
  const state: Record<string, unknown> = {};
  for (const field of fields) {
    state[field.key] = { type: field.type, value: field.value ?? '' };
  }
  state.error = error;
  return state as FormState;
}

/** The state after a field's text changed: stored without surrounding white space. */
export function changeValue(state: FormState, key: string, text: string): FormState {
  const field = state[key];
  if (key === 'error' || field === undefined || !('type' in field)) return state;
  return { ...state, [key]: { type: field.type, value: trimWhiteSpace(text) } };
}

/** Each field key to its current value, in field order, without the error set. */
export function extractData(state: FormState, fields: FormField[]): Record<string, string> {
  const data: Record<string, string> = {};
  for (const { key } of fields) {
    const field = state[key];
    if (key !== 'error' && field !== undefined && 'value' in field) {
      data[key] = String(field.value);
    }
  }
  return data;
}

/** The fields with what was kept of a draft as their values; hidden-text fields start empty. */
function withDraft(
  fields: FormField[],
  draft: Readonly<Record<string, string>> | undefined,
): FormField[] {
  if (draft === undefined) return fields;
  return fields.map((field) => {
    const value = draft[field.key];
    return field.secureTextEntry === true || typeof value !== 'string'
      ? field
      : { ...field, value };
  });
}

/** The values worth keeping in a draft: every field's but the hidden-text ones. */
function draftOf(state: FormState, fields: FormField[]): Record<string, string> {
  return extractData(
    state,
    fields.filter((field) => field.secureTextEntry !== true),
  );
}

function valueOf(state: FormState, key: string): string {
  const field = state[key];
  return field !== undefined && 'value' in field ? String(field.value) : '';
}

export default function FormView({
  fields: givenFields,
  showLabel = false,
  onSubmit,
  buttonTitle = '',
  error,
  loading = false,
  spinnerStyle,
  onForgotPassword,
  testID = 'form',
  submitLabel,
}: FormViewProps) {
  // The field list is read once, when the form is made.
  const [fields] = useState(() => givenFields.filter((field) => field.key !== 'error'));
  // The scene the form is in, when it is in one: its draft lives as long as the scene does.
  const routeKey = useContext(NavigationRouteContext)?.key;
  const [state, setState] = useState(() =>
    createState(
      withDraft(fields, routeKey === undefined ? undefined : formDraft(routeKey, testID)),
      error ?? {},
    ),
  );
  useEffect(() => {
    if (routeKey !== undefined) keepFormDraft(routeKey, testID, draftOf(state, fields));
  }, [routeKey, testID, state, fields]);
  // A new error set from the screen takes the place of the one shown, whichever it was.
  const [givenError, setGivenError] = useState(error);
  if (error !== givenError) {
    setGivenError(error);
    setState((current) => ({ ...current, error: error ?? {} }));
  }
  // The text of the field being edited, as typed. The stored value never has surrounding white
  // space; showing only that while typing would swallow every space between two words, so the
  // input shows the typed text until it loses the focus, and the stored value from then on.
  const [editing, setEditing] = useState<{ key: string; text: string } | null>(null);
  const inputs = useRef(new Map<string, FormInputHandle | null>());

  const onChange = (key: string, text: string) => {
    setEditing({ key, text });
    setState((current) => changeValue(current, key, text));
  };

  const submit = () => {
    const result = validate(state);
    if (result.success) {
      onSubmit(extractData(state, fields));
    } else {
      setState((current) => ({ ...current, error: result.errors }));
    }
  };

  const shown = state.error;
  const general = shown.general;
  return (
    <KeyboardAvoidingView
      style={styles.fill}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.body}
        keyboardShouldPersistTaps="handled"
        testID={testID}
      >
        <FormFrame onSubmit={submit} testID={`${testID}-frame`}>
          {(requestSubmit) => (
            <>
              {!isEmpty(general) && (
                <Text
                  style={styles.general}
                  testID={`${testID}-general`}
                  accessibilityRole="alert"
                  accessibilityLiveRegion="polite"
                >
                  {general}
                </Text>
              )}
              {fields.map((field, index) => {
                const last = index === fields.length - 1;
                return (
                  <FormInput
                    key={field.key}
                    inputRef={(handle) => {
                      inputs.current.set(field.key, handle);
                    }}
                    label={field.label}
                    showLabel={showLabel}
                    placeholder={field.placeholder}
                    autoFocus={field.autoFocus === true}
                    secureTextEntry={field.secureTextEntry === true}
                    value={editing?.key === field.key ? editing.text : valueOf(state, field.key)}
                    error={shown[field.key]}
                    onChangeText={(text) => onChange(field.key, text)}
                    onFocus={() => setEditing({ key: field.key, text: valueOf(state, field.key) })}
                    onBlur={() =>
                      setEditing((current) => (current?.key === field.key ? null : current))
                    }
                    onSubmitEditing={() =>
                      last ? requestSubmit() : inputs.current.get(fields[index + 1].key)?.focus()
                    }
                    returnKeyType={last ? 'send' : 'next'}
                    keyboardType={field.type === 'email' ? 'email-address' : 'default'}
                    maxLength={field.maxLength}
                    autoComplete={field.autoComplete}
                    testID={`${testID}-${field.key}`}
                  />
                );
              })}
              <Pressable
                onPress={requestSubmit}
                accessibilityRole="button"
                accessibilityLabel={submitLabel ?? buttonTitle}
                accessibilityState={{ busy: loading }}
                testID={`${testID}-submit`}
                style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
              >
                <View style={styles.buttonContent}>
                  {loading && (
                    <ActivityIndicator
                      size={spinnerStyle?.size ?? 'small'}
                      color={spinnerStyle?.color ?? Theme.tokens.text.onColour}
                      style={buttonTitle === '' ? undefined : styles.spinner}
                      accessibilityLabel="Cargando"
                      testID={`${testID}-spinner`}
                    />
                  )}
                  {buttonTitle !== '' && <Text style={styles.buttonTitle}>{buttonTitle}</Text>}
                </View>
              </Pressable>
              {onForgotPassword !== undefined && (
                <TextLink
                  style={styles.link}
                  onPress={onForgotPassword}
                  testID={`${testID}-forgot`}
                >
                  {FORGOT_PASSWORD}
                </TextLink>
              )}
            </>
          )}
        </FormFrame>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: Theme.tokens.surface.base },
  body: {
    flexGrow: 1,
    padding: Theme.padding * 2,
    paddingTop: Theme.padding * 3,
    backgroundColor: Theme.tokens.surface.base,
  },
  // The kit's error red: pure red is too light for text of this size on white.
  general: {
    color: Theme.tokens.text.error,
    fontSize: Theme.fontSize.regular,
    marginBottom: Theme.padding * 2,
  },
  button: {
    marginTop: Theme.padding * 2,
    minHeight: 48,
    borderRadius: 24,
    // The brand's dark green: white text of this size is too light on the brand green.
    backgroundColor: Theme.tokens.brand.dark,
    justifyContent: 'center',
    paddingHorizontal: Theme.padding * 2,
    elevation: 2,
    shadowColor: Theme.tokens.surface.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  buttonPressed: { opacity: 0.85 },
  buttonContent: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  spinner: { marginRight: Theme.padding },
  buttonTitle: {
    color: Theme.tokens.text.onColour,
    fontSize: Theme.fontSize.regular + 2,
    fontWeight: '500',
    letterSpacing: 0.5,
  },
  link: {
    marginTop: Theme.padding * 3,
    textAlign: 'center',
    color: Theme.tokens.text.primary,
    fontSize: Theme.fontSize.regular,
    paddingVertical: Theme.padding,
  },
});
