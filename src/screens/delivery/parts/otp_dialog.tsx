/** "Verify Delivery OTP": the customer's code, checked by the server; wrong codes keep it open. */
import { StyleSheet } from 'react-native';
import { useState } from 'react';
import { Dialog, Portal } from 'react-native-paper';
import { useMounted } from '@/core/hooks';
import { errorText } from '@/lib/log';
import { completeDelivery } from '@/services/delivery_actions';
import { usePlatform } from '@/services/holders';
import type { AppTheme } from '@/theme/theme_data';
import { useAppTheme, useStyles } from '@/theme/use_styles';
import { AppButton } from '@/widgets/app_button';
import { AppText } from '@/widgets/app_text';
import { TextField } from '@/widgets/text_field';
import { useEscape } from '@/navigation/use_escape';

/**
 * The dialog is drawn with `visible` fixed on, so it closes only when the parent stops rendering
 * it in answer to `onClose`. `true` is passed solely after the server accepted the code; Cancel, a
 * dismissal and Escape pass `false`. The typed code lives in this component, so a newly mounted
 * dialog starts empty.
 */
export function OtpDialog(props: { order: { id: string }; onClose: (delivered: boolean) => void }) {
  const { http, auth, baseUrl } = usePlatform();
  const mounted = useMounted();
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | undefined>();
  const [checking, setChecking] = useState(false);

  // A refusal arrives as a result with a message, a failed call as a thrown error. Both end as
  // text under the field with the typed code kept, so the driver can correct it and try again.
  const verify = async () => {
    setChecking(true);
    // Removes the last attempt's message, which would otherwise read as the answer to the check
    // now running.
    setError(undefined);
    try {
      const result = await completeDelivery(
        { baseUrl, http, getToken: () => auth.getIdToken() },
        props.order.id,
        code,
      );
      // Cancel stays usable during a check, so the answer may come after the dialog has gone.
      // Stopping here keeps a late answer from calling `onClose` when the parent may already show
      // another order.
      if (!mounted()) return;
      if (result.ok) {
        // `checking` is left on, so the button stays busy until the parent removes the dialog.
        props.onClose(true);
        return;
      }
      setError(result.message);
    } catch (e) {
      if (mounted()) setError(errorText(e));
    }
    // Reached only after a refusal or an error, to make the button usable for another try.
    if (mounted()) setChecking(false);
  };

  useEscape(() => props.onClose(false));
  return (
    <Portal>
      <Dialog visible onDismiss={() => props.onClose(false)} style={styles.dialog}>
        <Dialog.Title style={theme.type.title}>Verify Delivery OTP</Dialog.Title>
        <Dialog.Content>
          <AppText style={styles.lead}>
            Ask the customer for the 4-digit Delivery OTP shown in their app to complete the
            delivery.
          </AppText>
          <TextField
            label="Enter 4-digit OTP"
            value={code}
            onChangeText={setCode}
            keyboardType="number-pad"
            maxLength={4}
            error={error}
            autoComplete="one-time-code"
            textContentType="oneTimeCode"
            onSubmitEditing={() => void verify()}
          />
        </Dialog.Content>
        <Dialog.Actions>
          <AppButton label="Cancel" mode="text" onPress={() => props.onClose(false)} />
          <AppButton
            label="Verify & Complete"
            busy={checking}
            color={theme.fixed.teal}
            labelColor={theme.fixed.white}
            onPress={() => void verify()}
          />
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * The 440 width applies until 92% of the parent is less, at about 478: in a parent 400 wide the
 * dialog is 368.
 */
const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    dialog: {
      width: 440,
      maxWidth: '92%' as const,
      alignSelf: 'center' as const,
      backgroundColor: theme.colors.surface,
    },
    lead: { marginBottom: theme.spacing.md },
  });
