/** How the order screens present an order: dates, statuses, progress, the timeline and the map. */
import {
  OrderNotes,
  OrderStatus,
  type OrderModel,
  type OrderStatusHistory,
} from '@/models/order_model';
import type { GeoPoint } from '@/services/geocoding';
import type { IconName } from '@/widgets/icon';
import { formatPrice } from '@/widgets/price_text';

export type StatusColor =
  'orange' | 'blue' | 'indigo' | 'teal' | 'deepPurple' | 'green' | 'red' | 'statusGrey';

const LOOKS: Record<string, { icon: IconName; color: StatusColor }> = {
  [OrderStatus.pending]: { icon: 'timer-sand-empty', color: 'orange' },
  [OrderStatus.processing]: { icon: 'cog', color: 'blue' },
  [OrderStatus.packed]: { icon: 'archive', color: 'indigo' },
  [OrderStatus.shipped]: { icon: 'truck', color: 'teal' },
  [OrderStatus.outForDelivery]: { icon: 'moped', color: 'deepPurple' },
  [OrderStatus.delivered]: { icon: 'check-circle', color: 'green' },
  [OrderStatus.cancelled]: { icon: 'close-circle', color: 'red' },
};
const OTHER = { icon: 'receipt' as IconName, color: 'statusGrey' as StatusColor };

export function _statusIcon(status: string): IconName {
  return (LOOKS[status] ?? OTHER).icon;
}

export function _statusColor(status: string): StatusColor {
  return (LOOKS[status] ?? OTHER).color;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => String(n).padStart(2, '0');

/** "Mar 7, 2025 at 09:05", in the device's time zone. */
export function _formatDate(date: Date): string {
  return `${MONTHS[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()} at ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** What the customer reads for the notes the system writes; others (the shop's own) as typed. */
const CUSTOMER_NOTES: Record<string, string> = {
  [OrderNotes.initiated]: 'Order placed',
  [OrderNotes.checkoutInitiated]: 'Order placed, waiting for your payment',
  [OrderNotes.paymentVerified]: 'Payment received, thank you!',
  [OrderNotes.paidAfterCancel]: 'Payment received, thank you!',
  [OrderNotes.cancelledFromDialog]: 'You cancelled the payment',
  [OrderNotes.cancelledByUser]: 'You cancelled the payment',
  [OrderNotes.paymentExpired]: 'The payment page expired before a payment was made',
  [OrderNotes.soldOutAtPayment]:
    'Sold out just before your payment arrived: your payment will be refunded',
  [OrderNotes.adminDefault]: 'Updated by the shop',
  [OrderNotes.delivered]: 'Delivered: the delivery code was confirmed',
};

/** The timeline's line for a stored note (never a driver's id or a payment service's words). */
export function customerNote(note: string): string {
  const known = CUSTOMER_NOTES[note];
  if (known !== undefined) return known;
  if (note.startsWith(OrderNotes.assignedPrefix)) return 'A driver is on the way with your order';
  if (
    note.startsWith(OrderNotes.sessionFailedPrefix) ||
    note.startsWith(OrderNotes.checkoutErrorPrefix)
  )
    return 'The payment page could not be opened';
  return note;
}

/** "+1 more item", "+3 more items" for the lines beyond the first two; null for two or fewer. */
export function moreItemsText(lineCount: number): string | null {
  const more = lineCount - 2;
  if (more <= 0) return null;
  return `+${more} more item${more === 1 ? '' : 's'}`;
}

/** The card's voucher line, when the order has a code and a discount. */
export function voucherText(order: OrderModel, symbol: string): string | null {
  if (!order.promoCode || !(order.discount > 0)) return null;
  return `Voucher: ${order.promoCode} (-${formatPrice(symbol, order.discount)})`;
}

/** Newest orders first; orders of the same time keep their order. */
export function newestFirst(orders: readonly OrderModel[]): OrderModel[] {
  return [...orders].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
}

const PROGRESS_ORDER: readonly string[] = [
  OrderStatus.pending,
  OrderStatus.processing,
  OrderStatus.packed,
  OrderStatus.shipped,
  OrderStatus.outForDelivery,
  OrderStatus.delivered,
];

/** The four steps of the progress row. */
export const PROGRESS_STEPS = ['Pending', 'Processing', 'Shipped', 'Delivered'] as const;

/** The last step reached (0 to 3): the first step always counts as done. */
export function reachedStep(status: string): number {
  const p = PROGRESS_ORDER.indexOf(status);
  if (p >= 5) return 3;
  if (p >= 3) return 2;
  if (p >= 1) return 1;
  return 0;
}

/** Which parts of the tracking content a status shows. */
export function trackingSections(
  status: string,
  deliveryOTP: string | null,
): { map: boolean; verification: boolean; progress: boolean } {
  return {
    map: status !== OrderStatus.cancelled && status !== OrderStatus.pending,
    verification: status === OrderStatus.outForDelivery && !!deliveryOTP,
    progress: status !== OrderStatus.cancelled,
  };
}

/** The history newest first by time; entries of the same time, the later stored one first. */
export function timelineNewestFirst(history: readonly OrderStatusHistory[]): OrderStatusHistory[] {
  return history
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => b.entry.timestamp.getTime() - a.entry.timestamp.getTime() || b.index - a.index)
    .map(({ entry }) => entry);
}

/** The driver's pretend position: this far south and west of the delivery point. */
export const DRIVER_OFFSET_DEGREES = 0.05;

/** The map's camera and overlays for a status and a delivery point. */
export function mapPlan(
  status: string,
  point: GeoPoint,
): { centre: GeoPoint; zoom: number; driver: GeoPoint | null } {
  const out = status === OrderStatus.outForDelivery;
  return {
    centre: point,
    zoom: out ? 11.5 : 14,
    driver: out
      ? {
          latitude: point.latitude - DRIVER_OFFSET_DEGREES,
          longitude: point.longitude - DRIVER_OFFSET_DEGREES,
        }
      : null,
  };
}
