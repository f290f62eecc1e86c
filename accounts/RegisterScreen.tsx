// "Register": a new participant's e-mail address and password. A created account goes on to
// "CompleteProfile" ("ConfirmEmail" first, where the office asks for a confirmed address); it is
// signed in, but the store takes it only once its profile is written.
import { StyleSheet, View } from 'react-native';
import { useDispatch } from 'react-redux';
import type { AppDispatch } from '../session/AppStore';
import { register } from './accountActions';
import Theme from '../theme/Theme';
import { useFormRequest } from './useFormRequest';
import FormView, { type FormField } from './FormView';
import { SERVICE_MESSAGES, type AuthAccount } from './authService';
import { needsConfirmation } from './officeAccess';
import type { AuthScreenProps } from '../navigation/scenes';

export const REGISTER_FIELDS: FormField[] = [
  {
    key: 'email',
    placeholder: 'Email',
    label: 'Dirección de Email',
    type: 'email',
    autoFocus: true,
    autoComplete: 'email',
  },
  {
    key: 'password',
    placeholder: 'Contraseña',
    label: 'Contraseña',
    type: 'password',
    secureTextEntry: true,
    autoComplete: 'new-password',
  },
  {
    key: 'confirm_password',
    placeholder: 'Confirme Contraseña',
    label: 'Confirme Contraseña',
    type: 'confirm_password',
    secureTextEntry: true,
    autoComplete: 'new-password',
  },
];

const ERROR_KEYS = ['general', 'email', 'password', 'confirm_password'] as const;

export const REGISTER_MESSAGES: Record<string, string> = {
  [SERVICE_MESSAGES.emailInUse]: 'El email ya esta en uso.',
};

export default function RegisterScreen({ navigation }: AuthScreenProps<'Register'>) {
  const dispatch = useDispatch<AppDispatch>();
  const { error, loading, begin, fail: onError } = useFormRequest(ERROR_KEYS, REGISTER_MESSAGES);

  // The profile form takes this scene's place, so the typed password goes with it rather than
  // staying in memory under the next scene (and a back gesture leads to "Welcome", not to a
  // form that would register the same address again).
  const onSuccess = (account: AuthAccount) => {
    if (needsConfirmation(account)) navigation.replace('ConfirmEmail', { user: account });
    else navigation.replace('CompleteProfile', { user: account });
  };

  const onSubmit = (data: Record<string, string>) => {
    if (!begin()) return;
    dispatch(register({ email: data.email, password: data.password }, onSuccess, onError));
  };

  return (
    <View style={styles.screen} testID="scene-Register">
      <FormView
        fields={REGISTER_FIELDS}
        onSubmit={onSubmit}
        buttonTitle="Enviar"
        error={error}
        loading={loading}
        testID="register"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.tokens.surface.base },
});
