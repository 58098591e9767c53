/** How the admin console reads support tickets and their replies. */
import {
  arrayUnion,
  isMap,
  Timestamp,
  type DocumentData,
  type WriteData,
} from '@/platform/document_values';
import { clockText, looseTime } from './admin_orders';

const text = (v: unknown, fallback: string) => (typeof v === 'string' ? v : fallback);

/** A ticket without a status is open. */
export const ticketStatus = (data: DocumentData) => text(data.status, 'Open');

export const ticketSubject = (data: DocumentData) => text(data.subject, 'N/A');
export const ticketDialogTitle = (data: DocumentData) =>
  `Support Ticket: ${text(data.subject, 'Inquiry')}`;
export const ticketFrom = (data: DocumentData) =>
  `From: ${text(data.name, 'N/A')} (${text(data.email, 'N/A')})`;

export interface ReplyView {
  sender: string;
  message: string;
  /** "HH:MM" local; the current time when the stored one cannot be read. */
  time: string;
}

export function ticketReplies(data: DocumentData, now: Date): ReplyView[] {
  const replies = Array.isArray(data.replies) ? data.replies : [];
  return replies.filter(isMap).map((r) => ({
    sender: text(r.sender, 'Admin'),
    message: text(r.message, ''),
    time: clockText(looseTime(r.timestamp) ?? now),
  }));
}

/** The write that appends one administrator reply. */
export function replyWrite(message: string, now: Date): WriteData {
  return {
    replies: arrayUnion({ sender: 'Admin', message, timestamp: Timestamp.fromDate(now) }),
  };
}
