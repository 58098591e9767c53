/** One support ticket: the customer's message, the replies so far, and the answer form. */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Divider, Portal } from 'react-native-paper';
import { useMounted } from '@/core/hooks';
import { errorText } from '@/lib/log';
import {
  ticketDialogTitle,
  ticketFrom,
  ticketReplies,
  ticketStatus,
} from '@/models/support_tickets';
import { useMessages } from '@/navigation/message_bar';
import { closeTicket, sendTicketReply } from '@/services/admin/support_admin';
import { usePlatform } from '@/services/holders';
import { cssColor } from '@/theme/colors';
import { fixedArgb } from '@/theme/tokens';
import type { AppTheme } from '@/theme/theme_data';
import { useAppTheme, useStyles } from '@/theme/use_styles';
import { AppButton } from '@/widgets/app_button';
import { AppText } from '@/widgets/app_text';
import { TextField } from '@/widgets/text_field';
import { TicketStatusBadge, type TicketMap } from './ticket_badge';
import { useEscape } from '@/navigation/use_escape';

/**
 * Shows a ticket as it was when opened and lets an admin answer or close it. Status and replies
 * are copied into state on mount, so a later reload of the list does not alter them; closing the
 * ticket changes the local status instead. Sending writes the reply, reloads the list and then
 * closes the dialog, while closing a ticket leaves the dialog up in its read-only form. The
 * mounted checks matter because the dialog can be dismissed while either write is still running.
 */
