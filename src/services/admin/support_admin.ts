/** An administrator's answer to a support ticket, announced to the customer in the app and by mail. */
import type { DocumentStore } from '@/platform/document_store';
import type { DocumentData } from '@/platform/document_values';
import { replyWrite } from '@/models/support_tickets';
import { notificationDocument, supportReplyNotification } from '@/models/user';
import { errorText } from '@/lib/log';
import type { MailSender } from '../mail_relay';

/** How a reply went: written (with its notification), and whether its e-mail went out. */
export type ReplyOutcome = { mailed: true } | { mailed: false; problem: string | null };

/**
 * Appends the trimmed reply, notifies the ticket's customer when it names one, then mails the
 * reply to the ticket's e-mail. Returns null (and writes nothing) for a blank reply; a failing
 * write throws after what was already written; a failing mail is reported in the outcome.
 */
export async function sendTicketReply(
  store: DocumentStore,
  mail: MailSender,
  ticket: { id: string; data: DocumentData },
  typed: string,
  now: Date,
): Promise<ReplyOutcome | null> {
  const message = typed.trim();
  if (!message) return null;
  const subject = typeof ticket.data.subject === 'string' ? ticket.data.subject : '';
  await store.doc(`support_tickets/${ticket.id}`).update(replyWrite(message, now));
  const userId = typeof ticket.data.userId === 'string' ? ticket.data.userId : '';
  if (userId) {
    const ref = store.collection(`users/${userId}/notifications`).doc();
    await ref.set(notificationDocument(ref.id, supportReplyNotification(subject, message)));
  }
  const email = typeof ticket.data.email === 'string' ? ticket.data.email.trim() : '';
  if (!email.includes('@')) return { mailed: false, problem: null };
  try {
    await mail.send('SUPPORT_REPLY', email, { subject, message });
    return { mailed: true };
  } catch (error) {
    return { mailed: false, problem: errorText(error) };
  }
}

export function closeTicket(store: DocumentStore, ticketId: string): Promise<void> {
  return store.doc(`support_tickets/${ticketId}`).update({ status: 'Closed' });
}
