// "ConfirmEmail": the office asks for a confirmed address, and this account's is not confirmed
// yet. The participant opens the link of the e-mail the service sent, then says so here ("Ya
// confirmé"): the account is looked at afresh and, confirmed, goes on as after a sign-in (the
// profile to complete, or the main stack). "Reenviar" sends the e-mail again; "Usar otra cuenta"
// signs out, back to "Welcome".
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useDispatch } from 'react-redux';
import { StackActions } from '@react-navigation/native';
import type { AppDispatch } from '../session/AppStore';
import { confirmAccount, sendConfirmation, signOut } from './accountActions';
import { accountParam, messageOf, switchToMain } from './accountScreens';
import type { AuthAccount, ServiceError, UserLookup } from './authService';
import Theme from '../theme/Theme';
import type { AuthScreenProps } from '../navigation/scenes';

export const CONFIRM_TITLE = 'Confirma tu dirección de correo';
export const confirmText = (email: string | null) =>
  `Te enviamos un correo${email ? ` a ${email}` : ''}. Abre el enlace que contiene para ` +
  'confirmar tu dirección y vuelve aquí.';
export const RESENT = 'Te enviamos otro correo. Revisa también la carpeta de correo no deseado.';
export const NOT_YET =
  'Todavía no confirmaste tu dirección: abre el enlace del correo que te enviamos.';
export const TOO_MANY = 'Ya te enviamos varios correos: espera unos minutos antes de pedir otro.';

/**
 * The request under way, or null when the scene is idle. 'leave' matches neither button, so
 * signing out disables both of them.
 */
type Busy = 'resend' | 'confirm' | 'leave' | null;
/**
 * The line under the buttons. The error flag only picks its colour; null draws no text, while the
 * box keeps its minimum height.
 */
type Note = { text: string; error: boolean } | null;

/**
 * Only the code for too many requests has wording of its own here; any other failure takes the
 * text that messageOf gives. All three requests of the scene share this through failed.
 */
function failureText(error: ServiceError): string {
  return error.code === 'auth/too-many-requests' ? TOO_MANY : messageOf(error);
}

export default function ConfirmEmailScreen({ navigation, route }: AuthScreenProps<'ConfirmEmail'>) {
  const dispatch = useDispatch<AppDispatch>();
  // Read once, when the scene opens, and used only to show the address: the requests below are not
  // handed it, so a null account changes the text and nothing else.
  const [account] = useState(() => accountParam(route.params?.user));
  const [busy, setBusy] = useState<Busy>(null);
  const [note, setNote] = useState<Note>(null);
  // One request at a time: a second press while one is under way is ignored.
  const working = useRef(false);

  // Claims the scene for one request and clears the last note. The check reads the ref because a
  // ref changes at once, whereas busy keeps the value of its render: two quick presses could both
  // see null there. After true, the caller must release working on each outcome, or later presses
  // are ignored.
  const start = (what: Exclude<Busy, null>) => {
    if (working.current) return false;
    working.current = true;
    setBusy(what);
    setNote(null);
    return true;
  };
  // Ends a request whose outcome keeps the participant on this scene: presses count again, and the
  // note tells the result.
  const done = (next: Note) => {
    working.current = false;
    setBusy(null);
    setNote(next);
  };
  const failed = (error: ServiceError) => done({ text: failureText(error), error: true });

  const onResend = () => {
    if (!start('resend')) return;
    dispatch(sendConfirmation(() => done({ text: RESENT, error: false }), failed));
  };

  const onConfirmed = () => {
    if (!start('confirm')) return;
    // The order of the checks matters: an address still to be confirmed keeps the participant
    // here, whether or not a profile exists. Only after that does exists choose between the main
    // stack and the profile form.
    const onLookup = (lookup: UserLookup) => {
      if (lookup.confirm) {
        done({ text: NOT_YET, error: true });
        return;
      }
      // Only the ref is released. busy stays 'confirm', so the button keeps its spinner while the
      // next scene takes over.
      working.current = false;
      if (lookup.exists) switchToMain(navigation);
      else navigation.replace('CompleteProfile', { user: lookup.user as AuthAccount });
    };
    dispatch(confirmAccount(onLookup, failed));
  };

  // The stack is popped only in the sign-out's success callback. If signing out fails, the
  // participant stays here, still signed in as far as this scene goes, with the failure as the
  // note.
  const onLeave = () => {
    if (!start('leave')) return;
    dispatch(
      signOut(() => {
        working.current = false;
        navigation.dispatch(StackActions.popToTop());
      }, failed),
    );
  };

  // Each button is disabled only by the other requests, never by its own: the pressed one stays
  // enabled to show its spinner, and start drops any further press on it.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      testID="scene-ConfirmEmail"
    >
      <Text style={styles.title} accessibilityRole="header">
        {CONFIRM_TITLE}
      </Text>
      <Text style={styles.text} testID="confirm-text">
        {confirmText(account?.email ?? null)}
      </Text>
      <Button
        mode="contained"
        onPress={onConfirmed}
        loading={busy === 'confirm'}
        disabled={busy !== null && busy !== 'confirm'}
        accessibilityLabel="Ya confirmé"
        accessibilityState={{ busy: busy === 'confirm' }}
        testID="confirm-done"
        buttonColor={Theme.tokens.brand.dark}
        style={styles.button}
        contentStyle={styles.buttonContent}
      >
        Ya confirmé
      </Button>
      <Button
        mode="outlined"
        onPress={onResend}
        loading={busy === 'resend'}
        disabled={busy !== null && busy !== 'resend'}
        accessibilityLabel="Reenviar"
        accessibilityState={{ busy: busy === 'resend' }}
        testID="confirm-resend"
        textColor={Theme.tokens.brand.dark}
        style={styles.button}
        contentStyle={styles.buttonContent}
      >
        Reenviar
      </Button>
      <View style={styles.noteBox} accessibilityLiveRegion="polite">
        {note !== null && (
          <Text style={[styles.note, note.error && styles.error]} testID="confirm-note">
            {note.text}
          </Text>
        )}
      </View>
      <Text
        style={styles.link}
        onPress={onLeave}
        accessibilityRole="link"
        accessibilityLabel="Usar otra cuenta"
        testID="confirm-leave"
      >
        Usar otra cuenta
      </Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.tokens.surface.base },
  content: { padding: Theme.padding * 3 },
  title: {
    fontSize: Theme.fontSize.regular + 4,
    fontWeight: '600',
    color: Theme.tokens.text.primary,
    marginBottom: Theme.padding * 2,
  },
  text: {
    fontSize: Theme.fontSize.regular,
    color: Theme.tokens.text.secondary,
    marginBottom: Theme.padding * 3,
  },
  button: { borderRadius: 24, marginBottom: Theme.padding * 1.5 },
  buttonContent: { minHeight: 48 },
  noteBox: { minHeight: Theme.padding * 4 },
  note: { fontSize: Theme.fontSize.regular, color: Theme.tokens.text.secondary },
  error: { color: Theme.tokens.text.alert },
  link: {
    color: Theme.tokens.brand.dark,
    fontSize: Theme.fontSize.regular,
    fontWeight: '600',
    paddingVertical: Theme.padding,
    textAlign: 'center',
  },
});
