// "Register": a new participant's e-mail address and password. A created account goes on to
// "CompleteProfile"; it is signed in, but the store takes it only once its profile is written.
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useDispatch } from 'react-redux';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { AppDispatch } from '../app/AppStore';
import { register } from '../app/accountActions';
import Theme from '../app/theme/Theme';
import FormView, { type FormErrors, type FormField } from './FormView';
import { SERVICE_MESSAGES, type AuthAccount, type ServiceError } from './authService';
import { emptyErrors, errorsAfterFailure, type AuthStackParamList } from './accountScreens';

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

export default function RegisterScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<AuthStackParamList, 'Register'>>();
  const dispatch = useDispatch<AppDispatch>();
  const [error, setError] = useState<FormErrors>(() => emptyErrors(ERROR_KEYS));
  const [loading, setLoading] = useState(false);
  // One request at a time: a second press while one is under way would create the account
  // twice over and answer with a failure for an address that was just taken.
  const busy = useRef(false);

  // The profile form takes this scene's place, so the typed password goes with it rather than
  // staying in memory under the next scene (and a back gesture leads to "Welcome", not to a
  // form that would register the same address again).
  const onSuccess = (account: AuthAccount) => {
    navigation.replace('CompleteProfile', { user: account });
  };

  const onError = (failure: ServiceError) => {
    busy.current = false;
    setLoading(false);
    setError(errorsAfterFailure(ERROR_KEYS, failure, REGISTER_MESSAGES));
  };

  const onSubmit = (data: Record<string, string>) => {
    if (busy.current) return;
    busy.current = true;
    setError(emptyErrors(ERROR_KEYS));
    setLoading(true);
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
  screen: { flex: 1, backgroundColor: Theme.color.white },
});
