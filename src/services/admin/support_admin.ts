/** An administrator's answer to a support ticket, announced to the customer in the app. */
import type { DocumentStore } from '@/platform/document_store';
import type { DocumentData } from '@/platform/document_values';
import { replyWrite } from '@/models/support_tickets';
import { notificationDocument, supportReplyNotification } from '@/models/user';

/**
 * Appends the trimmed reply, then notifies the ticket's customer when it names one. Returns false
 * (and writes nothing) for a blank reply; a failure throws after what was already written.
 */
export async function sendTicketReply(
  store: DocumentStore,
  ticket: { id: string; data: DocumentData },
  typed: string,
  now: Date,
): Promise<boolean> {
  const message = typed.trim();
  if (!message) return false;
  await store.doc(`support_tickets/${ticket.id}`).update(replyWrite(message, now));
  const userId = typeof ticket.data.userId === 'string' ? ticket.data.userId : '';
  if (userId) {
    const subject = typeof ticket.data.subject === 'string' ? ticket.data.subject : '';
    const ref = store.collection(`users/${userId}/notifications`).doc();
    await ref.set(notificationDocument(ref.id, supportReplyNotification(subject, message)));
  }
  return true;
}

export function closeTicket(store: DocumentStore, ticketId: string): Promise<void> {
  return store.doc(`support_tickets/${ticketId}`).update({ status: 'Closed' });
}
