/** How the admin console reads and shows stored orders. */
import {
  ADMIN_STATUS_CHOICES,
  OrderNotes,
  OrderProductSnapshot,
  currentStatusOf,
  readAmount,
} from './order_model';
import { amountText, lineAmount } from '@/lib/money';
import { Timestamp, isMap, numberOf, type DocumentData } from '@/platform/document_values';

export interface AdminOrder {
  id: string;
  data: DocumentData;
}

/** Newest first; orders without a creation time after every dated one. */
export function sortNewestFirst<T extends { data: DocumentData }>(orders: readonly T[]): T[] {
  const millis = (o: T) => {
    const at = o.data.createdAt;
    return at instanceof Timestamp ? at.toMillis() : null;
  };
  return [...orders].sort((a, b) => {
    const x = millis(a);
    const y = millis(b);
    if (x === null || y === null) return x === null ? (y === null ? 0 : 1) : -1;
    return y - x;
  });
}

/** The id upper-cased, cut to 8 characters. */
export const adminOrderNumber = (id: string) => id.slice(0, 8).toUpperCase();

/** "1 item", "0 items", "3 items". */
export function itemCountText(data: DocumentData): string {
  const n = Array.isArray(data.items) ? data.items.length : 0;
  return `${n} item${n === 1 ? '' : 's'}`;
}

/** The manage dialog's first choice: the current status when it is offered, else "Pending". */
export function initialDialogStatus(data: DocumentData): string {
  const status = currentStatusOf(data);
  return (ADMIN_STATUS_CHOICES as readonly string[]).includes(status) ? status : 'Pending';
}

/** The note stored with a status change. */
export const statusChangeNote = (typed: string) => typed.trim() || OrderNotes.adminDefault;

/** What the packer needs of each line: name, quantity, picture and the line's total. */
export function packingLines(
  data: DocumentData,
): { name: string; quantity: number; imageUrl: string; lineTotal: string }[] {
  const items = Array.isArray(data.items) ? data.items.filter(isMap) : [];
  return items.map((item) => {
    const line = OrderProductSnapshot.fromMap(item);
    return {
      name: line.name || 'Unnamed product',
      quantity: line.quantity,
      imageUrl: line.imageUrl,
      lineTotal: `$${amountText(lineAmount(line.price, line.quantity))}`,
    };
  });
}

/** "Total: $42.50", as the order was charged. */
export const orderTotalLine = (data: DocumentData) =>
  `Total: $${amountText(readAmount(data.total))}`;

/** "Voucher: None" or "Voucher: CODE (-$5.00)". */
export function voucherLine(data: DocumentData): string {
  const code = typeof data.promoCode === 'string' ? data.promoCode : null;
  if (code === null) return 'Voucher: None';
  return `Voucher: ${code} (-$${(numberOf(data.discount) ?? 0).toFixed(2)})`;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');
const two = (n: number) => String(n).padStart(2, '0');

/** "HH:MM" in local time. */
export const clockText = (at: Date) => `${two(at.getHours())}:${two(at.getMinutes())}`;

/** One line of the dialog's timeline; an unreadable time shows the current one. */
export function timelineLines(data: DocumentData, now: Date): string[] {
  const history = Array.isArray(data.statusHistory) ? data.statusHistory : [];
  return history.filter(isMap).map((entry) => {
    const at = looseTime(entry.timestamp) ?? now;
    return `• [${clockText(at)}] ${text(entry.status)}: ${text(entry.note)}`;
  });
}

/** A stored timestamp, or a date written as text; null for anything else. */
export function looseTime(value: unknown): Date | null {
  if (value instanceof Timestamp) return value.toDate();
  if (typeof value === 'string') {
    const parsed = new Date(value);
    return Number.isNaN(parsed.getTime()) ? null : parsed;
  }
  return null;
}

/** Badge colour role of a status: accent for delivered, muted for cancelled, plain otherwise. */
export function statusBadgeTone(status: string): 'accent' | 'muted' | 'plain' {
  if (status === 'Delivered') return 'accent';
  if (status === 'Cancelled') return 'muted';
  return 'plain';
}
