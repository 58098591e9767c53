/** Code entry for the authenticator step, recovery and registration. */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useMounted } from '@/core/hooks';
import { useMessages } from '@/navigation/message_bar';
import type { ScreenProps } from '@/navigation/routes';
import type { OtpMode } from '@/navigation/routes/auth';
import { useAuth, usePlatform } from '@/services/holders';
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
 * The Record type demands an entry for each OtpMode, so a mode added there fails to compile until
 * it has its texts here.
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
    // The address is '' when the page is reopened without it, and the sentence then names the
    // inbox instead of ending after "sent to".
    line: (email) =>
      email
        ? `Enter the 5-digit code sent to ${email}`
        : 'Enter the 5-digit code sent to your inbox',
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
 * Sets the number of boxes: the digits array is built to this length, and CodeBoxes takes a code
 * as complete when it is as long as that array. The lines in MODES spell out the same 6 and 5, so
 * both must change together.
 */
export function codeLength(mode: OtpMode): number {
  return mode === 'twoFactor' ? 6 : 5;
}

/** How long "Resend code" waits after a code was sent, so one tap does not send three. */
export const RESEND_WAIT_MS = 30_000;

export function OtpScreen({ params }: ScreenProps<'OtpScreen'>) {
  const { mode, password, displayName } = params;
  // Kept out of the address: a page opened again at it has no e-mail.
  const email = params.email ?? '';
  const auth = useAuth();
  const { clock } = usePlatform();
  const navigator = useNavigator();
  const messages = useMessages();
  const mounted = useMounted();
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  const boxes = useRef<CodeBoxesHandle>(null);
  // One string per box, '' while empty, so a recovery starts as five empty strings.
  const [digits, setDigits] = useState(() => Array<string>(codeLength(mode)).fill(''));
  const [error, setError] = useState(false);
  const [resending, setResending] = useState(false);
  // The first wait runs from the opening of the screen, so "Resend code" starts out disabled.
  const [resendAt, setResendAt] = useState(() => clock.now() + RESEND_WAIT_MS);
  // The count itself is never read. Setting it forces a render, in which waitLeft is worked out
  // afresh from the clock.
  const [, setTick] = useState(0);
  const texts = MODES[mode];
  // Rounded up, so the label reaches 0 only when the wait is really over: 29,400 ms left shows 30
  // s, 400 ms shows 1 s. The max keeps a passed deadline from going negative.
  const waitLeft = Math.max(0, Math.ceil((resendAt - clock.now()) / 1000));
  // Each tick renders a smaller waitLeft, which runs this effect again and books the next second,
  // until 0 ends the chain. A new resendAt starts it again.
  useEffect(() => {
    if (waitLeft <= 0) return;
    // The delay is not cancelled on cleanup, so this flag stops a late one from setting state.
    let live = true;
    void clock.delay(1000).then(() => live && setTick((t) => t + 1));
    return () => {
      live = false;
    };
  }, [clock, waitLeft, resendAt]);

  // CodeBoxes calls this with the joined digits as soon as the last box is filled; there is no
  // separate submit button. Registration also hands over the e-mail, name and password from the
  // route's params, with '' for an absent one.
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
    if (!ok) {
      // The wrong code goes, so the next one is typed into empty boxes.
      setDigits(Array<string>(codeLength(mode)).fill(''));
      setError(true);
      boxes.current?.focusFirst();
      messages.show('Invalid code entered. Please try again.', 'error');
      return;
    }
    messages.show(texts.success, 'success');
    // Recovery returns true to the screen that pushed this one. The other modes clear the stack,
    // so Back cannot lead to a used code.
    if (mode === 'recovery') toSignIn(navigator, true);
    else navigator.resetTo(roleHome(auth.currentUser?.role ?? 'user'));
  };

  const resend = async () => {
    setResending(true);
    const problem = await auth.resendEmailCode();
    if (!mounted()) return;
    setResending(false);
    // Set before the result is looked at, so a refused resend also has to wait: at 100,000 ms on
    // the clock, the next try opens at 130,000.
    setResendAt(clock.now() + RESEND_WAIT_MS);
    if (problem) messages.show(problem, 'error');
    else {
      restart();
      messages.show('A new code is on its way to your inbox.', 'info');
    }
  };

  // Shared by the button and a successful resend, after which digits of the earlier code would be
  // of no use.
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
        {mode !== 'twoFactor' ? (
          <AppButton
            label={waitLeft > 0 ? `Resend code in ${waitLeft} s` : 'Resend code'}
            mode="text"
            icon="email-outline"
            busy={resending}
            disabled={waitLeft > 0 || auth.isLoading}
            onPress={() => void resend()}
          />
        ) : null}
      </View>
    </AuthCard>
  );
}

/**
 * The minimum height keeps room for the row while the small spinner stands in for the text button.
 */
const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    under: { alignItems: 'center', minHeight: theme.spacing.huge, justifyContent: 'center' },
  });
