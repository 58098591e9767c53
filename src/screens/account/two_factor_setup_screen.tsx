/** Switches the authenticator second step on (secret, QR code, first code) or off. */
import { Icon } from '@/widgets/icon';
import * as Linking from 'expo-linking';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';
import { useMounted } from '@/core/hooks';
import { digitsInput } from '@/models/account_rules';
import { useMessages } from '@/navigation/message_bar';
import { useAuth } from '@/services/holders';
import type { TotpChange } from '@/services/auth_provider';
import type { AppTheme } from '@/theme/theme_data';
import { useAppTheme, useStyles } from '@/theme/use_styles';
import { AppButton } from '@/widgets/app_button';
import { AppText } from '@/widgets/app_text';
import { Screen } from '@/widgets/screen';
import { TextField } from '@/widgets/text_field';

/**
 * Turns the authenticator second step on or off for the signed-in account, choosing its view from
 * the account's isTotpEnabled flag on each render. Switching on runs in order: a secret is
 * generated and held only in this component's state, shown as a QR code, as text and through an
 * app link, then sent to the auth service with the first code and the account password. Switching
 * off needs just a current code. Both paths share the code field, the busy flag and the mapping of
 * refusals to messages.
 */
export function TwoFactorSetupSubScreen() {
  const auth = useAuth();
  const messages = useMessages();
  const mounted = useMounted();
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  // Null until the button generates a secret; that null is what keeps the QR code, code field and
  // password hidden. The secret stays the same across failed attempts, so an authenticator that
  // has already scanned it still matches.
  const [secret, setSecret] = useState<string | null>(null);
  // Shared by the switch-on and switch-off forms, so a success on either side empties it;
  // otherwise the used code would still stand in the field of the other form.
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const user = auth.currentUser;

  // Turns an outcome other than 'done' into an error message. The last branch takes whatever the
  // three named cases leave, so a new outcome added to the type still shows something. Callers
  // check that the screen is mounted before they come here.
  const refused = (outcome: TotpChange) => {
    if (outcome === 'wrong-password') messages.show('Wrong password. Please try again.', 'error');
    else if (outcome === 'wrong-code') {
      messages.show('Verification failed. Check the app clocks and try again.', 'error');
    } else if (outcome === 'sign-in-again') {
      messages.show('Please sign in again, then try once more.', 'error');
    } else messages.show('Something went wrong. Please try again.', 'error');
  };

  // Sends the trimmed code and waits for the outcome with the button busy. No state here switches
  // the view: that follows from the account's own flag when the screen renders again.
  const deactivate = async () => {
    setBusy(true);
    const outcome = await auth.disableTotp(code.trim());
    // The user may have left during the request; then neither state nor message is touched.
    if (!mounted()) return;
    setBusy(false);
    // A refusal returns before the code is cleared, so the typed digits stay in the field to be
    // corrected.
    if (outcome !== 'done') return refused(outcome);
    setCode('');
    messages.show('Two-factor authentication disabled.', 'info');
  };

  // Hands the same key address that the QR code encodes to an app on this device, for users who
  // cannot scan their own screen. It ends in the message both when no app takes the address and
  // when the linking call throws.
  const openApp = async () => {
    if (!secret) return;
    const uri = auth.totpKeyUri(secret);
    try {
      if (await Linking.canOpenURL(uri)) {
        await Linking.openURL(uri);
        return;
      }
    } catch {
      // Falls through to the message: no app took the address.
    }
    // Reached only if the address was not opened, since a successful open returns above. The
    // mounted check is needed because the linking calls were awaited.
    if (mounted()) messages.show('Could not open authenticator app automatically.', 'info');
  };

  // Sends the secret on display together with the code and password, so the code is checked
  // against the secret the user has just added. A refusal keeps all three in place for another
  // try.
  const activate = async () => {
    if (!secret) return;
    setBusy(true);
    const outcome = await auth.enableTotp(secret, code.trim(), password);
    if (!mounted()) return;
    setBusy(false);
    if (outcome !== 'done') return refused(outcome);
    messages.show('Two-factor authentication activated!', 'success');
    // Dropping the secret means that a later switch-off in the same visit leads back to the
    // generate button, not to the old QR code. The password is cleared with it so it does not
    // linger in state.
    setSecret(null);
    setCode('');
    setPassword('');
  };

  // One element built per render and placed in whichever branch is drawn; the two branches exclude
  // each other, so it appears at most once. Input passes through digitsInput with the same limit
  // of 6 that maxLength sets.
  const codeField = (
    <TextField
      label="6-Digit TOTP Code"
      placeholder="e.g. 123456"
      value={code}
      onChangeText={(text) => setCode(digitsInput(text, 6))}
      keyboardType="number-pad"
      autoComplete="one-time-code"
      textContentType="oneTimeCode"
      maxLength={6}
    />
  );

  // Stays null when there is no current user, which leaves the screen with its title and an empty
  // body.
  let body = null;
  if (user?.isTotpEnabled) {
    body = (
      <View style={styles.centred}>
        <Icon name="shield-check" size={72} color={theme.fixed.green} />
        <AppText variant="title" align="center">
          Two-Factor Authentication is Active
        </AppText>
        <AppText tone="muted" align="center">
          Your login is securely guarded by Google Authenticator app time steps.
        </AppText>
        <AppText tone="muted" align="center">
          To turn it off, enter a current code from your authenticator app.
        </AppText>
        {codeField}
        <AppButton
          label="Deactivate Two-Factor (2FA)"
          mode="outlined"
          color={theme.colors.error}
          onPress={() => void deactivate()}
          busy={busy}
          disabled={code.length !== 6}
        />
      </View>
    );
  } else if (user) {
    body = (
      <View style={styles.column}>
        <AppText variant="title" accessibilityRole="header">
          Multi-Factor Authentication (MFA)
        </AppText>
        <AppText tone="muted">
          Two-Factor Authentication adds an extra layer of protection by requiring a 6-digit
          verification code from your Google Authenticator or similar TOTP app at login.
        </AppText>
        {secret === null ? (
          <AppButton
            label="Generate 2FA Secret Key"
            icon="key-variant"
            onPress={() => setSecret(auth.generateTotpSecret())}
            wide
          />
        ) : (
          <>
            <View style={styles.qr} accessible accessibilityLabel="Authenticator QR code">
              <QRCode
                value={auth.totpKeyUri(secret)}
                size={200}
                backgroundColor={theme.fixed.white}
              />
            </View>
            <AppText variant="caption" tone="muted" align="center" selectable testID="totp-secret">
              {secret}
            </AppText>
            <AppButton
              label="Open in Authenticator App"
              mode="outlined"
              icon="open-in-new"
              onPress={() => void openApp()}
              wide
            />
            <AppText variant="label">Enter Verification OTP Code</AppText>
            {codeField}
            <AppText tone="muted">Confirm it is you with your account password.</AppText>
            <TextField
              label="Current Password"
              value={password}
              onChangeText={setPassword}
              secure
              autoComplete="current-password"
              textContentType="password"
              autoCapitalize="none"
            />
            <AppButton
              label="Verify and Activate"
              icon="shield-check"
              onPress={() => void activate()}
              busy={busy}
              disabled={password === ''}
              wide
            />
          </>
        )}
      </View>
    );
  }

  return (
    <Screen title="2FA Security Setup" showBack scroll width="form">
      {body}
    </Screen>
  );
}

/**
 * The QR box is padded in the same fixed white as the code's own background, giving the code a
 * light margin that scanners need even when the theme's surface is dark.
 */
const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    column: { gap: theme.spacing.lg },
    centred: { alignItems: 'center', gap: theme.spacing.lg, paddingTop: theme.spacing.xxl },
    qr: {
      alignSelf: 'center',
      padding: theme.spacing.lg,
      backgroundColor: theme.fixed.white,
      borderRadius: theme.radius.md,
    },
  });
