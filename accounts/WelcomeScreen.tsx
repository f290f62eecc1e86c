// "Welcome", the first scene of the sign-in stack: the brand gradient with the logo and the
// title above a white panel with the ways in: Facebook, e-mail registration, or sign-in for a
// participant who already has an account. Failures here show as alerts.
import { useRef, useState, type ComponentRef } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { Button } from 'react-native-paper';
import { Ionicons } from '../theme/icons';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useDispatch } from 'react-redux';
import { useIsFocused } from '@react-navigation/native';
import type { AppDispatch } from '../session/AppStore';
import { signInWithFacebook } from './accountActions';
import Theme from '../theme/Theme';
import { BrandMark } from '../theme/BrandBackdrop';
import { showDialog } from '../platform/dialog';
import { facebook } from '../platform/facebook';
import type { AuthAccount, UserLookup } from './authService';
import { messageOf, switchToMain } from './accountScreens';
import type { AuthScreenProps } from '../navigation/scenes';
import TextLink from '../ui/TextLink';
import { useSceneFocus } from '../ui/sceneFocus';

/**
 * Asked for in the single Facebook login call below. `public_profile` and `email` are Facebook's
 * own permission names, so they must keep this exact spelling.
 */
export const FACEBOOK_PERMISSIONS = ['public_profile', 'email'];
/**
 * Shown when the participant closes Facebook's login. It goes straight to the alert, without
 * passing through `messageOf` as failures do.
 */
export const CANCELLED = 'Cancelado por el usuario';

/**
 * Within this module the name hides the global `alert`, so the calls below open the app's own
 * dialog. The text goes in the first argument and the second stays empty, with a single OK button
 * to dismiss it.
 */
function alert(text: string) {
  showDialog(text, '', [{ text: 'OK' }]);
}

/**
 * Registration and sign-in just open their scenes; only the Facebook way does work here. A tap
 * runs `onSignInWithFacebook`, which gets a token and dispatches it, and the answer comes back
 * through `onSuccess` or `onError`. Every way out of that path has to clear `signingIn`, or the
 * button would stay busy and ignore taps.
 */
