/**
 * How large each kind of document's fields may be when a client writes them: room for what the
 * screens let people type, not for a megabyte of text in a review that every shopper downloads.
 */
import { isMap, type DocumentData } from '../../src/platform/document_store';
import { dataText } from './wire_texts';
import type { ClientLimits } from '../settings';

const NAME = 200;
const EMAIL = 320;

interface Limits {
  /** Characters per text field. */
  text?: Record<string, number>;
  /** Entries per array field. */
  entries?: Record<string, number>;
  /** Encoded bytes of the whole document. */
  bytes?: number;
}

function limitsFor(path: string, l: ClientLimits): Limits | null {
  const segments = path.split('/');
  const collection = segments.length === 2 ? segments[0] : segments.length === 4 ? segments[2] : '';
  switch (collection) {
    case 'reviews':
      return { text: { comment: l.reviewCommentChars, user: NAME, productId: 128 } };
    case 'support_tickets':
      return {
        text: { message: l.ticketMessageChars, subject: NAME, name: NAME, email: EMAIL },
        entries: { replies: 500 },
      };
    case 'mail_triggers':
      return { bytes: l.mailTriggerBytes };
    case 'orders':
      return { text: { address: 1000, email: EMAIL, promoCode: 64 }, entries: { items: 100 } };
    case 'users':
      return { text: { displayName: NAME, email: EMAIL } };
    case 'addresses':
      return {
        text: Object.fromEntries(
          [
            'title',
            'recipientName',
            'phone',
            'addressLine1',
            'addressLine2',
            'city',
            'postalCode',
          ].map((k) => [k, 500]),
        ),
      };
    default:
      return null;
  }
}

/** The first field over its limit, as a sentence, or null. */
export function fieldLimitProblem(
  path: string,
  after: DocumentData | null,
  limits: ClientLimits,
): string | null {
  const rule = after && limitsFor(path, limits);
  if (!after || !rule) return null;
  for (const [field, max] of Object.entries(rule.text ?? {})) {
    const value = Object.prototype.hasOwnProperty.call(after, field) ? after[field] : undefined;
    if (typeof value === 'string' && value.length > max) {
      return `"${field}" may hold at most ${max} characters`;
    }
  }
  for (const [field, max] of Object.entries(rule.entries ?? {})) {
    const value = Object.prototype.hasOwnProperty.call(after, field) ? after[field] : undefined;
    if (Array.isArray(value) && value.length > max)
      return `"${field}" may hold at most ${max} entries`;
    // Replies carry a message each, as long as the ticket's own.
    if (field === 'replies' && Array.isArray(value)) {
      const long = value.some(
        (r) =>
          isMap(r) && typeof r.message === 'string' && r.message.length > limits.ticketMessageChars,
      );
      if (long) return `A reply may hold at most ${limits.ticketMessageChars} characters`;
    }
  }
  if (rule.bytes !== undefined) {
    const bytes = Buffer.byteLength(dataText(after));
    if (bytes > rule.bytes) return `This document may hold at most ${rule.bytes} bytes`;
  }
  return null;
}
