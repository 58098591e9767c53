/** A support request: stored as a ticket for the administrators and mailed to the support team. */
import { useStoreSettings } from '@/services/store_settings_live';
import { useEffect, useState } from 'react';
import { useForm } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';
import { errorText } from '@/lib/log';
import { useMounted } from '@/core/hooks';
import { settings } from '@/core/settings';
import { contactRules } from '@/models/account_rules';
import { supportMailTrigger, supportTicketDocument } from '@/models/support_request';
import { useMessages } from '@/navigation/message_bar';
import { useAuth, usePlatform, useShop } from '@/services/holders';
import type { ScreenProps } from '@/navigation/routes';
import type { AppTheme } from '@/theme/theme_data';
import { useStyles } from '@/theme/use_styles';
import { AppButton } from '@/widgets/app_button';
import { AppText } from '@/widgets/app_text';
import { FormTextField } from '@/widgets/form_text_field';
import { Screen } from '@/widgets/screen';
import { useNavigator } from '@/navigation/app_stack';
import { emailInput, nameInput } from '../auth/parts/input_kinds';

/** How a question about a product starts: its subject and the first words of the message. */
export const productQuestion = (name: string) => ({
  subject: `Question about ${name}`,
  message: `About ${name}: `,
});

/**
 * Shows a support form filled in from the signed-in profile and, when `params.productId` names a
 * known product, with a question about it. Sending writes two records, the ticket and then the
 * mail trigger, and leaves the screen once both are stored.
 */
export function ContactUsSubScreen({ params }: ScreenProps<'ContactUsSubScreen'>) {
  const user = useAuth().currentUser;
  const { store, auth } = usePlatform();
  const navigator = useNavigator();
  const messages = useMessages();
  const mounted = useMounted();
  const styles = useStyles(makeStyles);
  const [sending, setSending] = useState(false);
  // Requests go to the support mailbox; people are shown the shop's own contact details.
  const mailbox = settings().supportEmail;
  const contact = useStoreSettings();
  const name = user?.displayName ?? '';
  const email = user?.email ?? '';
  const shop = useShop();
  // Null both when no product was passed and when the catalog doesn't know the id. In either case
  // the subject and message start empty.
  const about = params.productId ? (shop.productById(params.productId)?.name ?? null) : null;
  // For a product named "Mug" this gives the subject "Question about Mug" and the message "About
  // Mug: ". The strings are rebuilt on each draw, but the effect below compares them by value, so
  // it runs again only when the text really changes.
  const { subject, message } = about ? productQuestion(about) : { subject: '', message: '' };
  // `useForm` takes these defaults on the first draw only, so later values have to go through
  // `reset`.
  const { control, handleSubmit, resetField, reset } = useForm({
    defaultValues: { name, email, subject, message },
  });
  // The profile (or the catalog naming the product) may arrive after the first draw; typing stays.
  useEffect(
    () => reset({ name, email, subject, message }, { keepDirtyValues: true }),
    [name, email, subject, message, reset],
  );

  // The callback runs only after the field rules pass; otherwise the fields show their errors and
  // nothing is written.
  const send = handleSubmit(async (texts) => {
    setSending(true);
    try {
      // The ticket goes first and is awaited, so a mail trigger is added only for a request that
      // is already stored. The uid is read at the moment of sending and is null for someone signed
      // out.
      await store
        .collection('support_tickets')
        .add(supportTicketDocument(auth.currentUser?.uid ?? null, texts));
      await store.collection('mail_triggers').add(supportMailTrigger(mailbox, texts));
      // The writes may outlast the screen. Without this check, `navigator.back()` could close
      // whatever the person has opened since.
      if (!mounted()) return;
      messages.show('Support request sent successfully.', 'success');
      // `resetField` goes back to the current default, not to blank: after a question about "Mug"
      // the subject reads "Question about Mug" again. Name and email keep their values.
      resetField('subject');
      resetField('message');
      navigator.back();
    } catch (error) {
      // The fields aren't touched on failure, so the same text can be sent again.
      if (mounted()) messages.show(`Error: ${errorText(error)}`, 'error');
    } finally {
      // Runs after success, failure and the early return alike, so the button doesn't stay busy.
      if (mounted()) setSending(false);
    }
  });

  return (
    <Screen title="Contact Customer Support" showBack scroll width="form">
      <View style={styles.column}>
        <AppText variant="title" accessibilityRole="header">
          Direct Message Routing
        </AppText>
        <FormTextField control={control} name="name" label="Your Name" {...nameInput} />
        <FormTextField
          control={control}
          name="email"
          label="Email Address"
          rules={contactRules.email}
          {...emailInput}
        />
        <FormTextField
          control={control}
          name="subject"
          label="Inquiry Subject"
          rules={contactRules.subject}
          icon="tag-outline"
        />
        <FormTextField
          control={control}
          name="message"
          label="Support Message Details"
          rules={contactRules.message}
          multiline
        />
        <AppButton
          label="Send Support Request"
          icon="send"
          onPress={() => void send()}
          busy={sending}
          wide
        />
        <AppText tone="muted" align="center" style={styles.direct}>
          Or contact us directly at:
        </AppText>
        <AppText variant="label" align="center" selectable>
          {`${contact.supportEmail}\n${contact.contactPhone}`}
        </AppText>
      </View>
    </Screen>
  );
}

const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    column: { gap: theme.spacing.lg },
    direct: { marginTop: theme.spacing.md },
  });
