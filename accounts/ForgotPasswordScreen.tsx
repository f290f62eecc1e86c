// "ForgotPassword": the address to send the password-reset e-mail to. On success the scene goes
// back at once, and the confirmation shows over the scene before it.
import { StyleSheet, View } from 'react-native';
import { useDispatch } from 'react-redux';
import type { AppDispatch } from '../session/AppStore';
import { resetPassword } from './accountActions';
import Theme from '../theme/Theme';
import { showDialog } from '../platform/dialog';
import { useFormRequest } from './useFormRequest';
import FormView, { type FormField } from './FormView';
import type { AuthScreenProps } from '../navigation/scenes';

/**
 * The key ties the parts together: onSubmit reads the typed address as data.email, and ERROR_KEYS
 * lists the same name for the message under the input.
 */
export const FORGOT_PASSWORD_FIELDS: FormField[] = [
  {
    key: 'email',
    placeholder: 'Email',
    label: 'Email Address',
    type: 'email',
    autoComplete: 'email',
  },
];

/**
 * 'general' matches no field: it is for a message about the whole form.
 */
const ERROR_KEYS = ['general', 'email'] as const;

export const RESET_SENT = 'Le enviamos un email con los pasos a seguir';

export default function ForgotPasswordScreen({ navigation }: AuthScreenProps<'ForgotPassword'>) {
  const dispatch = useDispatch<AppDispatch>();
  const { error, loading, begin, fail: onError } = useFormRequest(ERROR_KEYS);

  // Without the canGoBack check, a scene that is the first of its stack would ask for a step back
  // that does not exist; there the dialog shows and the form stays.
  const onSuccess = () => {
    showDialog(RESET_SENT, '', [{ text: 'OK' }]);
    if (navigation.canGoBack()) navigation.goBack();
  };

  // A false from begin() ends the press before anything is dispatched. Failures go to the hook's
  // fail, which feeds the error set that the form shows.
  const onSubmit = (data: Record<string, string>) => {
    if (!begin()) return;
    dispatch(resetPassword({ email: data.email }, onSuccess, onError));
  };

  return (
    <View style={styles.screen} testID="scene-ForgotPassword">
      <FormView
        fields={FORGOT_PASSWORD_FIELDS}
        onSubmit={onSubmit}
        buttonTitle="Enviar"
        error={error}
        loading={loading}
        testID="forgot"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.tokens.surface.base },
});
