// The sign-in stack's scenes, loaded together the first time one of them shows.
import { withPaper } from '../../theme/paperTheme';
import WelcomeScreen from '../../accounts/WelcomeScreen';
import RegisterScreen from '../../accounts/RegisterScreen';
import CompleteProfileScreen from '../../accounts/CompleteProfileScreen';
import ConfirmEmailScreen from '../../accounts/ConfirmEmailScreen';
import LoginScreen from '../../accounts/LoginScreen';
import ForgotPasswordScreen from '../../accounts/ForgotPasswordScreen';

export const Welcome = WelcomeScreen;
export const Register = withPaper(RegisterScreen);
export const CompleteProfile = withPaper(CompleteProfileScreen);
export const ConfirmEmail = withPaper(ConfirmEmailScreen);
export const Login = withPaper(LoginScreen);
export const ForgotPassword = withPaper(ForgotPasswordScreen);
