/** Code entry for the authenticator step, recovery and registration. */
import { useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useMounted } from '@/core/hooks';
import { useMessages } from '@/navigation/message_bar';
import type { ScreenProps } from '@/navigation/routes';
import type { OtpMode } from '@/navigation/routes/auth';
import { useAuth } from '@/services/holders';
import type { AppTheme } from '@/theme/theme_data';
import { useAppTheme, useStyles } from '@/theme/use_styles';
import { AppButton } from '@/widgets/app_button';
import { AuthCard } from './parts/auth_card';
import type { IconName } from '@/widgets/icon';
import { toSignIn } from './parts/to_sign_in';
import { CodeBoxes, type CodeBoxesHandle } from './parts/code_boxes';
import { roleHome } from './parts/role_home';
import { useNavigator } from '@/navigation/app_stack';

/**
 * Texts and badge for each mode. Being a Record over OtpMode, it stops compiling when a mode is
 * added without an entry.
 */
const MODES: Record<
  OtpMode,
  { title: string; line: (email: string) => string; badge: IconName; success: string }
> = {
  twoFactor: {
    title: '2FA Authentication',
    line: () => 'Enter the 6-digit code from Google Authenticator',
    badge: 'account-lock-outline',
    success: 'Verification successful! Logging in.',
  },
  recovery: {
    title: 'Password Recovery',
    // The one line that uses the address; the other two modes ignore the argument.
    line: (email) => `Enter the 5-digit code sent to ${email}`,
    badge: 'email-alert-outline',
    success: 'Verification code confirmed.',
  },
  registration: {
    title: 'Verification Code',
    line: () => 'Enter the 5-digit code sent to your inbox',
    badge: 'email-alert-outline',
    success: 'Email address verified successfully.',
  },
};

/**
 * Number of digits for a mode: 6 for twoFactor, 5 for recovery and registration. It has to agree
 * with the counts written in the lines of MODES.
 */
export function codeLength(mode: OtpMode): number {
  return mode === 'twoFactor' ? 6 : 5;
}

/**
 * The screen owns the digits and the error flag, and CodeBoxes reports changes and the complete
 * code back to it. There is no submit button: onComplete starts verify, and auth.isLoading then
 * disables the boxes and shows the spinner.
 */
export function OtpScreen({ params }: ScreenProps<'OtpScreen'>) {
  // The password and display name are read only for registration, where the account is created
  // after the code is checked.
  const { mode, email, password, displayName } = params;
  const auth = useAuth();
  const navigator = useNavigator();
  const messages = useMessages();
  const mounted = useMounted();
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  const boxes = useRef<CodeBoxesHandle>(null);
  // The initial function runs on the first render only, so the number of digits follows the mode
  // the screen opened with: six empty strings for twoFactor.
  const [digits, setDigits] = useState(() => Array<string>(codeLength(mode)).fill(''));
  const [error, setError] = useState(false);
  const texts = MODES[mode];

  // Each mode has its own check in the auth service, and its result is read simply as passed or
  // not.
  const verify = async (code: string) => {
    const ok =
      mode === 'twoFactor'
        ? await auth.verifyTotpChallenge(code)
        : mode === 'recovery'
          ? await auth.verifyRecoveryOtp(code)
          : await auth.verifyRegistrationAndCreateUser(
              email,
              code,
              displayName ?? '',
              password ?? '',
            );
    if (!mounted()) return;
    // The digits are left in place after a refusal; the error flag stays on until restart clears
    // it.
    if (!ok) {
      setError(true);
      messages.show('Invalid code entered. Please try again.', 'error');
      return;
    }
    messages.show(texts.success, 'success');
    // Recovery goes on to sign-in, whereas the other two modes open the home of the current user's
    // role, or that of 'user' when no role is there. The reset clears the sign-in steps from the
    // stack.
    if (mode === 'recovery') toSignIn(navigator, true);
    else navigator.resetTo(roleHome(auth.currentUser?.role ?? 'user'));
  };

  // Puts back a full set of empty digits rather than an empty array, so the code keeps its length,
  // then moves the focus to the first box for retyping.
  const restart = () => {
    setDigits(Array<string>(codeLength(mode)).fill(''));
    setError(false);
    boxes.current?.focusFirst();
  };

  return (
    <AuthCard
      onBack={() => navigator.back()}
      badge={texts.badge}
      title={texts.title}
      line={texts.line(email)}
    >
      <CodeBoxes
        ref={boxes}
        digits={digits}
        onDigitsChange={setDigits}
        onComplete={(code) => void verify(code)}
        error={error}
        disabled={auth.isLoading}
      />
      <View style={styles.under}>
        {auth.isLoading ? (
          <ActivityIndicator color={theme.colors.primary} accessibilityLabel="Verifying" />
        ) : (
          <AppButton label="Clear and Restart" mode="text" icon="refresh" onPress={restart} />
        )}
      </View>
    </AuthCard>
  );
}

/**
 * The minimum height holds space for the row, so it doesn't collapse when the spinner takes the
 * button's place.
 */
const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    under: { alignItems: 'center', minHeight: theme.spacing.huge, justifyContent: 'center' },
  });
