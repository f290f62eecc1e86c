// "CompleteProfile": the profile of a signed-in account that has none yet (name, last name,
// company, position). Names that the sign-in provider gave are filled in, and the first field
// still to be typed takes the focus. Once the record is written it is the session user and the
// main stack opens. Opened from its address (a reload), it completes the account that the session
// found signed in without a profile.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useDispatch } from 'react-redux';
import { accountToComplete, type AppDispatch } from '../session/AppStore';
import { createUser } from './accountActions';
import Theme from '../theme/Theme';
import { storablePicture, type UserRecord } from '../data/records';
import { useFormRequest } from './useFormRequest';
import FormView, { type FormField } from './FormView';
import type { AuthAccount } from './authService';
import { accountParam, switchToMain } from './accountScreens';
import type { AuthScreenProps } from '../navigation/scenes';
import { trimWhiteSpace } from './validation';

const ERROR_KEYS = ['general', 'name', 'last_name', 'company', 'charge'] as const;

function providerName(account: AuthAccount, key: 'first_name' | 'last_name'): string {
  const entry: unknown = Array.isArray(account.providerData) ? account.providerData[0] : null;
  if (typeof entry !== 'object' || entry === null) return '';
  const value = (entry as Record<string, unknown>)[key];
  return typeof value === 'string' ? trimWhiteSpace(value) : '';
}

/** The most characters of each profile text; the cloud refuses longer ones. */
export const PROFILE_TEXT_MAX = 100;

/** The fields for an account: provider names filled in, the focus on the first one left. */
export function profileFields(account: AuthAccount): FormField[] {
  const firstName = providerName(account, 'first_name');
  const lastName = providerName(account, 'last_name');
  return [
    {
      key: 'name',
      placeholder: '¿Cuál es tu Nombre?',
      label: 'Nombre',
      type: 'text',
      maxLength: PROFILE_TEXT_MAX,
      value: firstName,
      autoFocus: firstName === '',
      autoComplete: 'given-name',
    },
    {
      key: 'last_name',
      placeholder: '¿y tu Apellido?',
      label: 'Apellido',
      type: 'text',
      maxLength: PROFILE_TEXT_MAX,
      value: lastName,
      autoFocus: firstName !== '' && lastName === '',
      autoComplete: 'family-name',
    },
    {
      key: 'company',
      placeholder: '¿Donde trabajas?',
      label: 'Empresa donde trabajas',
      type: 'text',
      maxLength: PROFILE_TEXT_MAX,
      value: '',
      autoFocus: firstName !== '' && lastName !== '',
      autoComplete: 'organization',
    },
    {
      key: 'charge',
      placeholder: '¿Que puesto ocupas?',
      label: 'Puesto en la empresa',
      type: 'text',
      maxLength: PROFILE_TEXT_MAX,
      value: '',
      autoFocus: false,
      autoComplete: 'organization-title',
    },
  ];
}

/** The profile record: the four typed fields, then the account's own, with no points yet. */
export function profileRecord(data: Record<string, string>, account: AuthAccount): UserRecord {
  return {
    name: data.name,
    last_name: data.last_name,
    company: data.company,
    charge: data.charge,
    uid: account.uid,
    email: account.email ?? '',
    // A picture the cloud would refuse (one given inline) is left out: the profile goes without.
    photoURL: storablePicture(account.photoURL),
    points: 0,
  };
}

export default function CompleteProfileScreen({
  navigation,
  route,
}: AuthScreenProps<'CompleteProfile'>) {
  // Prefill and focus are worked out once, when the scene opens.
  const [account] = useState(() => accountParam(route.params?.user) ?? accountToComplete());
  const [fields] = useState(() => (account ? profileFields(account) : []));
  const { error, loading, begin, fail: onError } = useFormRequest(ERROR_KEYS);

  // Without an account there is no profile to complete: back to the start of the stack.
  useEffect(() => {
    if (account === null) navigation.reset({ index: 0, routes: [{ name: 'Welcome' }] });
  }, [account, navigation]);

  const dispatch = useDispatch<AppDispatch>();

  const onSubmit = (data: Record<string, string>) => {
    if (account === null || !begin()) return;
    dispatch(createUser(profileRecord(data, account), () => switchToMain(navigation), onError));
  };

  return (
    <View style={styles.screen} testID="scene-CompleteProfile">
      {account !== null && (
        <FormView
          fields={fields}
          onSubmit={onSubmit}
          buttonTitle="Enviar"
          error={error}
          loading={loading}
          testID="profile"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.tokens.surface.base },
});
