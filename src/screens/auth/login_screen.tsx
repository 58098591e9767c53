/** Sign-in: e-mail and password or Google, then the home screen of the account's role. */
import { useForm } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';
import { Divider } from 'react-native-paper';
import { useMounted } from '@/core/hooks';
import { signInRules } from '@/models/account_rules';
import { useMessages } from '@/navigation/message_bar';
import { TOTP_MFA_REQUIRED } from '@/services/auth_provider';
import { useAuth } from '@/services/holders';
import type { AppTheme } from '@/theme/theme_data';
import { useStyles } from '@/theme/use_styles';
import { AppButton } from '@/widgets/app_button';
import { NeedsConnection, useOffline } from '@/widgets/needs_connection';
import { AppText } from '@/widgets/app_text';
import { FormTextField } from '@/widgets/form_text_field';
import { AuthCard } from './parts/auth_card';
import { roleHome } from './parts/role_home';
import { useNavigator } from '@/navigation/app_stack';
import { currentPasswordInput, emailInput } from './parts/input_kinds';

/**
 * The two ways in report their results differently. auth.login gives null for success and
 * otherwise the two-factor marker or a text to show. auth.loginWithGoogle gives true for success,
 * false for a closed chooser, and otherwise the same marker or a text.
 */
export function LoginScreen() {
  const auth = useAuth();
  const navigator = useNavigator();
  const messages = useMessages();
  // Asked again after each await below, because the screen may have been left while the request
  // ran and must not navigate or show a message then.
  const mounted = useMounted();
  const styles = useStyles(makeStyles);
  const offline = useOffline();
  const { control, handleSubmit } = useForm({ defaultValues: { email: '', password: '' } });

  // handleSubmit calls this only once both fields pass signInRules. The Login button and the
  // keyboard's "go" key share it.
  const login = handleSubmit(async ({ email, password }) => {
    const trimmed = email.trim();
    const result = await auth.login(trimmed, password);
    if (!mounted()) return;
    // The marker has to be tested before the last branch, which would show it to the user as an
    // error text. The push keeps this screen below the code entry so that Back returns here, while
    // a finished sign-in replaces it.
    if (result === TOTP_MFA_REQUIRED)
      navigator.push('OtpScreen', { mode: 'twoFactor', email: trimmed });
    else if (result === null) navigator.replace(roleHome(auth.currentUser?.role ?? 'user'));
    else messages.show(result, 'error');
  });

  const google = async () => {
    const result = await auth.loginWithGoogle();
    if (!mounted()) return;
    // Compared with true itself, because the marker and the error texts are non-empty strings and
    // would pass a plain truth test. An account without a profile or role counts as 'user' and
    // lands on HomeScreen.
    if (result === true) navigator.replace(roleHome(auth.currentUser?.role ?? 'user'));
    else if (result === false) messages.show('Google Sign-In Cancelled', 'cancelled');
    // A Google account with two-factor on gives its code like a password sign-in.
    else if (result === TOTP_MFA_REQUIRED)
      navigator.push('OtpScreen', { mode: 'twoFactor', email: '' });
    else messages.show(result, 'error');
  };

  return (
    <AuthCard
      badge="baby-face-outline"
      title="Welcome Back!"
      line="Log in to continue shopping baby essentials"
    >
      <FormTextField
        control={control}
        name="email"
        label="Email Address"
        rules={signInRules.email}
        {...emailInput}
      />
      <FormTextField
        control={control}
        name="password"
        label="Password"
        rules={signInRules.password}
        {...currentPasswordInput}
        returnKeyType="go"
        onSubmitEditing={() => void login()}
      />
      <View style={styles.forgot}>
        <AppButton
          label="Forgot Password?"
          mode="text"
          onPress={() => navigator.push('ForgotPasswordScreen')}
        />
      </View>
      <NeedsConnection what="Signing in" />
      <AppButton
        label="Login"
        onPress={() => void login()}
        busy={auth.isLoading}
        disabled={offline}
        wide
      />
      <View style={styles.or}>
        <Divider style={styles.rule} />
        <AppText tone="hint" variant="label">
          OR
        </AppText>
        <Divider style={styles.rule} />
      </View>
      <AppButton
        label="Continue with Google"
        mode="outlined"
        icon="google"
        onPress={() => void google()}
        disabled={auth.isLoading}
        wide
      />
      <View style={styles.footer}>
        <AppText tone="muted">New parent here? </AppText>
        <AppButton
          label="Create Account"
          mode="text"
          onPress={() => navigator.push('RegisterScreen')}
        />
      </View>
    </AuthCard>
  );
}

/**
 * The negative margin pulls the forgotten-password link up towards the password field. Both
 * dividers have flex 1, so they share equally the width that "OR" leaves.
 */
const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    forgot: { alignItems: 'flex-end', marginTop: -theme.spacing.sm },
    or: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.md },
    rule: { flex: 1 },
    footer: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      flexWrap: 'wrap',
    },
  });