export function TicketDialog(props: {
  ticket: TicketMap;
  onClose: () => void;
  reload: () => Promise<void>;
}) {
  const { ticket } = props;
  const { store, clock, mail } = usePlatform();
  const bars = useMessages();
  const mounted = useMounted();
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  // Kept as state so that close can switch it at once; the ticket prop still carries the status
  // from before the write.
  const [status, setStatus] = useState(() => ticketStatus(ticket.data));
  // Cleared by no handler here: the text goes away with the dialog, and stays for another try when
  // sending fails.
  const [reply, setReply] = useState('');
  const [sending, setSending] = useState(false);
  // The replies as they were when the dialog opened.
  const [replies] = useState(() => ticketReplies(ticket.data, new Date(clock.now())));
  // The one switch for the reply field, Close Ticket and Send Reply. Any status other than exactly
  // "Open" leaves the ticket readable, with Close as the remaining button.
  const open = status === 'Open';
  const message = typeof ticket.data.message === 'string' ? ticket.data.message : '';

  // The steps run in order: store the reply, reload the list, close the dialog, report the result.
  // Awaiting the reload before closing means the list has been read again by the time it is
  // uncovered.
  const send = async () => {
    // Trimming is just for the test. A reply of three spaces stops here without a message, while "
    // Hello " goes on to sendTicketReply with its spaces.
    if (!reply.trim()) return;
    setSending(true);
    try {
      // Time comes from the platform clock, as it does for the replies above, so both follow the
      // same source.
      const outcome = await sendTicketReply(store, mail, ticket, reply, new Date(clock.now()));
      await props.reload();
      // If the dialog was dismissed meanwhile, onClose must not run: it clears whichever ticket
      // the section has open, which could by then be a different one.
      if (mounted()) {
        props.onClose();
        // The stored reply and the e-mail are reported separately. The error bar needs an outcome
        // with mailed false and a problem text; in the other cases the success bar is shown.
        if (outcome && !outcome.mailed && outcome.problem !== null) {
          bars.show(
            `Reply sent in the app, but the e-mail could not be sent: ${outcome.problem}`,
            'error',
          );
        } else bars.show('Support ticket reply sent successfully', 'success');
      }
    } catch (error) {
      // The dialog stays open here with the typed text intact, so the admin can press Send Reply
      // again.
      if (mounted()) bars.show(`Failed to reply: ${errorText(error)}`, 'error');
    }
    // Ends the busy state after a failure too; without it the button would stay busy in a dialog
    // that is still open.
    if (mounted()) setSending(false);
  };

  // Unlike send, this does not call onClose, and it shows no message: the changed badge is the
  // feedback.
  const close = async () => {
    try {
      await closeTicket(store, ticket.id);
      // Runs after the write has succeeded and before the reload, so the badge changes and the
      // reply form disappears without waiting for the list. If closeTicket throws, this line is
      // skipped and the ticket still shows as open.
      if (mounted()) setStatus('Closed');
      await props.reload();
    } catch {
      // Closing failures are dropped: the dialog keeps showing the ticket as it was.
    }
  };

  // Gets the same onClose as the Close button and the dialog's own dismissal, so these ways out
  // all leave without writing anything.
  useEscape(props.onClose);
  // Replies use their index as key. That is enough because the array is fixed for the life of the
  // dialog, so no entry is inserted, removed or moved.
  return (
    <Portal>
      <Dialog visible onDismiss={props.onClose} style={styles.dialog}>
        <Dialog.Title style={theme.type.title}>{ticketDialogTitle(ticket.data)}</Dialog.Title>
        <Dialog.ScrollArea style={styles.area}>
          <ScrollView contentContainerStyle={styles.body}>
            <View style={styles.fromRow}>
              <AppText variant="label" style={styles.grow}>
                {ticketFrom(ticket.data)}
              </AppText>
              <TicketStatusBadge status={status} />
            </View>
            <AppText variant="label">Message:</AppText>
            <AppText>{message}</AppText>
            <Divider style={styles.divider} />
            <AppText variant="label">Replies History:</AppText>
            {replies.length === 0 ? (
              <AppText tone="muted" italic>
                No replies sent yet.
              </AppText>
            ) : (
              replies.map((r, i) => (
                <View
                  key={i}
                  style={[
                    styles.reply,
                    r.sender === 'Admin' ? styles.adminReply : styles.otherReply,
                  ]}
                >
                  <View style={styles.fromRow}>
                    <AppText variant="label" style={styles.grow}>
                      {r.sender}
                    </AppText>
                    <AppText variant="caption" tone="muted">
                      {r.time}
                    </AppText>
                  </View>
                  <AppText>{r.message}</AppText>
                </View>
              ))
            )}
            {open ? (
              <>
                <Divider style={styles.divider} />
                <AppText variant="label">Send a Reply:</AppText>
                <TextField
                  label="Reply"
                  placeholder="Type your reply message here..."
                  value={reply}
                  onChangeText={setReply}
                  multiline
                  numberOfLines={3}
                />
              </>
            ) : null}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <AppButton label="Close" mode="text" onPress={props.onClose} />
          {open ? (
            <Button textColor={theme.fixed.statusGrey} onPress={() => void close()}>
              Close Ticket
            </Button>
          ) : null}
          {open ? (
            <AppButton
              label="Send Reply"
              icon="send"
              busy={sending}
              color={theme.fixed.brandPink}
              labelColor={theme.fixed.nearBlack}
              onPress={() => void send()}
            />
          ) : null}
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * The fixed width gives way on small screens: in a parent 500 wide, 94% is 470, so the dialog is
 * 470 instead of 600. The height cap leaves long histories to the ScrollView. Padding sits on the
 * scrolled body rather than on the area around it, so it scrolls with the content.
 */
const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    dialog: {
      width: 600,
      maxWidth: '94%' as const,
      maxHeight: '90%' as const,
      alignSelf: 'center' as const,
      backgroundColor: theme.colors.surface,
    },
    area: { paddingHorizontal: theme.spacing.none },
    body: { padding: theme.spacing.xxl, gap: theme.spacing.sm },
    fromRow: {
      flexDirection: 'row' as const,
      alignItems: 'center' as const,
      gap: theme.spacing.sm,
    },
    grow: { flex: 1 },
    divider: { marginVertical: theme.spacing.sm },
    reply: { padding: theme.spacing.md, borderRadius: theme.radius.md, gap: theme.spacing.xxs },
    adminReply: { backgroundColor: cssColor(fixedArgb.brandPink, 0.12) },
    otherReply: { backgroundColor: theme.textAt(0.06) },
  });
