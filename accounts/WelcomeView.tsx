// "Welcome", the first screen of a visitor who is not signed in: the brand gradient with the logo
// and the title above a white panel with the ways in: Facebook, e-mail registration, or sign-in
// for a participant who already has an account. Failures here show as alerts. It knows nothing
// of the navigation: where the visitor goes next is handed to `onLeave`, so that the page can
// draw it before the scene tree (and the navigation library) has loaded; inside the tree it is
// the sign-in stack's first scene (WelcomeScreen.tsx).
import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  type ComponentRef,
  type RefObject,
} from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { Ionicons } from '../theme/icons';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useDispatch } from 'react-redux';
import type { AppDispatch } from '../session/AppStore';
import { signInWithFacebook } from './accountActions';
import Theme from '../theme/Theme';
import { BrandMark } from '../theme/BrandBackdrop';
import { showDialog } from '../platform/dialog';
import { facebook } from '../platform/facebook';
import type { AuthAccount, UserLookup } from './authService';
import { messageOf } from './failureMessage';
import FilledButton from '../ui/FilledButton';
import TextLink from '../ui/TextLink';

/** Where Welcome sends the visitor: a sign-in scene, or the main screens once signed in. */
export type WelcomeExit =
  | { scene: 'Register' | 'Login' }
  | { scene: 'ConfirmEmail' | 'CompleteProfile'; user: AuthAccount }
  | { scene: 'Main' };

/**
 * Inside a scene tree built after the visitor left the page's own Welcome: where they left it
 * for, and what to tell once the tree's Welcome has gone on there (null: nothing to go on with).
 */
export const WelcomeGoOn = createContext<{ exit: WelcomeExit; done: () => void } | null>(null);

export const FACEBOOK_PERMISSIONS = ['public_profile', 'email'];
export const CANCELLED = 'Cancelado por el usuario';

function alert(text: string) {
  showDialog(text, '', [{ text: 'OK' }]);
}

interface Props {
  onLeave: (exit: WelcomeExit) => void;
  /** Given the first control (Facebook's), for the scene's focus. */
  firstControl?: RefObject<ComponentRef<typeof View> | null>;
}

export default function WelcomeView({ onLeave, firstControl }: Props) {
  const ownFirst = useRef<ComponentRef<typeof View>>(null);
  const facebookControl = firstControl ?? ownFirst;
  const registerControl = useRef<ComponentRef<typeof View>>(null);
  const loginControl = useRef<ComponentRef<typeof Text>>(null);
  // Going on as the tap on the page's own Welcome asked, from the control that was tapped (the
  // focus comes back to it on the way back), once.
  const goOn = useContext(WelcomeGoOn);
  const wentOn = useRef(false);
  useEffect(() => {
    if (goOn === null || wentOn.current) return;
    wentOn.current = true;
    const { scene } = goOn.exit;
    const control =
      scene === 'Register' ? registerControl : scene === 'Login' ? loginControl : facebookControl;
    if (Platform.OS === 'web') (control.current as { focus?: () => void } | null)?.focus?.();
    onLeave(goOn.exit);
    goOn.done();
  }, [goOn, onLeave, facebookControl]);
  const dispatch = useDispatch<AppDispatch>();
  const insets = useSafeAreaInsets();
  // From the tap until the sign-in has answered; further taps are ignored meanwhile.
  const [signingIn, setSigningIn] = useState(false);

  const onSuccess = (lookup: UserLookup) => {
    setSigningIn(false);
    if (lookup.exists) onLeave({ scene: 'Main' });
    else if (lookup.confirm) onLeave({ scene: 'ConfirmEmail', user: lookup.user as AuthAccount });
    else onLeave({ scene: 'CompleteProfile', user: lookup.user as AuthAccount });
  };

  const onError = (error: unknown) => {
    setSigningIn(false);
    alert(messageOf(error));
  };

  const onSignInWithFacebook = async () => {
    if (signingIn) return;
    setSigningIn(true);
    try {
      const result = await facebook.logInWithReadPermissions(FACEBOOK_PERMISSIONS);
      if (result.isCancelled) {
        setSigningIn(false);
        alert(CANCELLED);
        return;
      }
      const token = await facebook.getCurrentAccessToken();
      if (token === null) throw new Error('Facebook Login gave no access token.');
      dispatch(signInWithFacebook(token, onSuccess, onError));
    } catch (error) {
      onError(error);
    }
  };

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
            ref={facebookControl}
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
          <FilledButton
            ref={registerControl}
            label="Registrarme"
            onPress={() => onLeave({ scene: 'Register' })}
            testID="open-Register"
            color={Theme.tokens.brand.dark}
            style={styles.register}
            contentStyle={styles.registerContent}
          />
          <View style={styles.loginRow}>
            <Text style={styles.loginText}>Ya tienes cuenta? </Text>
            <TextLink
              ref={loginControl}
              style={styles.loginLink}
              onPress={() => onLeave({ scene: 'Login' })}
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
