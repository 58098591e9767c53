/** The auth group's screens: sign-in, registration, the forgotten password and the code check. */
import type { GroupScreens } from '@/navigation/routes';
import { ForgotPasswordScreen } from './forgot_password_screen';
import { LoginScreen } from './login_screen';
import { OtpScreen } from './otp_screen';
import { RegisterScreen } from './register_screen';

const screens: GroupScreens<'auth'> = {
  LoginScreen,
  RegisterScreen,
  ForgotPasswordScreen,
  OtpScreen,
};

export default screens;
