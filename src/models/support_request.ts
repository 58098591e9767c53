/** A customer's support request: the ticket administrators answer and the mail trigger the
 * server relays to the support mailbox. */
import { serverTimestamp, type WriteData } from '@/platform/document_values';

export interface SupportRequestTexts {
  name: string;
  email: string;
  subject: string;
  message: string;
}

function trimmed(texts: SupportRequestTexts): SupportRequestTexts {
  return {
    name: texts.name.trim(),
    email: texts.email.trim(),
    subject: texts.subject.trim(),
    message: texts.message.trim(),
  };
}

/** `support_tickets/<id>`: open, no replies yet; `userId` is "" when nobody is signed in. */
export function supportTicketDocument(
  userId: string | null,
  texts: SupportRequestTexts,
): WriteData {
  return {
    userId: userId ?? '',
    ...trimmed(texts),
    status: 'Open',
    replies: [],
    createdAt: serverTimestamp(),
  };
}

/** `mail_triggers/<id>`: read by the server's support relay. */
export function supportMailTrigger(supportMailbox: string, texts: SupportRequestTexts): WriteData {
  return {
    to: supportMailbox,
    type: 'SUPPORT_CONTACT',
    data: { ...trimmed(texts) },
    createdAt: serverTimestamp(),
  };
}