export default function WelcomeScreen({ navigation }: AuthScreenProps<'Welcome'>) {
  // Without a bar, its first control takes the focus when the scene is moved to (after a
  // sign-out); on the way back from a scene it opened, the control that opened it.
  const first = useRef<ComponentRef<typeof View>>(null);
  // `useIsFocused` renders the scene again whenever it gains or loses the navigation focus, which
  // is how the hook gets the new value.
  useSceneFocus(first, useIsFocused(), false);
  const dispatch = useDispatch<AppDispatch>();
  // The gradient and the white panel reach the screen's edges, so the insets are added to the
  // padding of their contents instead. With insets of 0, just the three theme paddings remain.
  const insets = useSafeAreaInsets();
  // From the tap until the sign-in has answered; further taps are ignored meanwhile.
  const [signingIn, setSigningIn] = useState(false);

  // Unlike the login and registration forms, this scene holds no typed password and opens the next
  // one with `navigate`, staying mounted beneath it. The flag is therefore cleared on success too,
  // so that the button works again on the way back.
  const onSuccess = (lookup: UserLookup) => {
    setSigningIn(false);
    // The order matters: `confirm` counts only when there is no profile. For example, `exists`
    // false with `confirm` true leads to "ConfirmEmail", and both false to "CompleteProfile".
    if (lookup.exists) switchToMain(navigation);
    else if (lookup.confirm)
      navigation.navigate('ConfirmEmail', { user: lookup.user as AuthAccount });
    else navigation.navigate('CompleteProfile', { user: lookup.user as AuthAccount });
  };

  // Serves both as the failure callback of the dispatched sign-in and as the handler for whatever
  // is thrown before it, hence the `unknown` type.
  const onError = (error: unknown) => {
    setSigningIn(false);
    alert(messageOf(error));
  };

  const onSignInWithFacebook = async () => {
    if (signingIn) return;
    // Set before the first `await`, so the spinner already shows while Facebook's login is open.
    setSigningIn(true);
    try {
      const result = await facebook.logInWithReadPermissions(FACEBOOK_PERMISSIONS);
      // A cancelled login arrives as a normal result, not as an exception, so the `catch` never
      // sees it. This branch must clear the flag itself before returning.
      if (result.isCancelled) {
        setSigningIn(false);
        alert(CANCELLED);
        return;
      }
      // The token is read in a second step, once the login has gone through.
      const token = await facebook.getCurrentAccessToken();
      // Thrown inside the `try`, so a missing token ends in the same alert path as any other
      // failure.
      if (token === null) throw new Error('Facebook Login gave no access token.');
      // The outcome is delivered to the callbacks, not returned here; `signingIn` stays set after
      // this line until one of them runs.
      dispatch(signInWithFacebook(token, onSuccess, onError));
    } catch (error) {
      onError(error);
    }
  };

  // The content grows to at least the screen's height and the brand area takes the spare room,
  // which keeps the panel at the bottom; on a short screen the whole scene scrolls. Bouncing is
  // off because an overscroll on iOS would show the gradient below the white panel.
  return (
    <LinearGradient
      colors={[Theme.tokens.brand.light, Theme.tokens.brand.dark]}
      style={styles.fill}
      testID="scene-Welcome"
    >
      <ScrollView contentContainerStyle={styles.content} bounces={false}>
        <View style={[styles.brand, { paddingTop: insets.top + Theme.padding * 3 }]}>
          <BrandMark logoStyle={styles.logo} />
        </View>
        <View style={[styles.panel, { paddingBottom: insets.bottom + Theme.padding * 3 }]}>
          <Pressable
            ref={first}
            onPress={onSignInWithFacebook}
            accessibilityRole="button"
            accessibilityLabel="Acceder con Facebook"
            accessibilityState={{ busy: signingIn }}
            testID="welcome-facebook"
            style={({ pressed }) => [styles.facebook, pressed && styles.pressed]}
          >
            {signingIn ? (
              <ActivityIndicator
                color={Theme.tokens.text.onColour}
                style={styles.facebookIcon}
                accessibilityLabel="Cargando"
              />
            ) : (
              <Ionicons
                name="logo-facebook"
                size={22}
                color={Theme.tokens.text.onColour}
                style={styles.facebookIcon}
              />
            )}
            <Text style={styles.facebookText}>Acceder con Facebook</Text>
          </Pressable>
          <View style={styles.separator} accessibilityElementsHidden importantForAccessibility="no">
            <View style={styles.line} />
            <Text style={styles.separatorText}>O</Text>
            <View style={styles.line} />
          </View>
          <Button
            mode="contained"
            onPress={() => navigation.navigate('Register')}
            accessibilityLabel="Registrarme"
            testID="open-Register"
            buttonColor={Theme.tokens.brand.dark}
            style={styles.register}
            contentStyle={styles.registerContent}
          >
            Registrarme
          </Button>
          <View style={styles.loginRow}>
            <Text style={styles.loginText}>Ya tienes cuenta? </Text>
            <TextLink
              style={styles.loginLink}
              onPress={() => navigation.navigate('Login')}
              testID="open-Login"
            >
              Ingresa aquí
            </TextLink>
          </View>
        </View>
      </ScrollView>
    </LinearGradient>
  );
}

/**
 * Both large buttons pair a minimum height of 48 with a radius of 24, half of it, which gives
 * fully rounded ends; change the two together. `loginRow` wraps, so with large text the link can
 * drop below the question instead of being squeezed.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1 },
  brand: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 15,
    paddingBottom: Theme.padding * 3,
  },
  logo: { width: 90, height: 170 },
  panel: {
    backgroundColor: Theme.tokens.surface.base,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: Theme.padding * 3,
    paddingTop: Theme.padding * 4,
  },
  facebook: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 48,
    borderRadius: 24,
    backgroundColor: Theme.tokens.facebook.blue,
    paddingHorizontal: Theme.padding * 2,
  },
  pressed: { opacity: 0.85 },
  facebookIcon: { marginRight: Theme.padding },
  facebookText: {
    color: Theme.tokens.text.onColour,
    fontSize: Theme.fontSize.regular + 2,
    fontWeight: '600',
  },
  separator: {
    flexDirection: 'row',
    alignItems: 'center',
    marginVertical: Theme.padding * 2.5,
  },
  line: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: Theme.tokens.border.base },
  separatorText: {
    marginHorizontal: Theme.padding * 1.5,
    color: Theme.tokens.text.secondary,
    fontSize: Theme.fontSize.regular,
  },
  register: { borderRadius: 24 },
  registerContent: { minHeight: 48 },
  loginRow: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    flexWrap: 'wrap',
    marginTop: Theme.padding * 3,
  },
  loginText: { color: Theme.tokens.text.secondary, fontSize: Theme.fontSize.regular },
  // The brand's dark green: the brand green is too light for text of this size on white.
  loginLink: {
    color: Theme.tokens.brand.dark,
    fontSize: Theme.fontSize.regular,
    fontWeight: '600',
    paddingVertical: Theme.padding,
  },
});
