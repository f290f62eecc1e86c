// "Login": a returning participant's address and password. A participant with a profile record
// goes to the main stack; one without (who left before completing it) to "CompleteProfile"; one
// whose address the office still asks to confirm to "ConfirmEmail".
import { StyleSheet, View } from 'react-native';
import { useDispatch } from 'react-redux';
import type { AppDispatch } from '../session/AppStore';
import { login } from './accountActions';
import Theme from '../theme/Theme';
import { useFormRequest } from './useFormRequest';
import FormView, { type FormField } from './FormView';
import { SERVICE_MESSAGES, type AuthAccount, type UserLookup } from './authService';
import { switchToMain } from './accountScreens';
import type { AuthScreenProps } from '../navigation/scenes';

export const LOGIN_FIELDS: FormField[] = [
  {
    key: 'email',
    placeholder: 'Email',
    label: 'Email',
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
    autoComplete: 'current-password',
  },
];

const ERROR_KEYS = ['general', 'email', 'password'] as const;

const INVALID_LOGIN = 'Email o contraseña no válidos, o el usuario se registró por Facebook';

export const LOGIN_MESSAGES: Record<string, string> = {
  [SERVICE_MESSAGES.wrongPassword]: INVALID_LOGIN,
  [SERVICE_MESSAGES.userNotFound]: INVALID_LOGIN,
};

export const LOGIN_SPINNER = { size: 'large', color: Theme.tokens.buttonSpinner } as const;

export default function LoginScreen({ navigation }: AuthScreenProps<'Login'>) {
  const dispatch = useDispatch<AppDispatch>();
  const { error, loading, begin, fail: onError } = useFormRequest(ERROR_KEYS, LOGIN_MESSAGES);

  // `loading` stays set after a success: the screen is being left. The profile form takes its
  // place, so the typed password does not stay in memory under it.
  const onSuccess = (lookup: UserLookup) => {
    if (lookup.exists) switchToMain(navigation);
    else if (lookup.confirm)
      navigation.replace('ConfirmEmail', { user: lookup.user as AuthAccount });
    else navigation.replace('CompleteProfile', { user: lookup.user as AuthAccount });
  };

  const onSubmit = (data: Record<string, string>) => {
    if (!begin()) return;
    dispatch(login({ email: data.email, password: data.password }, onSuccess, onError));
  };

  return (
    <View style={styles.screen} testID="scene-Login">
      <FormView
        fields={LOGIN_FIELDS}
        onSubmit={onSubmit}
        buttonTitle={loading ? '' : 'Acceder'}
        submitLabel="Acceder"
        error={error}
        loading={loading}
        spinnerStyle={LOGIN_SPINNER}
        onForgotPassword={() => navigation.navigate('ForgotPassword')}
        testID="login"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.tokens.surface.base },
});
