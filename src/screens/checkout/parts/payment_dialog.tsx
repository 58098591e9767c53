/** The blocking payment dialog: waiting for the hosted page, then completed or cancelled. */
import { Icon } from '@/widgets/icon';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import type { AppTheme } from '@/theme/theme_data';
import { useAppTheme, useStyles } from '@/theme/use_styles';
import { AppButton } from '@/widgets/app_button';
import { AppText } from '@/widgets/app_text';
import type { DialogStatus } from '../payment_attempt';
import { Overlay } from './overlay';

/**
 * Typed as a Record over DialogStatus, so a new status does not compile until it has its own title
 * and line here.
 */
const CONTENT: Record<DialogStatus, { title: string; line: string }> = {
  waiting: {
    title: 'Awaiting Stripe Payment...',
    line: 'Please complete the payment in the opened tab.',
  },
  success: { title: 'Payment Completed!', line: 'Your order is being processed.' },
  failed: { title: 'Payment Cancelled', line: 'The transaction was not completed.' },
};

/**
 * The overlay is always visible, so the dialog shows for as long as it is mounted and the parent
 * closes it by no longer rendering it. No onBack is passed, which makes the phone's back action do
 * nothing. After "waiting" the actions become undefined and no button is left, so a finished
 * dialog depends wholly on its owner to go away.
 */
export function PaymentDialog({
  status,
  cancelling,
  onCancel,
}: {
  status: DialogStatus;
  /**
   * Shown as the busy state of the cancel button, so it has an effect only while the status is
   * "waiting".
   */
  cancelling: boolean;
  onCancel: () => void;
}) {
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  // Title and line change together with the status. They sit in a polite live region, so a screen
  // reader can announce the result without a move of focus.
  const { title, line } = CONTENT[status];
  return (
    <Overlay
      visible
      actions={
        status === 'waiting' ? (
          <AppButton
            label="Cancel Payment"
            mode="text"
            color={theme.fixed.red}
            busy={cancelling}
            onPress={onCancel}
          />
        ) : undefined
      }
    >
      <View style={styles.body} accessibilityLiveRegion="polite">
        {status === 'waiting' ? (
          <ActivityIndicator size="large" color={theme.colors.primary} style={styles.icon} />
        ) : (
          <Icon
            name={status === 'success' ? 'check-circle' : 'close-circle'}
            size={80}
            color={status === 'success' ? theme.fixed.green : theme.fixed.red}
            style={styles.icon}
          />
        )}
        <AppText variant="title" align="center" accessibilityRole="header">
          {title}
        </AppText>
        <AppText tone="muted" align="center">
          {line}
        </AppText>
      </View>
    </Overlay>
  );
}

const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    body: { alignItems: 'center', gap: theme.spacing.sm, paddingVertical: theme.spacing.md },
    icon: { marginBottom: theme.spacing.md },
  });
