import { parseParam, route } from '../route_spec';

export type OtpMode = 'twoFactor' | 'recovery' | 'registration';

/**
 * The sign-in screens (`src/screens/auth/`): a group of their own, so the sign-in page does not
 * wait for the profile's screens and their libraries.
 */
export const authRoutes = {
  LoginScreen: route({ landing: true, path: 'sign-in', title: 'Login' }),
  RegisterScreen: route({ path: 'register', title: 'Sign Up' }),
  ForgotPasswordScreen: route({ path: 'forgot-password', title: 'Forgot Password' }),
  // The e-mail, the registration password and the name stay in memory: they never reach the
  // address bar or the history.
  OtpScreen: route<{ mode: OtpMode; email: string; password?: string; displayName?: string }>({
    path: 'verify-code',
    title: 'Verify Code',
    parse: { mode: parseParam.oneOf<OtpMode>('twoFactor', 'recovery', 'registration') },
    hidden: ['email', 'password', 'displayName'],
  }),
};
