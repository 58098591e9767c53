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
import type { AppTheme } from '@/theme/theme_data';
import { useAppTheme, useStyles } from '@/theme/use_styles';
import { AppButton } from '@/widgets/app_button';
import { AppText } from '@/widgets/app_text';
import { Screen } from '@/widgets/screen';
import { TextField } from '@/widgets/text_field';

/**
 * Walks through three faces: a button that makes a key, the key as QR code and text with a field
 * for the first code, and the active state with its off button. The first two depend on the local
 * secret, the last on the user's isTotpEnabled flag. The key is handed over for activation only
 * together with a code, so the app and the account are shown to agree before logins depend on it.
 * This screen keeps an unconfirmed key in its state only, so leaving drops it.
 */
export function TwoFactorSetupSubScreen() {
  const auth = useAuth();
  const messages = useMessages();
  const mounted = useMounted();
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  // Null means that no key has been made yet. It selects the face and also guards openApp and
  // activate.
  const [secret, setSecret] = useState<string | null>(null);
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const user = auth.currentUser;

  // Changes no local state; the active face goes away when the user's flag does.
  const deactivate = async () => {
    await auth.disableTotp();
    if (mounted()) messages.show('Two-factor authentication disabled.', 'info');
  };

  // Hands the same key address that the QR code contains to an app on this device, for people who
  // can't scan their own screen.
  const openApp = async () => {
    if (!secret) return;
    const uri = auth.totpKeyUri(secret);
    try {
      // The early return is what keeps the message below for the other two outcomes: no app for
      // the address, or an error from either call.
      if (await Linking.canOpenURL(uri)) {
        await Linking.openURL(uri);
        return;
      }
    } catch {
      // Falls through to the message: no app took the address.
    }
    if (mounted()) messages.show('Could not open authenticator app automatically.', 'info');
  };

  // Sends the key and the first code together. The key must be the one on display, since the code
  // was computed from it.
  const activate = async () => {
    if (!secret) return;
    setBusy(true);
    const ok = await auth.enableTotp(secret, code.trim());
    // The activation may finish after the screen has been left; its result then stands, and only
    // the messages and local state are skipped.
    if (!mounted()) return;
    setBusy(false);
    if (ok) {
      messages.show('Two-factor authentication activated!', 'success');
      // Cleared so that a later deactivation on this screen starts again from the generate button
      // and a new key, not from the old key and code.
      setSecret(null);
      setCode('');
    } else {
      // The key and the typed code stay in place. The app has already stored this key, so the next
      // code it shows can be tried without scanning again. Codes depend on the time, hence the
      // hint about clocks.
      messages.show('Verification failed. Check the app clocks and try again.', 'error');
    }
  };

  // Stays null while there is no user, which leaves just the titled screen.
  let body = null;
  // Tested before the secret, so an account that is already protected isn't offered a new key.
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
        <AppButton
          label="Deactivate Two-Factor (2FA)"
          mode="outlined"
          color={theme.colors.error}
          onPress={() => void deactivate()}
        />
      </View>
    );
  } else if (user) {
    // The code field keeps at most six digits: digitsInput filters the text on each change, and
    // maxLength limits the typing itself.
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
            <AppButton
              label="Verify and Activate"
              icon="shield-check"
              onPress={() => void activate()}
              busy={busy}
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
 * The padding in the same white as the code's background gives the QR code the clear margin that
 * scanners need, in a dark theme as well.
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
